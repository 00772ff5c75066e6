import Constants from 'expo-constants';

import {
  parseBuildSettings,
  readTestBuildHooks,
  withTestBuildHooks,
  type BuildSettings,
  type TestBuildHooks,
} from './build_settings';

const compiled = parseBuildSettings(Constants.expoConfig?.extra);

/** What the browser tests handed this build before it started: only a test build takes them. */
export const testBuildHooks: TestBuildHooks | undefined = compiled.testBuild
  ? readTestBuildHooks((globalThis as { lumoraTestBuild?: unknown }).lumoraTestBuild)
  : undefined;

/** The settings this bundle was built with, checked once when the app starts. */
export const buildSettings: BuildSettings = withTestBuildHooks(compiled, testBuildHooks ?? {});
