/**
 * Unit and component tests of the app, with Expo's presets; server tests run on node's own runner.
 * Every suite runs as on Android.
 */
const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/test/app/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/app/jest_after_env.ts'],
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|firebase|@firebase/.*))',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The tests run in Node: the storage SDK's Node build talks over fetch, while
    // the build the preset would pick needs XMLHttpRequest.
    '^@firebase/storage$': '<rootDir>/node_modules/@firebase/storage/dist/index.node.cjs.js',
    // Paper's icon set is the app's own, as metro.config.js resolves it.
    '^@expo/vector-icons/MaterialCommunityIcons$':
      '<rootDir>/src/shared/components/paper_icons.tsx',
  },
};

const webPreset = require('jest-expo/web/jest-preset');

/** The transforms of pictures and fonts, by the preset's own patterns for them and WOFF2's. */
const webAssetTransforms = Object.fromEntries(
  [
    ...Object.keys(webPreset.transform).filter((pattern) =>
      String(webPreset.transform[pattern]).includes('assetFileTransformer'),
    ),
    '^.+\\.woff2$',
  ].map((pattern) => [pattern, '<rootDir>/test/app/web_asset_transformer.js']),
);

module.exports = {
  // A deadline for a test that hangs, not a measure: files took 150 s at a load of 100 on 15 cores.
  testTimeout: 180_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/app/native_environment.js',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/app/jest_setup_native.ts'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/test/app/jsdom_environment.js',
      transform: { ...shared.transform, ...webAssetTransforms },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [...shared.setupFiles, '<rootDir>/test/app/jest_setup_web.ts'],
      setupFilesAfterEnv: [
        ...shared.setupFilesAfterEnv,
        '<rootDir>/test/app/jest_after_env_web.ts',
      ],
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^@testing-library/react-native$': '<rootDir>/test/app/native_testing_on_dom.tsx',
      },
    },
  ],
};
