/**
 * A Firebase JS SDK client wired to the local backend the way the app connects in local mode,
 * one app instance per call so several signed-in users can act side by side in a test.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { apiKey, projectId, storageBucket } from './local_project';

export const localFirebaseOptions = {
  apiKey,
  projectId,
  storageBucket,
  authDomain: `${projectId}.firebaseapp.com`,
};

export interface FirebaseClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  loadStorage: () => Promise<FirebaseStorage>;
  /** Deletes the app instance (ends its timers) so the test process can exit. */
  close(): Promise<void>;
}

let counter = 0;

export function connectClient(
  backend: { host: string; port: number },
  name?: string,
): FirebaseClient {
  counter += 1;
  const app = initializeApp(localFirebaseOptions, name ?? `lumora-test-${process.pid}-${counter}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${backend.host}:${backend.port}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, backend.host, backend.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, backend.host, backend.port);
  return { app, auth, db, storage, loadStorage: async () => storage, close: () => deleteApp(app) };
}
