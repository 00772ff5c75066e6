import type { ExpoConfig } from 'expo/config';

// Build-time settings: every EXPO_PUBLIC_ variable of the build's environment is compiled in
// (Expo treats them as public), and the app reads and checks them in src/build_settings.ts.
// The five Firebase options belong to the deployment's own project; without them the app runs
// on the local backend named by EXPO_PUBLIC_LOCAL_BACKEND.
const env = process.env;
const buildEnv = Object.fromEntries(
  Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'lumora',
  android: {
    package: 'app.lumora.themes',
    versionCode: 20,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#505B92',
    },
    permissions: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.POST_NOTIFICATIONS'],
    googleServicesFile: env.LUMORA_GOOGLE_SERVICES_FILE || undefined,
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true }],
    ['expo-image-picker', { photosPermission: 'Lumora opens your gallery to pick a picture.' }],
    ['expo-notifications', { color: '#505B92' }],
    // The photo view saves pictures to the gallery: adding them is all it asks for.
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Lumora saves the pictures you choose to your gallery.',
        granularPermissions: ['photo'],
      },
    ],
    'expo-font',
  ],
  extra: { buildEnv },
};

export default config;
