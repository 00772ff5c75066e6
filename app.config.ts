import type { ExpoConfig } from 'expo/config';

// Build-time settings. The five Firebase options belong to the deployment's own
// project; without them the app runs on the local backend named by
// EXPO_PUBLIC_LOCAL_BACKEND.
const env = process.env;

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
    'expo-font',
  ],
  extra: {
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    },
    localBackend: env.EXPO_PUBLIC_LOCAL_BACKEND ?? '127.0.0.1:9400',
    updateInfoUrl: env.EXPO_PUBLIC_UPDATE_INFO_URL ?? '',
  },
};

export default config;
