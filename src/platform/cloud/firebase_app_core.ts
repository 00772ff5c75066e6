import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import { buildSettings, localProject, usesLocalBackend } from '@/config';

import type { FirebaseServices } from './firebase_cloud';

function parseHostPort(value: string): { host: string; port: number } {
  const at = value.lastIndexOf(':');
  const port = Number(value.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port))
    throw new Error(`local backend "${value}" is not host:port`);
  return { host: value.slice(0, at), port };
}

/**
 * Initialises the default cloud application with the build-time settings and waits
 * until a stored session has been restored, so the first reads carry the user.
 * Without a configured project, the three services talk to the local backend.
 */
export async function initCloudApp(
  createAuth: (app: FirebaseApp) => Auth,
): Promise<FirebaseServices> {
  const local = usesLocalBackend();
  const app = initializeApp(local ? localProject : buildSettings.firebase);
  const auth = createAuth(app);
  const db = getFirestore(app);
  const storage = getStorage(app);
  if (local) {
    const { host, port } = parseHostPort(buildSettings.localBackend);
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, port);
    connectStorageEmulator(storage, host, port);
  }
  await auth.authStateReady();
  return { auth, db, storage };
}
