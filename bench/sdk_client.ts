/**
 * A client process of the SDK benchmark (forked by `sdk_load.ts`): its own Firebase JS SDK apps,
 * one per target, each signed in as the app signs in (the emulator takes the SDK's unsigned mock
 * token), running its share of the closed-loop clients of a cell when the parent asks.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { localFirebaseOptions } from '@test/support/firebase_client';
import { prepareToggle, runOperation, type SdkOperation, type Workload } from './sdk_operations';

/** Where a client sends its requests, and as whom. */
export interface TargetAddress {
  host: string;
  port: number;
  /** A password account on the local backend, or the uid of the emulator's mock token. */
  account: { email: string; password: string } | { mockUid: string };
}

export type ClientRequest =
  | { kind: 'setup'; targets: TargetAddress[]; workload: Workload; clients: number[] }
  | { kind: 'run'; target: number; operation: SdkOperation; clients: number[]; ms: number }
  | { kind: 'stop' };

export type ClientAnswer =
  | { kind: 'ready' }
  | { kind: 'done'; times: number[]; errors: number; firstError: string | null }
  | { kind: 'failed'; message: string };

async function connect(
  target: TargetAddress,
  name: string,
): Promise<{ app: FirebaseApp; db: Firestore }> {
  const app = initializeApp(localFirebaseOptions, name);
  const db = getFirestore(app);
  if ('mockUid' in target.account) {
    const uid = target.account.mockUid;
    connectFirestoreEmulator(db, target.host, target.port, {
      mockUserToken: { sub: uid, user_id: uid },
    });
  } else {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${target.host}:${target.port}`, { disableWarnings: true });
    connectFirestoreEmulator(db, target.host, target.port);
    await signInWithEmailAndPassword(auth, target.account.email, target.account.password);
  }
  return { app, db };
}

const send = (answer: ClientAnswer): void => {
  process.send!(answer);
};

let connected: { app: FirebaseApp; db: Firestore }[] = [];
let workload: Workload | null = null;

/** Each client a closed loop for `ms`: its next request when its last one is answered. */
async function run(request: Extract<ClientRequest, { kind: 'run' }>): Promise<void> {
  const { db } = connected[request.target]!;
  const times: number[] = [];
  let errors = 0;
  let firstError: string | null = null;
  const end = performance.now() + request.ms;
  await Promise.all(
    request.clients.map(async (client) => {
      for (let n = 0; performance.now() < end; n++) {
        const started = performance.now();
        try {
          await runOperation(request.operation, db, workload!, client, n);
          times.push(performance.now() - started);
        } catch (error) {
          errors += 1;
          firstError ??= String(error);
        }
      }
    }),
  );
  send({ kind: 'done', times, errors, firstError });
}

async function handle(request: ClientRequest): Promise<void> {
  switch (request.kind) {
    case 'setup': {
      workload = request.workload;
      connected = await Promise.all(
        request.targets.map((target, i) => connect(target, `bench-${process.pid}-${i}`)),
      );
      for (const { db } of connected) {
        await Promise.all(request.clients.map((client) => prepareToggle(db, workload!, client)));
      }
      send({ kind: 'ready' });
      return;
    }
    case 'run':
      return run(request);
    case 'stop':
      await Promise.all(connected.map(({ app }) => deleteApp(app)));
      process.disconnect();
  }
}

setLogLevel('silent');
process.on('message', (request: ClientRequest) => {
  handle(request).catch((error: unknown) => send({ kind: 'failed', message: String(error) }));
});
