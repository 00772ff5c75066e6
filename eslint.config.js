const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noFixedSleep = require('./scripts/lint/no_fixed_sleep');

/** Every source file, whatever its extension. */
const sources = '**/*.{ts,tsx}';
/** The production files of a folder, tests beside them left out. */
const production = (folder) => `${folder}/**/!(*.test).{ts,tsx}`;

/** The app's composition root and the shell around the pages, which nothing below imports. */
const root = ['src/main.tsx', 'src/layout/app_providers.tsx', 'src/layout/tab_views.ts'];
const shell = [
  'src/layout/main_activity.tsx',
  'src/navigation/main_tabs.tsx',
  'src/navigation/session_redirect.tsx',
];
/** The two shared files that connect to the container and the routes (the theme card, page moves). */
const sharedAdapters = [
  'src/shared/components/item_view.tsx',
  'src/shared/components/page_navigation.ts',
];
/** Navigation's lower half: pages and tabs named, addresses, titles, the rail, the update schedule. */
const addresses =
  'src/navigation/{routes,linking,tab_address,page_titles,navigation_rail,update_schedule}.{ts,tsx}';

/**
 * The app's layers, one way: platform ← models, generated ← shared ← state ← screens ← shell ←
 * composition root, with navigation's addresses beside shared. Type-only imports count too: a
 * cycle through a type is still a cycle for the reader.
 */
const appZones = [
  {
    // Its tests included: they try the platform's parts on their own.
    target: 'src/platform',
    from: [
      'src/models',
      'src/generated',
      'src/shared',
      'src/layout',
      'src/navigation',
      'src/modules',
    ],
    message: 'The platform layer knows nothing of the app above it.',
  },
  {
    target: production('src/models'),
    from: ['src/generated', 'src/shared', 'src/layout', 'src/navigation', 'src/modules'],
    message: "The records know only the cloud's field maps.",
  },
  {
    target: production('src/generated'),
    from: ['src/models', 'src/shared', 'src/layout', 'src/navigation', 'src/modules'],
    message: "The message catalogue knows only the platform's message lookup.",
  },
  {
    target: [
      'src/shared/!(*.test).{ts,tsx}',
      production('src/shared/!(components)'),
      'src/shared/components/!(item_view|page_navigation|*.test).{ts,tsx}',
    ],
    from: ['src/layout', 'src/navigation', 'src/modules'],
    message:
      'Shared code takes what it needs as props; only the theme card adapter and the page moves reach the container and the routes.',
  },
  {
    target: sharedAdapters,
    from: 'src/layout',
    except: ['./state/main_cubit_scope.tsx'],
    message: 'The shared adapters may reach the container scope and the route types only.',
  },
  {
    target: sharedAdapters,
    from: 'src/navigation',
    except: ['./routes.ts'],
    message: 'The shared adapters may reach the container scope and the route types only.',
  },
  {
    target: sharedAdapters,
    from: 'src/modules',
    message: 'Shared code knows no screen.',
  },
  {
    target: production('src/layout/state'),
    from: ['src/modules', 'src/navigation', ...root, ...shell],
    message: 'The state container is handed its tab views; it imports no screen, page or route.',
  },
  {
    target: addresses,
    from: ['src/layout', 'src/modules', ...shell],
    message: 'Routes, addresses, titles and the rail know no container, screen or shell.',
  },
  {
    target: production('src/modules'),
    from: [...root, ...shell],
    message: 'A screen knows the container, the routes and the shared parts, not the shell.',
  },
  {
    target: shell,
    from: root,
    message: 'The shell is handed its pages by the composition root, which it does not import.',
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
];

/** The backend's own boundaries. */
const serverBoundaries = [
  {
    target: 'server',
    from: ['test', 'e2e', 'bench'],
    message: 'The backend imports no test code.',
  },
  {
    // The search keys' normalisation is one pure module that the app and the backend share.
    target: 'server',
    from: 'src',
    except: ['./models/search_keys.ts'],
    message: 'The backend imports no app code but the search keys of src/models/search_keys.ts.',
  },
  {
    // start_server.ts loads them with import() only when LUMORA_FAULTS=1.
    target: ['server/!(start_server|dev_routes).ts', 'server/!(dev_routes)/**/*.ts'],
    from: 'server/dev_routes',
    message: 'The test-only routes are loaded by the composition root alone, and only on request.',
  },
];

/**
 * The backend's layers, one way: cli and the composition root (`start_server.ts`) on top, then
 * the seed, the routes (and the test-only routes), the services, the policy (`rules.ts`,
 * `rules_reader.ts`), the model with the store, and below all of them http, the concurrency
 * primitives, `clock.ts`, `config.ts`, `domain_errors.ts` and `log_text.ts`, which import none of
 * the layers.
 */
const serverLayers = {
  top: ['server/cli', 'server/start_server.ts'],
  seed: ['server/seed'],
  routes: ['server/routes', 'server/dev_routes'],
  services: ['server/services'],
  policy: ['server/rules.ts', 'server/rules_reader.ts'],
  model: ['server/auth', 'server/firestore', 'server/storage', 'server/images', 'server/store'],
};
const above = (...layers) => layers.flatMap((layer) => serverLayers[layer]);
const serverZones = [
  {
    target: [
      'server/http',
      'server/concurrency',
      'server/clock.ts',
      'server/config.ts',
      'server/domain_errors.ts',
      'server/log_text.ts',
    ],
    from: above('top', 'seed', 'routes', 'services', 'policy', 'model'),
    message: 'http and the shared primitives lie below every layer of the backend.',
  },
  {
    target: serverLayers.model,
    from: above('top', 'seed', 'routes', 'services', 'policy'),
    message: 'The model and the store know no rules, services or routes.',
  },
  {
    target: serverLayers.policy,
    from: above('top', 'seed', 'routes', 'services'),
    message: 'The rules answer the services; they call none.',
  },
  {
    target: serverLayers.services,
    from: above('top', 'seed', 'routes'),
    message: 'Services know no route: a route asks its service, never the other way.',
  },
  {
    target: serverLayers.routes,
    from: above('top', 'seed'),
    message: 'Routes are handed their services; they know no tool or composition root.',
  },
  {
    target: serverLayers.seed,
    from: above('top', 'routes'),
    message: 'The seed stores through the services; it knows no route or tool.',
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
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...appZones, ...serverBoundaries, ...serverZones] },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Expo's list of the asset files a require() may name, and WOFF2, which metro.config.js adds.
    files: [sources],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // The container and its parts are handed the session and the settings store at start-up.
    files: [production('src/layout/state')],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/shared/session',
              importNames: ['session'],
              allowTypeImports: true,
              message: 'The container is handed the session; it reads no process-wide one.',
            },
            {
              name: '@/shared/network/local/cache_helper',
              importNames: ['CacheHelper'],
              allowTypeImports: true,
              message: 'The container is handed the settings store; it reads no static one.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests wait for a condition, never for a fixed time; the benchmarks measure time on purpose.
    files: ['e2e/**/*.ts', 'test/**/*.ts', 'src/**/*.test.{ts,tsx}'],
    plugins: { lumora: { rules: { 'no-fixed-sleep': noFixedSleep } } },
    rules: { 'lumora/no-fixed-sleep': 'error' },
  },
  {
    // The two pauses that are what a test needs, not a wait: the polling helper's breath between
    // asks, and the raw client's pauses between the pieces of a body sent slowly on purpose.
    files: ['test/server/eventually.ts', 'test/server/raw_http.ts'],
    rules: { 'lumora/no-fixed-sleep': 'off' },
  },
]);
