/**
 * Every backend operation of MainCubit meets a failure on one of its requests, from the local
 * backend's fault switch: an error status, a dropped connection, or an answer later than the
 * SDK waits. Each ends in its error state, with the container's fields and the stored data as
 * they were, apart from what the operation undoes by itself (the picture of a failed
 * registration, the account it made).
 */

import { S } from '@/generated/l10n';
import { failureReason } from '@/platform/cloud/cloud_failure';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import { assertNoSecrets } from '@test/support/secrets';
import type { FaultRequest } from '@test/support/backend';
import {
  eventually,
  freshDevice,
  type Harness,
  harness,
  harnessTokens,
  picture,
  recordingMessenger,
  signedIn,
} from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { holdRequests, requestsOnTheirWay, watchRequests } from '@test/app/request_gate';

const admin = { email: 'admin@faults.test', password: 'admin-pass-1', name: 'Ada' };
const member = { email: 'member@faults.test', password: 'member-pass-1', name: 'Max' };
const s = new S();

const backend = seededBackend(
  {
    users: [
      { ...admin, admin: true },
      { ...member, admin: false },
    ],
    themes: [
      { id: 3, name: 'Blue' },
      { id: 5, name: 'Black' },
      { id: 7, name: 'Sky' },
    ],
  },
  {
    atEnd: async (stopping) => {
      const tokens = await harnessTokens();
      await stopping.stop();
      // The seed's passwords are printed on purpose (demo accounts); no other credential is.
      assertNoSecrets(stopping, ['new-pass-1', ...tokens]);
    },
  },
);

let faultsBefore = 0;
beforeEach(async () => {
  await freshDevice();
  faultsBefore = await backend.faultsInjected();
});
afterEach(() => backend.clearFaults());

/** Requests as the SDKs send them; a rule matches a path that contains its text. */
const request = {
  signIn: { path: 'accounts:signInWithPassword' },
  signUp: { path: 'accounts:signUp' },
  read: { path: ':batchGet' },
  query: { path: ':runQuery' },
  commit: { path: ':commit' },
  upload: { method: 'POST', path: '/v0/b/' },
} satisfies Record<string, Omit<FaultRequest, 'times'>>;

type Target = (typeof request)[keyof typeof request];

/**
 * What a failure is, per SDK. Storage retries an error status or a lost connection until its
 * retry time (lowered in the harness) runs out, and does not retry an answer that comes after
 * that time; a transaction retries a dropped connection five times, but not a refusal. Firestore
 * lite waits for an answer without limit, so a late answer alone never fails it: Firestore
 * requests meet no late answer here.
 */
type Kind = 'an error status' | 'a dropped connection' | 'a late answer';

function faultOf(target: Target, kind: Kind, inTransaction = false): FaultRequest {
  if (kind === 'a dropped connection') return { ...target, drop: true, times: 10 };
  return { ...target, status: inTransaction ? 403 : 503, times: 10 };
}

