const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Every source file, whatever its extension. */
const sources = '**/*.{ts,tsx}';
/** The production files of a folder, tests beside them left out. */
const production = (folder) => `${folder}/**/!(*.test).{ts,tsx}`;

/**
 * The layers, one way: platform ← shared ← layout ← modules. Type-only imports count too: a
 * cycle through a type is still a cycle for the reader. The one shared file that may reach the
 * container and the routes is `shared/components/components.tsx`, home of the theme card's
 * container adapter (`buildItemView`) and the two navigation helpers.
 */
const layerZones = [
  {
    target: production('src/platform'),
    from: ['src/layout', 'src/modules', 'src/shared'],
    message: 'The platform layer knows nothing of the app above it.',
  },
  {
    target: [
      'src/shared/!(*.test).{ts,tsx}',
      production('src/shared/!(components)'),
      'src/shared/components/!(components|*.test).{ts,tsx}',
    ],
    from: ['src/layout', 'src/modules'],
    message: 'Shared code takes what it needs as props; only components.tsx reaches the container.',
  },
  {
    target: 'src/shared/components/components.tsx',
    from: 'src/layout',
    except: ['./state/main_cubit_scope.tsx', './routes.ts'],
    message: 'The shared adapter may reach the container scope and the route types only.',
  },
  {
    target: 'src/shared/components/components.tsx',
    from: 'src/modules',
    message: 'Shared code knows no screen.',
  },
  {
    target: production('src/layout/state'),
    from: 'src/modules',
    message: 'The state container is handed its tab views; it imports no screen.',
  },
  {
    target: production('src'),
    from: ['server', 'test', 'e2e', 'bench'],
    message: 'App code imports no backend and no test code.',
  },
  {
    target: 'src/**/*.test.{ts,tsx}',
    from: 'server',
    message: 'App tests reach the backend through test/support only.',
  },
  {
    target: 'server',
    from: ['src', 'test', 'e2e', 'bench'],
    message: 'The backend imports no app and no test code.',
  },
  {
    // start_server.ts loads them with import() only when LUMORA_FAULTS=1.
    target: ['server/!(start_server|dev_routes).ts', 'server/!(dev_routes)/**/*.ts'],
    from: 'server/dev_routes',
    message: 'The test-only routes are loaded by the composition root alone, and only on request.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.expo/*',
      '.lumora/*',
      'test-results/*',
      'bench/results/*',
    ],
  },
  {
    // The tools' own configuration files run in Node as CommonJS.
    files: ['*.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    files: [sources],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
