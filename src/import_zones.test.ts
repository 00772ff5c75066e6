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

/** The messages of the import zones for `line` as the text of `file`. */
async function zoneMessages(file: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n\nexport const used = imported;\n`, {
    filePath: path.join(root, file),
  });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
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
    const messages = await zoneMessages(file, line);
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
    expect(await zoneMessages(file, line)).toEqual([]);
  });
});
