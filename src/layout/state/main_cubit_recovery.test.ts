/**
 * What a start without a connection leaves, and what comes back with the connection: the local
 * backend's fault switch drops the connections of the profile's and the catalogue's requests.
 */

import { session } from '@/shared/session';

import { freshDevice, harness, type Harness } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';

/**
 * Starts MainCubit with its profile and catalogue requests dropped, then checks which loads failed
 * and what a later request brings back. offlineStart signs in, drops both kinds of request, waits
 * for both failures and lifts the faults, so each test begins with a failed start and a working
 * connection. The tests then call getThemes or getSearch and read the emitted states and the
 * cubit's load fields.
 */
const admin = { email: 'admin@recovery.test', password: 'admin-pass-1', name: 'Ada' };

const backend = seededBackend({
  users: [{ ...admin, admin: true }],
  themes: [{ id: 3, name: 'Blue' }],
});
beforeEach(() => freshDevice());
afterEach(() => backend.clearFaults());

/** An administrator's start while the connection is gone: the profile and the first page fail. */
async function offlineStart(): Promise<Harness> {
  const h = harness(backend);
  session.uId = await h.cloud.signIn(admin.email, admin.password);
  for (const path of [':batchGet', ':runQuery']) await backend.fault({ path, drop: true });
  h.cubit.getUserData();
  h.cubit.getThemes();
  // Both failures must be in before the faults are lifted; a request still under way could
  // otherwise succeed and leave only half a failed start.
  await h.until('MainGetUserErrorState');
  await h.until('MainGetThemeErrorState');
  await backend.clearFaults();
  return h;
}

describe('without a connection at start', () => {
  it('the favourites fail with the profile, for the same reason', async () => {
    const h = await offlineStart();
    expect([h.cubit.profileLoad, h.cubit.favoritesLoad]).toEqual([
      { kind: 'failed', failure: 'offline' },
      { kind: 'failed', failure: 'offline' },
    ]);
    expect(h.states).not.toContain('MainGetFavoritesLoadingState');
  });

  it('a refresh brings back the page, the profile with its rights, and a round of pictures', async () => {
    const h = await offlineStart();
    const round = h.cubit.picturesRound;
    h.cubit.getThemes();
    await h.until('MainGetFavoritesSuccessState');
    await h.until('MainGetThemesSuccessState');
    expect(h.cubit.themes.map((theme) => theme.id)).toEqual([3]);
    expect(h.cubit.userModel?.admin).toBe(true);
    expect(h.cubit.favoritesLoad).toEqual({ kind: 'loaded' });
    expect(h.cubit.picturesRound).toBe(round + 1);
  });

  it('the first answer after it asks for the profile again by itself, once', async () => {
    const h = await offlineStart();
    // Empties the log so that the filter below counts only the profile states emitted after the
    // failed start.
    h.states.length = 0;
    h.cubit.getSearch('B');
    await h.until('MainGetUserSuccessState');
    await h.settled();
    expect(h.states.filter((kind) => kind.startsWith('MainGetUser'))).toEqual([
      'MainGetUserLoadingState',
      'MainGetUserSuccessState',
    ]);
    expect(h.cubit.picturesRound).toBe(1);
    // A second answer finds the profile already loaded, so the round stays at 1.
    h.cubit.getSearch('Bl');
    await h.settled();
    expect(h.cubit.picturesRound).toBe(1);
  });
});
