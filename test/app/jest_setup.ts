// Only what has no JavaScript implementation in Node is replaced.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The media library is native code only: the saver's own suite gives it a stand-in that records
// what it is asked; elsewhere nothing is saved.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: true }),
  Asset: { create: async () => ({}) },
}));
