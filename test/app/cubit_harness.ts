/**
 * MainCubit over the real Firebase SDK and the local backend, recording every state it emits;
 * for the Jest suites that drive the container's operations against a running backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { S } from '@/generated/l10n';
import type { MainCubit } from '@/layout/state/main_cubit';
import type { MainCubitServices } from '@/layout/state/main_parts';
import type { MainStates } from '@/layout/state/states';
import type { Cloud } from '@/platform/cloud/cloud';
import { createFirebaseCloud } from '@/platform/cloud/firebase_cloud';
import type { LocalPicture } from '@/platform/local_picture';
import type { ImagePicker } from '@/platform/picker';
import type { Messenger } from '@/shared/messenger';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import { containerOf } from '@test/app/container';

import type { Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { tinyPngDataUri } from '@test/support/pictures';

/** Kept before any test installs fake timers: waiting here is in real time. */
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/**
 * Storage retries 5xx, 408, 429 and lost connections for minutes by default; the harness's
 * clients stop retrying after this long (a request on its way still finishes), so a storage
 * failure ends within a test at the cost of one retry.
 */
const storageRetryMs = 100;

export interface Harness {
  cubit: MainCubit;
  cloud: Cloud;
  client: FirebaseClient;
  /** The kinds of the states emitted so far. */
  states: string[];
  /** Pictures the picker hands out, one per pick; undefined is a cancelled pick. */
  picks: (LocalPicture | undefined)[];
  /** Resolves once a state of this kind has been emitted `count` times. */
  until(kind: string, count?: number): Promise<void>;
  /**
   * Resolves once every request the container has made is answered, the ones made while
   * waiting included (best-effort clean-ups, answers a newer call made stale).
   */
  settled(): Promise<void>;
}

const clients: FirebaseClient[] = [];

/** The session tokens of every harness client signed in now, which no log line may show. */
export async function harnessTokens(): Promise<string[]> {
  const users = clients.flatMap((client) => client.auth.currentUser ?? []);
  const tokens = await Promise.all(
    users.map(async (user) => [await user.getIdToken(), user.refreshToken]),
  );
  return tokens.flat();
}

/** A device as at first start: empty settings store, opened again, and nobody signed in. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  await CacheHelper.init();
  session.uId = undefined;
}

/** Deletes every SDK app the harnesses made, so the test process can exit. */
export function closeHarnesses(): Promise<void[]> {
  return Promise.all(clients.splice(0).map((client) => client.close()));
}

export function harness(
  backend: Pick<Backend, 'host' | 'port'>,
  services: Partial<Pick<MainCubitServices, 'timers'>> = {},
): Harness {
  const client = connectClient(backend);
  client.storage.maxUploadRetryTime = storageRetryMs;
  client.storage.maxOperationRetryTime = storageRetryMs;
  clients.push(client);
  const { cloud, settled } = tracked(createFirebaseCloud(client));
  const picks: (LocalPicture | undefined)[] = [];
  const picker: ImagePicker = { pickImage: async () => picks.shift() };
  const cubit = containerOf({ cloud, picker, ...services });
  const states: string[] = [];
  const waiters: (() => void)[] = [];
  cubit.subscribe((state: MainStates) => {
    states.push(state.kind);
    for (const wake of waiters.splice(0)) wake();
  });
  const until = (kind: string, count = 1) =>
    new Promise<void>((resolve, reject) => {
      const timer = realSetTimeout(
        () => reject(new Error(`no ${kind} ×${count}; saw ${states.join(', ')}`)),
        120_000,
      );
      const check = () => {
        if (states.filter((s) => s === kind).length >= count) {
          realClearTimeout(timer);
          resolve();
        } else waiters.push(check);
      };
      check();
    });
  return { cubit, cloud, client, states, picks, until, settled };
}

/** `cloud` with a record of the requests still on their way. */
function tracked(cloud: Cloud): { cloud: Cloud; settled(): Promise<void> } {
  const inFlight = new Set<Promise<unknown>>();
  const entries = Object.entries(cloud).map(([name, operation]: [string, unknown]) => {
    const call = operation as (...args: unknown[]) => unknown;
    return [
      name,
      (...args: unknown[]) => {
        const result = call(...args);
        if (result instanceof Promise) {
          inFlight.add(result);
          const forget = () => inFlight.delete(result);
          result.then(forget, forget);
        }
        return result;
      },
    ];
  });
  return {
    cloud: Object.fromEntries(entries) as Cloud,
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}

/** A harness signed in as `account`, its profile and favourites loaded, its states cleared. */
export async function signedIn(
  backend: Backend,
  account: { email: string; password: string },
  services: Partial<Pick<MainCubitServices, 'timers'>> = {},
): Promise<Harness> {
  const h = harness(backend, services);
  session.uId = await h.cloud.signIn(account.email, account.password);
  h.cubit.getUserData();
  await h.until('MainGetFavoritesSuccessState');
  h.states.length = 0;
  return h;
}

export function picture(fileName = 'photo.png'): LocalPicture {
  return {
    uri: tinyPngDataUri,
    fileName,
    mimeType: 'image/png',
  };
}

export function recordingMessenger(s: S): Messenger & { shown: [string, string][] } {
  const shown: [string, string][] = [];
  return { s, shown, showSnackBar: (text, kind) => shown.push([kind, text]) };
}

/**
 * Waits for a condition that has no state of its own to wait for (a best-effort clean-up seen
 * from outside, a timer an SDK has set), checking it every `everyMs`; fails after 5 s.
 */
export async function eventually(
  what: string,
  condition: () => Promise<boolean> | boolean,
  everyMs = 100,
): Promise<void> {
  for (let waited = 0; waited < 5000; waited += everyMs) {
    if (await condition()) return;
    // eslint-disable-next-line lumora/no-fixed-sleep -- the pause between two checks of a condition that sends no event
    await new Promise((resolve) => realSetTimeout(resolve, everyMs));
  }
  throw new Error(`${what} did not happen`);
}
