/**
 * The fixed-sleep rule over its fixtures, with the project's own ESLint configuration: it
 * reports exactly the lines each fixture marks. The fixtures are text, linted as if they were a
 * test file of that name: they hold the sleeps the rule exists to refuse, so no suite, compiler or
 * other check reads them as code.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const fixtures = join(__dirname, 'fixtures');
const rule = 'lumora/no-fixed-sleep';

/** The lines of a fixture's text that end in the marker. */
function markedLines(text: string): number[] {
  return text.split('\n').flatMap((line, at) => (line.endsWith('// sleeps') ? [at + 1] : []));
}

for (const name of ['real_clock', 'fake_clock']) {
  test(`reports the fixed sleeps of ${name} and nothing else`, async () => {
    const text = readFileSync(join(fixtures, `${name}.txt`), 'utf8');
    const eslint = new ESLint({ cwd: join(__dirname, '..', '..') });
    const [result] = await eslint.lintText(text, { filePath: join(fixtures, `${name}.ts`) });
    const reported = (result?.messages ?? [])
      .filter((message) => message.ruleId === rule)
      .map((message) => message.line);
    assert.deepEqual(reported, markedLines(text));
  });
}
