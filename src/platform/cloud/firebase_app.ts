import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { initCloudApp } from './firebase_app_core';

/** On a device the signed-in session is kept in the app's key-value store. */
export const initCloud = () =>
  initCloudApp((app) =>
    initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
  );
