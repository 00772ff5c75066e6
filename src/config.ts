import Constants from 'expo-constants';

import { parseBuildSettings, type BuildSettings } from './build_settings';

/** The settings this bundle was built with, checked once when the app starts. */
export const buildSettings: BuildSettings = parseBuildSettings(Constants.expoConfig?.extra);
