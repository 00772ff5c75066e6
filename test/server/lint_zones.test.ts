/**
 * The backend's layers are enforced by ESLint's zones in eslint.config.js: a file importing
 * against the grain is refused with its zone's message. Each row lints an in-memory file placed
 * in a layer, importing a real module of another.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import { projectRoot } from '../../server/config';

// The cycle rule reads each linted file's imports from disk, which an in-memory file is not on.
const eslint = new ESLint({
  cwd: projectRoot,
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

/**
 * Returns the zone messages for one import. The file exists only as text, and its path alone
 * decides which layer it belongs to. The imported module must really exist, because the rule skips
 * a path it cannot resolve: a stale path in `rightWay` would pass without testing anything.
 */
async function zoneMessages(file: string, importPath: string): Promise<string[]> {
  // The import is exported again so that it counts as used.
  const code = `import * as imported from '${importPath}';\n\nexport const used = imported;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(projectRoot, file) });
  // Findings of other rules are dropped, so only the layer rule decides a case.
  return result!.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * Each row holds a name, the linted file, its import and a pattern for the refusal. The pattern
 * matches a fragment of the zone's message, so rewording a message in the ESLint config can break
 * a row here.
 */
const wrongWay: [string, string, string, RegExp][] = [
  ['http imports a route', 'server/http/probe.ts', '../routes/router', /below every layer/],
  ['http imports the model', 'server/http/probe.ts', '../firestore/paths', /below every layer/],
  ['a primitive imports a service', 'server/concurrency/probe.ts', '../services/mailbox', /below/],
  ['the model imports a service', 'server/firestore/probe.ts', '../services/mailbox', /model/],
  ['the store imports the rules', 'server/store/probe.ts', '../rules', /model and the store/],
  ['the rules import a service', 'server/rules.ts', './services/mailbox', /call none/],
  ['a service imports a route', 'server/services/probe.ts', '../routes/mailbox', /Services/],
  ['a route imports the composition', 'server/routes/probe.ts', '../start_server', /Routes/],
  ['a route imports a tool', 'server/routes/probe.ts', '../cli/notify', /Routes/],
  [
    'a service loads the test-only routes',
    'server/services/probe.ts',
    '../dev_routes/faults',
    /test-only/,
  ],
  ['the seed imports a route', 'server/seed/probe.ts', '../routes/mailbox', /seed/],
  ['the seed imports a record', 'server/seed/probe.ts', '../../src/models/item_model', /app code/],
  ['a tool imports the app', 'server/cli/probe.ts', '../../src/layout/state/theme_store', /app/],
];

/**
 * The last row pairs with the refused `item_model` above: the seed may import the search keys from
 * the app's models, but not a record.
 */
const rightWay: [string, string, string][] = [
  ['a route imports its service', 'server/routes/probe.ts', '../services/mailbox'],
  ['a service imports the model', 'server/services/probe.ts', '../firestore/paths'],
  ['the model imports http', 'server/firestore/probe.ts', '../http/json'],
  ['the composition root imports a route', 'server/start_server.ts', './routes/router'],
  ['the seed imports the search keys', 'server/seed/probe.ts', '../../src/models/search_keys'],
];

describe('server layers', () => {
  for (const [name, file, importPath, message] of wrongWay) {
    it(`refuses: ${name}`, async () => {
      const messages = await zoneMessages(file, importPath);
      // One import may break several zones, so a single matching message is enough.
      assert.ok(
        messages.some((text) => message.test(text)),
        `${file} importing ${importPath}: ${JSON.stringify(messages)}`,
      );
    });
  }
  for (const [name, file, importPath] of rightWay) {
    it(`allows: ${name}`, async () => {
      assert.deepEqual(await zoneMessages(file, importPath), []);
    });
  }
});