/** Every timer the SDKs set from now on is faked; the harness waits in real time. */
async function withFakedClock(run: () => Promise<void>): Promise<void> {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
    ],
  });
  try {
    await run();
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Moves the faked clock on whenever the SDKs wait on one of their timers (no request on its way),
 * until `done`: by `step` ms, or to the next timer. The sends they queue on a timer, their retry
 * back-offs and deadlines then cost no time.
 */
async function runClockUntil(done: () => boolean, step?: number): Promise<void> {
  const waitingOnTimer = () => requestsOnTheirWay() === 0 && jest.getTimerCount() > 0;
  while (!done()) {
    await eventually('a timer to run, or the end', () => done() || waitingOnTimer(), 5);
    if (done()) return;
    if (step === undefined) await jest.advanceTimersToNextTimerAsync();
    else await jest.advanceTimersByTimeAsync(step);
  }
}

/**
 * The request waits at a gate while the SDK's clock runs past the time it waits for an answer
 * (auth's 30 s, 60 s on a device; storage's retry time); then the gate opens and the answer, an
 * error status, comes too late.
 */
async function lateAnswer(
  h: Harness,
  target: Target,
  start: () => void,
  errorState: string,
): Promise<void> {
  const gate = holdRequests(target);
  await withFakedClock(async () => {
    start();
    // A millisecond at a time: auth sets its answer deadline before it sends, and it must not
    // pass before the request is at the gate.
    await runClockUntil(() => gate.held > 0, 1);
    await jest.advanceTimersByTimeAsync(61_000);
    await gate.open();
    await h.until(errorState);
  });
}

/** Retries after dropped connections: the clock moves to each of the SDK's back-offs. */
async function pastRetries(h: Harness, start: () => void, errorState: string): Promise<void> {
  watchRequests();
  await withFakedClock(async () => {
    start();
    await runClockUntil(() => h.states.includes(errorState));
  });
}

const status = async (url: string) => (await fetch(url)).status;

interface Case {
  operation: string;
  target: Target;
  kinds: Kind[];
  inTransaction?: boolean;
  /** Prepares the container and returns the starter of the operation under test. */
  prepare(): Promise<{ h: Harness; start: () => void; check: () => Promise<void> }>;
  states: string[];
}

/** Theme documents stored now, each with a picture that is there. */
async function themesWithPictures(h: Harness): Promise<number[]> {
  const themes = await h.cloud.query(['themes']);
  for (const theme of themes) expect(await status(String(theme.data.image))).toBe(200);
  return themes.map((theme) => Number(theme.id)).sort((a, b) => a - b);
}

let unique = 0;
const newAddress = () => `new-${++unique}@faults.test`;

/** No account holds the address (any the registration made was deleted again). */
async function addressFree(email: string): Promise<void> {
  await eventually(`${email} being free`, async () => {
    try {
      await harness(backend).cloud.signIn(email, 'new-pass-1');
      return false;
    } catch (error) {
      return failureReason(error) === 'wrongCredentials';
    }
  });
}

async function register(): Promise<{
  h: Harness;
  email: string;
  messenger: ReturnType<typeof recordingMessenger>;
}> {
  const h = harness(backend);
  h.picks.push(picture('me.png'));
  await h.cubit.getProfileImage();
  h.states.length = 0;
  return { h, email: newAddress(), messenger: recordingMessenger(s) };
}

async function withThemes(account: typeof member): Promise<Harness> {
  const h = await signedIn(backend, account);
  h.cubit.getThemes();
  await h.until('MainGetThemesSuccessState');
  h.states.length = 0;
  return h;
}

const cases: Case[] = [
  {
    operation: 'sign-in',
    target: request.signIn,
    kinds: ['an error status', 'a dropped connection', 'a late answer'],
    states: ['MainLoginLoadingState', 'MainLoginErrorState'],
    prepare: async () => {
      const h = harness(backend);
      return {
        h,
        start: () => h.cubit.userLogin(member.email, member.password),
        check: async () => {
          expect(h.cubit.userModel).toBeUndefined();
          expect(session.uId).toBeUndefined();
        },
      };
    },
  },
  {
    operation: 'registration, at the account',
    target: request.signUp,
    kinds: ['an error status', 'a dropped connection', 'a late answer'],
    states: ['MainRegisterLoadingState', 'MainRegisterErrorState'],
    prepare: async () => {
      const { h, email, messenger } = await register();
      return {
        h,
        start: () => h.cubit.userRegister(messenger, email, 'New', 'new-pass-1'),
        check: async () => {
          expect(messenger.shown).toEqual([
            ['failure', expect.stringMatching(/^Registration error:/)],
          ]);
          expect(h.cubit.userModel).toBeUndefined();
          expect(session.uId).toBeUndefined();
          await addressFree(email);
        },
      };
    },
  },
  {
    operation: 'registration, at the picture',
    target: request.upload,
    kinds: ['an error status', 'a dropped connection', 'a late answer'],
    states: ['MainRegisterLoadingState', 'MainUploadProfileImageErrorState'],
    prepare: async () => {
      const { h, email, messenger } = await register();
      return {
        h,
        start: () => h.cubit.userRegister(messenger, email, 'New', 'new-pass-1'),
        check: async () => {
          expect(messenger.shown).toEqual([
            ['failure', expect.stringMatching(/^Error uploading image:/)],
          ]);
          expect(h.cubit.userModel).toBeUndefined();
          await addressFree(email);
        },
      };
    },
  },
  {
    operation: 'registration, at the profile',
    target: request.commit,
    kinds: ['an error status', 'a dropped connection'],
    states: [
      'MainRegisterLoadingState',
      'MainUploadProfileImageSuccessState',
      'MainCreateUserErrorState',
    ],
    prepare: async () => {
      const { h, email, messenger } = await register();
      return {
        h,
        start: () => h.cubit.userRegister(messenger, email, 'New', 'new-pass-1'),
        check: async () => {
          expect(messenger.shown).toEqual([
            ['failure', expect.stringMatching(/^Error creating user:/)],
          ]);
          expect(h.cubit.userModel).toBeUndefined();
          expect(CacheHelper.getData('uId')).toBeUndefined();
          await addressFree(email);
        },
      };
    },
  },
  {
    operation: 'profile load',
    target: request.read,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainGetUserLoadingState', 'MainGetUserErrorState'],
    prepare: async () => {
      const h = await signedIn(backend, member);
      const loaded = h.cubit.userModel;
      return {
        h,
        start: () => h.cubit.getUserData(),
        check: async () => expect(h.cubit.userModel).toBe(loaded),
      };
    },
  },
  {
    operation: 'rename',
    target: request.commit,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainUserUpdateLoadingState', 'MainUserUpdateErrorState'],
    prepare: async () => {
      const h = await signedIn(backend, member);
      const loaded = h.cubit.userModel;
      const stored = await h.cloud.getDocument(['users', loaded?.uId ?? '']);
      return {
        h,
        start: () => h.cubit.updateUserData('Renamed'),
        check: async () => {
          expect(h.cubit.userModel).toBe(loaded);
          expect(await h.cloud.getDocument(['users', loaded?.uId ?? ''])).toEqual(stored);
        },
      };
    },
  },
  {
    operation: 'picture change, at the reload after the profile was written',
    target: request.read,
    kinds: ['an error status', 'a dropped connection'],
    states: [
      'MainUserUpdateLoadingState',
      'MainUploadProfileImageSuccessState',
      'MainGetUserLoadingState',
      'MainGetUserErrorState',
    ],
    prepare: async () => {
      const h = await signedIn(backend, member);
      h.picks.push(picture('newer.png'));
      await h.cubit.getProfileImage();
      h.states.length = 0;
      const loaded = h.cubit.userModel;
      return {
        h,
        start: () => h.cubit.updateUserData('Maxi'),
        check: async () => {
          // Written but not reloaded: the stored profile names the new picture, the one in
          // memory still the old one, and both pictures are there.
          const stored = await h.cloud.getDocument(['users', loaded?.uId ?? '']);
          expect(stored).toMatchObject({ name: 'Maxi' });
          expect(stored?.image).not.toBe(loaded?.image);
          expect(await status(String(stored?.image))).toBe(200);
          expect(h.cubit.userModel).toBe(loaded);
          expect(await status(loaded?.image ?? '')).toBe(200);
        },
      };
    },
  },
  ...(['upload', 'commit'] as const).map((step): Case => ({
    operation: `picture change, at the ${step === 'upload' ? 'picture' : 'profile'}`,
    target: request[step],
    kinds:
      step === 'upload'
        ? ['an error status', 'a dropped connection', 'a late answer']
        : ['an error status', 'a dropped connection'],
    states:
      step === 'upload'
        ? ['MainUserUpdateLoadingState', 'MainUploadProfileImageErrorState']
        : [
            'MainUserUpdateLoadingState',
            'MainUploadProfileImageSuccessState',
            'MainUserUpdateErrorState',
          ],
    prepare: async () => {
      const h = await signedIn(backend, member);
      h.picks.push(picture('new.png'));
      await h.cubit.getProfileImage();
      h.states.length = 0;
      const loaded = h.cubit.userModel;
      const stored = await h.cloud.getDocument(['users', loaded?.uId ?? '']);
      return {
        h,
        start: () => h.cubit.updateUserData('Max'),
        check: async () => {
          expect(h.cubit.userModel).toBe(loaded);
          expect(await h.cloud.getDocument(['users', loaded?.uId ?? ''])).toEqual(stored);
          expect(await status(String(stored?.image))).toBe(200);
        },
      };
    },
  })),
  {
    operation: 'catalogue load',
    target: request.query,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainGetThemesLoadingState', 'MainGetThemeErrorState'],
    prepare: async () => {
      const h = harness(backend);
      h.cubit.getThemes();
      await h.until('MainGetThemesSuccessState');
      h.states.length = 0;
      const loaded = h.cubit.themes;
      return {
        h,
        start: () => h.cubit.getThemes(),
        check: async () => expect(h.cubit.themes).toBe(loaded),
      };
    },
  },
  {
    operation: 'search',
    target: request.query,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainGetSearchLoadingState', 'MainGetSearchErrorState'],
    prepare: async () => {
      const h = harness(backend);
      h.cubit.getSearch('B');
      await h.until('MainGetSearchSuccessState');
      h.states.length = 0;
      const found = h.cubit.searchResults;
      expect(found.map((t) => t.name)).toEqual(['Black', 'Blue']);
      return {
        h,
        start: () => h.cubit.getSearch('Bl'),
        check: async () => expect(h.cubit.searchResults).toBe(found),
      };
    },
  },
  ...(['query', 'commit'] as const).map((step): Case => ({
    operation: `theme deletion, at the ${step === 'query' ? 'lookup' : 'delete'}`,
    target: request[step],
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainDeleteThemeLoadingState', 'MainDeleteThemeErrorState'],
    prepare: async () => {
      const h = await withThemes(admin);
      const loaded = h.cubit.themes;
      const stored = await themesWithPictures(h);
      return {
        h,
        start: () => h.cubit.deleteItem(5),
        check: async () => {
          expect(h.cubit.themes).toBe(loaded);
          expect(await themesWithPictures(h)).toEqual(stored);
        },
      };
    },
  })),
  {
    operation: 'favourites load',
    target: request.query,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainGetFavoritesLoadingState', 'MainGetFavoritesErrorState'],
    prepare: async () => {
      const h = await signedIn(backend, member);
      const loaded = h.cubit.favoriteThemes;
      return {
        h,
        start: () => h.cubit.getFavorites(),
        check: async () => expect(h.cubit.favoriteThemes).toBe(loaded),
      };
    },
  },
  {
    operation: 'favourite toggle',
    target: request.commit,
    kinds: ['an error status', 'a dropped connection'],
    states: ['MainChangeFavoritesState', 'MainErrorChangeFavoritesState'],
    prepare: async () => {
      const h = await withThemes(member);
      const uId = h.cubit.userModel?.uId ?? '';
      const flag = h.cubit.favorites.get(7);
      const listed = h.cubit.favoriteThemes;
      const stored = await h.cloud.getDocument(['users', uId, 'favorites', '7']);
      return {
        h,
        start: () => {
          h.cubit.changeFavorites(7);
          // Optimistic: the flag shows flipped while the write is on its way.
          expect(h.cubit.favorites.get(7)).toBe(!flag);
        },
        check: async () => {
          expect(h.cubit.favorites.get(7) ?? false).toBe(flag ?? false);
          expect(h.cubit.favoriteThemes).toBe(listed);
          expect(await h.cloud.getDocument(['users', uId, 'favorites', '7'])).toEqual(stored);
        },
      };
    },
  },
  ...(
    [
      [
        'the highest id',
        request.query,
        false,
        ['MainCreateThemeLoadingState', 'MainCreateThemeErrorState'],
      ],
      [
        'the picture',
        request.upload,
        false,
        ['MainCreateThemeLoadingState', 'MainCreateThemeErrorState'],
      ],
      [
        'the transaction read',
        request.read,
        true,
        ['MainCreateThemeLoadingState', 'MainCreateThemeLoadingState', 'MainCreateThemeErrorState'],
      ],
      [
        'the transaction write',
        request.commit,
        true,
        ['MainCreateThemeLoadingState', 'MainCreateThemeLoadingState', 'MainCreateThemeErrorState'],
      ],
    ] as const
  ).map(([step, target, inTransaction, states]): Case => ({
    operation: `theme creation, at ${step}`,
    target,
    inTransaction,
    kinds:
      target === request.upload
        ? ['an error status', 'a dropped connection', 'a late answer']
        : ['an error status', 'a dropped connection'],
    states: [...states],
    prepare: async () => {
      const h = await signedIn(backend, admin);
      h.picks.push(picture('wave.png'));
      await h.cubit.getThemeImage();
      h.states.length = 0;
      const stored = await themesWithPictures(h);
      return {
        h,
        start: () => h.cubit.uploadThemeImage('2026-12-19', 'Wave', 'https://x.test'),
        check: async () => expect(await themesWithPictures(h)).toEqual(stored),
      };
    },
  })),
];

const table = cases.flatMap((c) => c.kinds.map((kind) => [c.operation, kind, c] as const));

describe.each(table)('%s meeting %s', (_operation, kind, c) => {
  it('ends in its error state and changes nothing it may not', async () => {
    const { h, start, check } = await c.prepare();
    await backend.fault(faultOf(c.target, kind, c.inTransaction));
    const errorState = c.states[c.states.length - 1]!;
    if (kind === 'a late answer') await lateAnswer(h, c.target, start, errorState);
    else if (c.inTransaction && kind === 'a dropped connection')
      await pastRetries(h, start, errorState);
    else {
      start();
      await h.until(errorState);
    }
    expect(h.states).toEqual(c.states);
    expect(await backend.faultsInjected()).toBeGreaterThan(faultsBefore);
    await backend.clearFaults();
    await check();
  });
});
