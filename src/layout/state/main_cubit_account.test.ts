/*
 * Drives the container's account operations against a seeded backend, from sign-out and a revoked
 * session to account deletion and password reset. An operation returns before its outcome is
 * known, so a test calls it, waits with `until` for a named state, and only then reads the
 * container's fields or what the backend has stored. One backend serves the whole run, so what a
 * test stores there is still present for the next. Tests that delete an account or change its
 * password therefore get a new one from `registered`, while the rest share the two seeded users.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { S } from '@/generated/l10n';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import {
  freshDevice,
  type Harness,
  harness,
  picture,
  recordingMessenger,
  signedIn,
} from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { holdRequests } from '@test/app/request_gate';
import { storedAccount, storedUid } from '@test/support/stored_account';

/**
 * The two differ in address and in the admin flag, which is how the in-flight test tells whose
 * profile ended up in the container.
 */
const member = { email: 'member@account.test', password: 'member-pass-1', name: 'Max' };
const reader = { email: 'reader@account.test', password: 'reader-pass-1', name: 'Rea' };

/**
 * Both theme names begin with "Bl", so the search in the sign-out test has matches to forget.
 */
const backend = seededBackend(
  {
    users: [
      { ...member, admin: false },
      { ...reader, admin: true },
    ],
    themes: [
      { id: 3, name: 'Blue' },
      { id: 7, name: 'Black' },
    ],
  },
  {
    // A sign-in counts as recent for one second: deletion has to prove the person again.
    env: { LUMORA_RECENT_LOGIN_SECONDS: '1' },
  },
);

beforeEach(async () => {
  await freshDevice();
});
// Faults sit in the shared backend; one that a failed test never used up would otherwise hit a
// request of the next test.
afterEach(() => backend.clearFaults());

let accounts = 0;

/**
 * A newly registered account, signed in through the container as the register page does: a
 * profile picture, a second picture in its folder (a replaced one), and a favourite marked and
 * one un-marked.
 */
async function registered(): Promise<{ h: Harness; email: string; password: string; uId: string }> {
  accounts += 1;
  const email = `person${accounts}@account.test`;
  const password = `person-pass-${accounts}`;
  const h = harness(backend);
  // Queued before the pick is asked for; registration then uploads this picture, the first of the
  // two the deletion test counts.
  h.picks.push(picture('me.png'));
  await h.cubit.getProfileImage();
  h.cubit.userRegister(
    recordingMessenger(await S.load({ languageCode: 'en' })),
    email,
    'Pat',
    password,
  );
  await h.until('MainGetFavoritesSuccessState');
  const uId = session.uId ?? '';
  // Uploaded past the container, so the profile doesn't point to it. Deletion can find it only by
  // going through the folder.
  await h.cloud.uploadPicture(`users/${uId}/older-me.png`, picture('older-me.png'));
  h.cubit.getThemes();
  await h.until('MainGetThemesSuccessState');
  h.cubit.changeFavorites(3);
  await h.until('MainSuccessChangeFavoritesState');
  h.cubit.changeFavorites(7);
  // The number is how many times the state must have appeared in total. The first favourite's
  // state is still recorded, so waiting for one would return at once.
  await h.until('MainSuccessChangeFavoritesState', 2);
  h.cubit.changeFavorites(7);
  await h.until('MainSuccessChangeFavoritesState', 3);
  // Emptied in place, so later states land in the same array and a test can compare the whole list
  // with what its own operation emitted.
  h.states.length = 0;
  return { h, email, password, uId };
}

