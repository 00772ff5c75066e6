import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';

import { formatHostPort, localProject, usesLocalBackend } from '@/build_settings';
import { buildSettings } from '@/config';

import type { FirebaseServices } from './firebase_cloud';

/**
 * Initialises the default cloud application with the build-time settings and waits
 * until a stored session has been restored, so the first reads carry the user.
 * Without a configured project, the three services talk to the local backend; Cloud Storage is
 * set up when a picture operation first needs it.
 */
export async function initCloudApp(
  createAuth: (app: FirebaseApp) => Auth,
): Promise<FirebaseServices> {
  const local = usesLocalBackend(buildSettings);
  const app = initializeApp(local ? localProject : buildSettings.firebase);
  const auth = createAuth(app);
  const db = getFirestore(app);
  const { host, port } = buildSettings.localBackend;
  if (local) {
    connectAuthEmulator(auth, `http://${formatHostPort({ host, port })}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, host, port);
  }
  let storage: Promise<FirebaseStorage> | undefined;
  const loadStorage = () =>
    (storage ??= import('./firebase_storage').then(
      ({ getStorage, connectStorageEmulator, boundPictureRetries }) => {
        const service = boundPictureRetries(getStorage(app));
        if (local) connectStorageEmulator(service, host, port);
        return service;
      },
    ));
  await auth.authStateReady();
  return { auth, db, loadStorage };
}
