/*
 * Checks how a Profile loads, is kept on the device, is retried and is edited, by comparing the
 * cloud calls and emitted states with exact ordered lists. Each test builds its own part over an
 * in-memory cloud, overriding single calls to make them fail or wait. The part, the favourites,
 * the session and the user generation are real and wired together, so a test can advance the
 * generation or read the favourites' status beside the profile's. Work that the part starts
 * without returning a promise is awaited with `settle` before its results are compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';

import { pickerOf } from '@test/app/container';
import { answersOnCall, recordedOperations, settle } from '@test/app/parts';

import { Favorites } from './favorites';
import { Generation } from './generation';
import { KeptCopy } from './kept_copy';
import { PickedPictures } from './picked_pictures';
import { Profile } from './profile';
import * as st from './states';
import { ThemeStore } from './theme_store';

const ada = new UserModel('Ada', 'ada@example.com', 'u1', 'https://pictures/old.png', false);
const picked = { uri: 'file:///new.png', fileName: 'new.png' };

/**
 * A profile part over a cloud that records its calls in order and answers reads with `stored`,
 * for the process user `uId`.
 */
function profilePart(cloud: Partial<Cloud> = {}, { uId }: { uId?: string } = { uId: 'u1' }) {
  const { operations, states } = recordedOperations();
  const calls: string[] = [];
  // What a read answers with: an update replaces it, so the reload after an edit returns the
  // edited profile and not `ada`.
  let stored = ada;
  const recorded: Partial<Cloud> = {
    // A fixed id makes the upload path predictable: user `u1` and file `new.png` give
    // `users/u1/unique-new.png`.
    newDocumentId: () => 'unique',
    getDocument: async () => (calls.push('read'), stored.toMap()),
    // Answers with no documents and records nothing, so reading favourites adds no entry to
    // `calls`.
    query: async () => [],
    uploadPicture: async (path) => (calls.push(`upload ${path}`), 'https://pictures/new.png'),
    updateDocument: async (_path, data) => {
      calls.push(`update ${String(data.image)}`);
      stored = UserModel.fromJson(data);
    },
    deletePictureAt: async (url) => void calls.push(`delete ${url}`),
    ...cloud,
  };
  const store = new ThemeStore(recorded as Cloud);
  // One generation serves both the profile and the favourites, so advancing it makes answers still
  // on their way stale for both.
  const users = new Generation();
  const keptCopy = new KeptCopy(new CatalogueKeeper());
  const pictures = new PickedPictures(pickerOf(picked), operations.emit);
  const favorites = new Favorites(operations, store, users, () => undefined);
  // The default user applies only when the whole second argument is left out: passing `{}` leaves
  // `uId` undefined, which is how a test gets a signed-out session.
  const session = { uId };
  const part = new Profile(operations, store, session, users, keptCopy, favorites, pictures);
  return { part, states, calls, users, pictures, operations, favorites, session };
}

/** The part with the profile loaded and a new picture picked, its records cleared. */
async function withPickedPicture(cloud: Partial<Cloud> = {}) {
  const built = profilePart(cloud);
  // The profile must be loaded first: an upload without a loaded user fails with `unknown` before
  // it reaches the cloud.
  await built.part.getUserData();
  await built.pictures.pick(
    'profile',
    st.MainProfileImagePickedSuccessState,
    st.MainProfileImagePickedErrorState,
  );
  // Emptied in place because the cloud's closures keep pushing to this same array; a new array
  // would miss the later calls.
  built.calls.length = 0;
  built.states.length = 0;
  return built;
}

// Loading a profile keeps a copy on the device, which would otherwise carry over to the test that
// expects no stored keys.
beforeEach(() => AsyncStorage.clear());

