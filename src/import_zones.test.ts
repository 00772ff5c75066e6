/**
 * The app's import zones refuse a wrong-way import: each row lints one line as the text of a file
 * of a layer (the import plugin needs a path that exists), with the project's own ESLint
 * configuration, and expects that zone's message, or none for an import the layers allow.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');

let eslint: ESLint;
beforeAll(() => {
  // The configuration is handed over as an object: Jest's module system cannot load it by path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config: ESLint.Options['overrideConfig'] = require('../eslint.config.js');
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/** The messages of `rule` for `line` as the text of `file`. */
async function messagesOf(
  file: string,
  line: string,
  rule = 'import/no-restricted-paths',
): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n\nexport const used = imported;\n`, {
    filePath: path.join(root, file),
  });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

const imports = {
  container: "import { MainCubit as imported } from '@/layout/state/main_cubit';",
  scope: "import { useMainCubit as imported } from '@/layout/state/main_cubit_scope';",
  screen: "import { HomeScreen as imported } from '@/modules/home/home_screen';",
  shell: "import { MainActivity as imported } from '@/layout/main_activity';",
  shared: "import { withReason as imported } from '@/shared/failure';",
  routes: "import { tabRouteNames as imported } from '@/navigation/routes';",
  records: "import { ItemModel as imported } from '@/models/item_model';",
  backend: "import { loadConfig as imported } from '../server/config';",
};

describe('a wrong-way import', () => {
  it.each([
    ['the platform', 'src/platform/log.ts', imports.records, 'The platform layer knows'],
    ['a record', 'src/models/fields.ts', imports.shared, 'The records know only'],
    [
      'the message catalogue',
      'src/generated/messages_all.ts',
      imports.records,
      'The message catalogue',
    ],
    ['shared code', 'src/shared/components/snack_host.tsx', imports.scope, 'Shared code takes'],
    [
      'a shared adapter',
      'src/shared/components/item_view.tsx',
      imports.container,
      'The shared adapters',
    ],
    ['the container', 'src/layout/state/generation.ts', imports.screen, 'The state container'],
    ['the routes', 'src/navigation/routes.ts', imports.container, 'Routes, addresses'],
    ['a screen', 'src/modules/home/home_screen.tsx', imports.shell, 'A screen knows'],
    ['app code', 'src/config.ts', imports.backend, 'App code imports no backend'],
  ])('from %s is refused with its zone', async (_layer, file, line, message) => {
    const messages = await messagesOf(file, line);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each([
    ['a screen to the container', 'src/modules/home/home_screen.tsx', imports.container],
    ['a screen to the routes', 'src/modules/home/home_screen.tsx', imports.routes],
    [
      'the theme card adapter to the container scope',
      'src/shared/components/item_view.tsx',
      imports.scope,
    ],
    ['the shell to a screen', 'src/layout/main_activity.tsx', imports.screen],
  ])('is no such thing from %s', async (_case, file, line) => {
    expect(await messagesOf(file, line)).toEqual([]);
  });
});

describe('the process-wide session and settings store', () => {
  const rule = '@typescript-eslint/no-restricted-imports';
  const container = 'src/layout/state/account.ts';

  it.each([
    ["import { session as imported } from '@/shared/session';", 'handed the session'],
    [
      "import { CacheHelper as imported } from '@/shared/network/local/cache_helper';",
      'handed the settings store',
    ],
  ])('are refused to the container: %s', async (line, message) => {
    const messages = await messagesOf(container, line, rule);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it('leave it their types, and the composition root their values', async () => {
    const typeOnly = "import type { Session as imported } from '@/shared/session';";
    const value = "import { session as imported } from '@/shared/session';";
    expect(await messagesOf(container, typeOnly, rule)).toEqual([]);
    expect(await messagesOf('src/main.tsx', value, rule)).toEqual([]);
  });
});
