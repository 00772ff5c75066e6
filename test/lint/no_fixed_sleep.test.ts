/**
 * The fixed-sleep rule over its fixtures, with the project's own ESLint configuration: it
 * reports exactly the lines each fixture marks.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const fixtures = join(__dirname, 'fixtures');
const rule = 'lumora/no-fixed-sleep';

/** The lines of a fixture that end in the marker. */
function markedLines(file: string): number[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line, at) => (line.endsWith('// sleeps') ? [at + 1] : []));
}

for (const name of ['real_clock.ts', 'fake_clock.ts']) {
  test(`reports the fixed sleeps of ${name} and nothing else`, async () => {
    const file = join(fixtures, name);
    const eslint = new ESLint({ cwd: join(__dirname, '..', '..'), ignore: false });
    const [result] = await eslint.lintFiles([file]);
    const reported = (result?.messages ?? [])
      .filter((message) => message.ruleId === rule)
      .map((message) => message.line);
    assert.deepEqual(reported, markedLines(file));
  });
}
