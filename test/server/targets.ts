/**
 * The same Firestore test table runs against two backends: this project's local backend and
 * Google's Firestore emulator (loaded with firestore.rules). A target gives signed-in actors
 * and a way to put fixture documents in place around the rules.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { deleteApp, initializeApp } from 'firebase/app';
import { randomBytes } from 'node:crypto';
import { runServerTool, spawnBackend, type Backend, type ToolRun } from '@test/support/backend';
import {
  connectClient,
  localFirebaseOptions,
  type FirebaseClient,
} from '@test/support/firebase_client';
import { formatTimestamp, CommitClock } from '../../server/firestore/timestamps';
import { documentsRoot } from '../../server/firestore/paths';
import { openStore, type Store } from '../../server/store';
import { startEmulator, unsignedToken, type Emulator } from '@test/support/firestore_emulator';
import { projectId } from '@test/support/local_project';
import { adminOnlySeed, testAdmin } from '@test/support/seed_files';
import { toFields, type Plain } from './typed';

// The SDK logs every refused RPC; the tables expect many refusals.
setLogLevel('silent');

export interface Actor {
  uid: string | null;
  email: string | null;
  db: Firestore;
  /** What the actor sends as `Authorization: Bearer ...` (null: signed out). */
  token: string | null;
}

export interface FirestoreTarget {
  label: string;
  origin: string;
  anonymous(): Promise<Actor>;
  /** A signed-in user without a profile document. */
  newUser(): Promise<Actor>;
  /** A signed-in user whose profile says admin: true. */
  admin(): Promise<Actor>;
  /** Writes or removes a document past the rules (fixtures). */
  put(path: string, data: { [key: string]: Plain }): Promise<void>;
  remove(path: string): Promise<void>;
  /** Writes or removes many documents past the rules, a few writes in all. */
  putAll(
    documents: readonly (readonly [path: string, data: { [key: string]: Plain }])[],
  ): Promise<void>;
  removeAll(paths: readonly string[]): Promise<void>;
  /** Runs `npm run admin -- backfill-search ARGS` against this backend; its output and status. */
  backfillSearch(args: string[]): Promise<ToolRun>;
  close(): Promise<void>;
}

const uniqueEmail = (): string => `user-${randomBytes(6).toString('hex')}@test.lumora`;

/** Ours: real accounts through the Auth SDK; fixtures written through the store, as the admin tool does. */
export async function localTarget(): Promise<FirestoreTarget & { backend: Backend }> {
  const backend = await spawnBackend({ seed: adminOnlySeed() });
  const clients: FirebaseClient[] = [];
  const clock = new CommitClock();
  let store: Store | null = null;
  const openedStore = (): Store => (store ??= openStore(backend.dataDir));
  const client = (): FirebaseClient => {
    const c = connectClient(backend);
    clients.push(c);
    return c;
  };
  const signedIn = async (c: FirebaseClient): Promise<Actor> => {
    const user = c.auth.currentUser!;
    return { uid: user.uid, email: user.email, db: c.db, token: await user.getIdToken() };
  };
  const split = (path: string) => {
    const segments = path.split('/');
    return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
  };
  return {
    label: 'local backend',
    origin: backend.origin,
    backend,
    anonymous: async () => ({ uid: null, email: null, db: client().db, token: null }),
    newUser: async () => {
      const c = client();
      await createUserWithEmailAndPassword(c.auth, uniqueEmail(), 'password-123');
      return signedIn(c);
    },
    admin: async () => {
      const c = client();
      await signInWithEmailAndPassword(c.auth, testAdmin.email, testAdmin.password);
      return signedIn(c);
    },
    put: async (path, data) => {
      const { collection, id } = split(path);
      const time = formatTimestamp(clock.next(), 6);
      openedStore().documents.put(collection, id, toFields(data), time, time);
    },
    remove: async (path) => {
      const { collection, id } = split(path);
      openedStore().documents.delete(collection, id);
    },
    // One transaction: a thousand commits of their own would hold this process's event loop
    // long enough for the backend to close the SDK's idle connections under its feet.
    putAll: async (documents) => {
      const time = formatTimestamp(clock.next(), 6);
      openedStore().transaction(() => {
        for (const [path, data] of documents) {
          const { collection, id } = split(path);
          openedStore().documents.put(collection, id, toFields(data), time, time);
        }
      });
    },
    removeAll: async (paths) => {
      openedStore().transaction(() => {
        for (const path of paths) {
          const { collection, id } = split(path);
          openedStore().documents.delete(collection, id);
        }
      });
    },
    backfillSearch: (args) =>
      runServerTool('admin', ['backfill-search', ...args], { LUMORA_DATA_DIR: backend.dataDir }),
    close: async () => {
      store?.close();
      await Promise.all(clients.map((c) => c.close()));
      await backend.destroy();
    },
  };
}

/** Google's emulator: actors are mock tokens, fixtures are written with its `Bearer owner` bypass. */
export async function emulatorTarget(): Promise<FirestoreTarget> {
  const emulator: Emulator = await startEmulator();
  const origin = `http://${emulator.host}:${emulator.port}`;
  const apps: ReturnType<typeof initializeApp>[] = [];
  const actor = (uid: string | null): Actor => {
    const app = initializeApp(localFirebaseOptions, `emulator-${randomBytes(6).toString('hex')}`);
    apps.push(app);
    const db = getFirestore(app);
    const email = uid === null ? null : uniqueEmail();
    connectFirestoreEmulator(
      db,
      emulator.host,
      emulator.port,
      uid === null ? {} : { mockUserToken: { sub: uid, user_id: uid, email: email! } },
    );
    return { uid, email, db, token: uid === null ? null : unsignedToken(uid, email!) };
  };
  const newUid = (): string => randomBytes(21).toString('base64url').slice(0, 28);
  const owner = async (writes: object[]): Promise<void> => {
    const response = await fetch(`${origin}/v1/${documentsRoot}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok)
      throw new Error(`Emulator fixture write failed: ${response.status} ${await response.text()}`);
  };
  /** Firestore takes at most 500 writes in one commit. */
  const inCommits = async (writes: readonly object[]): Promise<void> => {
    for (let at = 0; at < writes.length; at += 500) await owner(writes.slice(at, at + 500));
  };
  const put = (path: string, data: { [key: string]: Plain }) =>
    owner([{ update: { name: `${documentsRoot}/${path}`, fields: toFields(data) } }]);
  return {
    label: 'Firestore emulator',
    origin,
    anonymous: async () => actor(null),
    newUser: async () => actor(newUid()),
    admin: async () => {
      const admin = actor(newUid());
      await put(`users/${admin.uid}`, {
        uId: admin.uid,
        email: admin.email,
        name: 'Admin',
        image: '',
        admin: true,
      });
      return admin;
    },
    put,
    remove: (path) => owner([{ delete: `${documentsRoot}/${path}` }]),
    putAll: (documents) =>
      inCommits(
        documents.map(([path, data]) => ({
          update: { name: `${documentsRoot}/${path}`, fields: toFields(data) },
        })),
      ),
    removeAll: (paths) => inCommits(paths.map((path) => ({ delete: `${documentsRoot}/${path}` }))),
    // Through the Admin SDK, which the emulator serves without credentials.
    backfillSearch: (args) =>
      runServerTool('admin', ['backfill-search', '--project', projectId, ...args], {
        FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
      }),
    close: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulator.stop();
    },
  };
}