describe('the profile', () => {
  it("loads the process user's profile, and the favourites once, before its success state", async () => {
    const { part, states } = profilePart();
    await part.getUserData();
    // Lets the favourites finish, so their success state lands before the second load's states.
    await settle();
    expect(part.user).toEqual(ada);
    await part.getUserData();
    expect(states).toEqual([
      'MainGetUserLoadingState',
      'MainGetFavoritesLoadingState',
      'MainGetUserSuccessState',
      'MainGetFavoritesSuccessState',
      'MainGetUserLoadingState',
      'MainGetUserSuccessState',
    ]);
  });

  it('before anyone has signed in, fails as the cloud refuses it, without asking, keeping nothing', async () => {
    const { part, states, calls, operations, favorites } = profilePart({}, {});
    await part.getUserData();
    await settle();
    expect(states).toEqual(['MainGetUserLoadingState', 'MainGetUserErrorState']);
    expect([operations.lastFailure, part.load.status, calls]).toEqual([
      'notAllowed',
      { kind: 'failed', failure: 'notAllowed' },
      [],
    ]);
    // The failed load hands its failure to the favourites, which were never read.
    expect(favorites.load.status).toEqual({ kind: 'failed', failure: 'notAllowed' });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('that fails fails the favourites not read yet with it; read ones stay, and a retry reads both', async () => {
    let reachable = false;
    const offline = () => Promise.reject(new CloudFailure('offline', 'fetch failed'));
    const { part, favorites, calls } = profilePart({
      getDocument: async () => {
        if (!reachable) return offline();
        calls.push('read');
        return ada.toMap();
      },
      query: async () => (reachable ? [] : offline()),
    });
    await part.getUserData();
    expect(favorites.load.status).toEqual({ kind: 'failed', failure: 'offline' });
    reachable = true;
    part.retryIfFailed();
    await settle();
    expect([part.user, favorites.load.status]).toEqual([ada, { kind: 'loaded' }]);
    // A failed reload applies nothing, so the loaded profile stays, and favourites already read
    // keep their loaded status.
    reachable = false;
    await part.getUserData();
    expect([part.user, favorites.load.status]).toEqual([ada, { kind: 'loaded' }]);
    part.retryIfFailed();
    part.retryIfFailed();
    await settle();
    expect(calls).toEqual(['read']);
  });

  it('asks again only for a failed profile of someone signed in', async () => {
    const signedOut = profilePart({}, {});
    await signedOut.part.getUserData();
    signedOut.states.length = 0;
    signedOut.part.retryIfFailed();
    const loaded = profilePart();
    await loaded.part.getUserData();
    loaded.states.length = 0;
    loaded.part.retryIfFailed();
    expect([signedOut.states, loaded.states]).toEqual([[], []]);
  });

  it('drops a profile read for a former user', async () => {
    const reads = answersOnCall<Record<string, unknown> | undefined>();
    const { part, states, users } = profilePart({ getDocument: reads.next });
    const outcome = part.getUserData();
    // The load took its ticket before this call, so the answer resolved next is stale: the outcome
    // is undefined and neither a success nor an error state follows.
    users.advance();
    reads.calls[0]?.resolve(ada.toMap());
    expect(await outcome).toBeUndefined();
    expect([part.user, states]).toEqual([undefined, ['MainGetUserLoadingState']]);
  });

  it('shows a kept profile only until one is loaded', async () => {
    const { part } = profilePart();
    part.showKept({ ...ada.toMap(), name: 'Kept' });
    expect([part.keptUser?.name, part.user]).toEqual(['Kept', undefined]);
    await part.getUserData();
    // Ignored because a profile is loaded by now, so the first kept name remains.
    part.showKept({ ...ada.toMap(), name: 'Kept again' });
    expect(part.keptUser?.name).toBe('Kept');
    // Needs a fresh part: once a profile is loaded, `showKept` returns without parsing the data
    // and would not throw.
    expect(() => profilePart().part.showKept({ admin: 'yes' })).toThrow(TypeError);
  });

  it('replaces the picture: stored, named in the profile, reloaded, and only then the old one deleted', async () => {
    const { part, calls, states } = await withPickedPicture();
    part.updateUserData('Ada L.');
    await settle();
    expect(calls).toEqual([
      'upload users/u1/unique-new.png',
      'update https://pictures/new.png',
      'read',
      'delete https://pictures/old.png',
    ]);
    expect(part.user?.name).toBe('Ada L.');
    // No favourites states appear here, since the helper's load already read them and a reload
    // leaves them alone.
    expect(states).toEqual([
      'MainUserUpdateLoadingState',
      'MainUploadProfileImageSuccessState',
      'MainGetUserLoadingState',
      'MainGetUserSuccessState',
      'MainUserUpdateSuccessState',
    ]);
  });

  it('refused, deletes the new picture and keeps the profile naming the old one', async () => {
    const { part, calls, operations } = await withPickedPicture({
      updateDocument: () => Promise.reject(new CloudFailure('notAllowed', 'denied')),
    });
    part.updateUserData('Ada L.');
    await settle();
    // The override records nothing, so the refused update is absent; no `read` follows either,
    // because the edit stops after discarding the uploaded picture.
    expect(calls).toEqual(['upload users/u1/unique-new.png', 'delete https://pictures/new.png']);
    expect([part.user, operations.lastFailure]).toEqual([ada, 'notAllowed']);
  });
});