describe('signing out', () => {
  it('forgets everything of the user and keeps the catalogue', async () => {
    const h = await signedIn(backend, member);
    // Puts the id on the device by hand, so that the checks below have a stored value whose
    // removal they can prove.
    await CacheHelper.saveData('uId', session.uId ?? '');
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState');
    h.cubit.changeFavorites(3);
    await h.until('MainSuccessChangeFavoritesState');
    h.cubit.getSearch('Bl');
    await h.until('MainGetSearchSuccessState');
    h.cubit.changeBottomNav(2);
    h.states.length = 0;

    h.cubit.signOut();
    await h.until('MainSignOutSuccessState');

    expect(h.states).toEqual(['MainSignOutLoadingState', 'MainSignOutSuccessState']);
    expect(h.cloud.signedInUserId()).toBeUndefined();
    expect(session.uId).toBeUndefined();
    expect(CacheHelper.getData('uId')).toBeUndefined();
    // Reads the storage itself as well, because a value dropped only from the helper's memory
    // would return at the next start.
    expect(await AsyncStorage.getItem('uId')).toBeNull();
    const { cubit } = h;
    expect([cubit.userModel, cubit.searchText, cubit.currentIndex]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    expect([cubit.favorites.size, cubit.favoriteThemes, cubit.searchResults]).toEqual([0, [], []]);
    expect(cubit.themes.map((t) => t.id)).toEqual([7, 3]);
  });

  it('drops the answers of requests the former user still had in flight', async () => {
    const h = await signedIn(backend, member);
    // Holds one profile read only, the former user's; the next user's read passes through.
    const formerProfile = holdRequests({ path: ':batchGet', times: 1 });
    h.cubit.getUserData();
    h.cubit.signOut();
    await h.until('MainSignOutSuccessState');
    // The next user signs in while the former one's profile is still on its way.
    h.cubit.adoptSignedInUser((await h.cloud.signIn(reader.email, reader.password)) ?? '');
    await h.until('MainGetFavoritesSuccessState');
    // Released once the next user's data has arrived, so the former answer comes last and would
    // overwrite `userModel` if it were not dropped.
    await formerProfile.open();
    await h.settled();
    // Proves that a request was really held; without it the test could pass with nothing in
    // flight.
    expect(formerProfile.held).toBe(1);
    expect(h.cubit.userModel?.email).toBe(reader.email);
    expect(h.cubit.userModel?.admin).toBe(true);
  });
});

describe('a session the service refuses', () => {
  it('is ended here when a password reset elsewhere revoked it; no connection is no refusal', async () => {
    const h = await signedIn(backend, reader);
    h.cubit.watchSession();
    await backend.fault({ path: 'token', drop: true, times: 1 });
    h.cubit.checkSession();
    // No state is expected here, so there is none to wait for; the check has to run out before its
    // absence means anything.
    await h.settled();
    expect(h.states).not.toContain('MainSessionEndedState');
    expect(session.uId).toBeDefined();

    const elsewhere = harness(backend);
    elsewhere.cubit.sendPasswordReset(reader.email);
    await elsewhere.until('MainSendPasswordResetSuccessState');
    const [mail] = (await backend.mailbox(reader.email)).slice(-1);
    // Sets the same password again: the reset still revokes the earlier session, and the seeded
    // account keeps its known credentials.
    await elsewhere.cloud.resetPassword(mail?.oobCode ?? '', reader.password);

    h.cubit.checkSession();
    await h.until('MainSessionEndedState');
    expect(session.uId).toBeUndefined();
    expect(h.cubit.userModel).toBeUndefined();
    expect(h.cloud.signedInUserId()).toBeUndefined();
    h.cubit.close();
  });
});

describe('deleting the account', () => {
  it('removes favourites, every picture of the folder, the profile and then the account', async () => {
    const { h, email, password, uId } = await registered();
    const before = storedAccount(backend.dataDir, uId);
    // Theme 7 was un-marked, yet its document remains, so deletion has to cover more than the
    // current favourites.
    expect(before.documents).toEqual([
      `users/${uId}`,
      `users/${uId}/favorites/3`,
      `users/${uId}/favorites/7`,
    ]);
    expect(before.pictures).toHaveLength(2);
    // The sign-in is no longer recent on the backend's clock.
    await backend.advanceClock(1100);

    // The clock has moved 1100 ms past a limit of one second, so success here depends on the
    // password proving the person again.
    h.cubit.deleteAccount(password);
    await h.until('MainDeleteAccountSuccessState');

    expect(h.states).toEqual(['MainDeleteAccountLoadingState', 'MainDeleteAccountSuccessState']);
    expect(storedAccount(backend.dataDir, uId)).toEqual({
      account: false,
      documents: [],
      pictures: [],
      refreshTokens: 0,
    });
    expect([session.uId, h.cubit.userModel, CacheHelper.getData('uId')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await expect(h.cloud.signIn(email, password)).rejects.toMatchObject({
      reason: 'wrongCredentials',
    });
    // Has to follow the refused sign-in, since registering the address again makes the same
    // credentials valid.
    await expect(h.cloud.createAccount(email, password)).resolves.toMatch(/\w+/);
  });

  it('with a wrong password deletes nothing and says so', async () => {
    const { h, uId } = await registered();
    const before = storedAccount(backend.dataDir, uId);
    h.cubit.deleteAccount('not-the-password');
    await h.until('MainDeleteAccountErrorState');
    expect(h.cubit.lastFailure).toBe('wrongCredentials');
    expect(storedAccount(backend.dataDir, uId)).toEqual(before);
    expect(session.uId).toBe(uId);
  });

  it('stopped by a failure, leaves the account able to sign in, and a second press finishes', async () => {
    const { h, email, password, uId } = await registered();
    // Refuses one delete in the user's picture folder; `%2F` is the encoded slash of the object's
    // name. The second press meets no fault.
    await backend.fault({ path: `/o/users%2F${uId}`, method: 'DELETE', status: 403, times: 1 });
    h.cubit.deleteAccount(password);
    await h.until('MainDeleteAccountErrorState');
    expect(h.cubit.lastFailure).toBe('notAllowed');
    const halfway = storedAccount(backend.dataDir, uId);
    expect(halfway.account).toBe(true);
    // Favourites are already gone while the profile and account remain, which shows the order:
    // favourites, pictures, profile, account. With the account last, the person can still sign in
    // and try again.
    expect(halfway.documents).toEqual([`users/${uId}`]);
    await expect(harness(backend).cloud.signIn(email, password)).resolves.toBe(uId);

    h.cubit.deleteAccount(password);
    await h.until('MainDeleteAccountSuccessState');
    expect(storedAccount(backend.dataDir, uId)).toMatchObject({
      account: false,
      documents: [],
      pictures: [],
    });
  });

  it('from the web page signs in with the address first', async () => {
    const { email, password, uId } = await registered();
    const page = harness(backend);
    page.cubit.deleteAccount(password, email);
    await page.until('MainDeleteAccountSuccessState');
    expect(storedUid(backend.dataDir, email)).toBeUndefined();
    expect(storedAccount(backend.dataDir, uId).documents).toEqual([]);
  });
});

describe('resetting a forgotten password', () => {
  it('sends a link, checks it, refuses a weak password, and sets the new one once', async () => {
    const { email, password } = await registered();
    const h = harness(backend);
    h.cubit.sendPasswordReset(email);
    await h.until('MainSendPasswordResetSuccessState');
    const [mail] = await backend.mailbox(email);
    const code = mail?.oobCode ?? '';
    expect(mail?.link).toContain(`oobCode=${code}`);

    h.cubit.checkResetCode(code);
    await h.until('MainCheckResetCodeSuccessState');
    expect(h.cubit.resetEmail).toBe(email);
    h.cubit.resetPassword(code, 'short');
    await h.until('MainResetPasswordErrorState');
    expect(h.cubit.lastFailure).toBe('weakPassword');
    // Uses the same code as the refused attempt, so a weak password must not spend it; only the
    // successful reset does.
    h.cubit.resetPassword(code, 'a-new-pass-1');
    await h.until('MainResetPasswordSuccessState');

    await expect(h.cloud.signIn(email, password)).rejects.toMatchObject({
      reason: 'wrongCredentials',
    });
    await expect(h.cloud.signIn(email, 'a-new-pass-1')).resolves.toBeDefined();
    h.cubit.checkResetCode(code);
    await h.until('MainCheckResetCodeErrorState');
    expect(h.cubit.lastFailure).toBe('invalidCode');
  });

  it('answers an address without an account as one with it, and sends nothing', async () => {
    const h = harness(backend);
    h.cubit.sendPasswordReset('nobody@account.test');
    // The same state as for a registered address, so the screen doesn't reveal whether an account
    // exists; only the empty mailbox shows the difference.
    await h.until('MainSendPasswordResetSuccessState');
    expect(await backend.mailbox('nobody@account.test')).toEqual([]);
    h.cubit.sendPasswordReset('not-an-address');
    await h.until('MainSendPasswordResetErrorState');
    expect(h.cubit.lastFailure).toBe('invalidEmail');
  });
});
