import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

import { initCloudApp } from './firebase_app_core';

/** In the browser the signed-in session is kept in the site's local storage. */
export const initCloud = () =>
  initCloudApp((app) => initializeAuth(app, { persistence: browserLocalPersistence }));
