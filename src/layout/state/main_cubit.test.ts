import { S } from '@/generated/l10n';

import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import {
  freshDevice,
  harness,
  picture,
  recordingMessenger,
  signedIn,
} from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { holdRequests } from '@test/app/request_gate';
import { freePort } from '@test/support/ports';

import { MainLoginSuccessState, type MainStates } from './states';

const admin = { email: 'admin@cubit.test', password: 'admin-pass-1', name: 'Ada' };
const member = { email: 'member@cubit.test', password: 'member-pass-1', name: 'Max' };
/** Ends up with a favourite that is not a theme id, so only one test signs in as them. */
const fan = { email: 'fan@cubit.test', password: 'fan-pass-1', name: 'Fay' };

const backend = seededBackend({
  users: [
    { ...admin, admin: true },
    { ...member, admin: false },
    { ...fan, admin: false },
  ],
  themes: [
    { id: 3, name: 'Blue' },
    { id: 7, name: 'Black' },
    { id: 5, name: 'blue' },
    { id: 2, name: 'Sky Blue' },
  ],
});

const harnessOn = () => harness(backend);
const signedInAs = (account: { email: string; password: string }) => signedIn(backend, account);

beforeEach(async () => {
  await freshDevice();
});

describe('sign-in', () => {
  it('emits loading then success with the account id, and changes no field', async () => {
    const h = harnessOn();
    const seen: MainStates[] = [];
    h.cubit.subscribe((state) => seen.push(state));
    h.cubit.userLogin(admin.email, admin.password);
    await h.until('MainLoginSuccessState');
    expect(h.states).toEqual(['MainLoginLoadingState', 'MainLoginSuccessState']);
    expect((seen[1] as MainLoginSuccessState).uId).toMatch(/\w{20,}/);
    expect(h.cubit.userModel).toBeUndefined();
    expect(session.uId).toBeUndefined();
  });

  it.each([
    ['a wrong password', admin.email, 'wrong-password', 'wrongCredentials'],
    ['an address without an account', 'nobody@cubit.test', 'some-pass-1', 'wrongCredentials'],
    ['an address that is not one', 'not-an-address', admin.password, 'invalidEmail'],
    ['empty texts', '', '', 'missingFields'],
    ['an empty password', admin.email, '', 'missingFields'],
  ])('fails with %s, naming the reason', async (_case, email, password, reason) => {
    const h = harnessOn();
    h.cubit.userLogin(email, password);
    await h.until('MainLoginErrorState');
    expect(h.states).toEqual(['MainLoginLoadingState', 'MainLoginErrorState']);
    expect(h.cubit.lastFailure).toBe(reason);
  });

  it('takes an address with spaces around it as the address', async () => {
    const h = harnessOn();
    h.cubit.userLogin(` ${admin.email}  `, admin.password);
    await h.until('MainLoginSuccessState');
    expect(h.states).toEqual(['MainLoginLoadingState', 'MainLoginSuccessState']);
  });

  it('names a backend that does not answer as no connection', async () => {
    const h = harness({ host: '127.0.0.1', port: await freePort() });
    h.cubit.userLogin(admin.email, admin.password);
    await h.until('MainLoginErrorState');
    expect(h.cubit.lastFailure).toBe('offline');
    h.cubit.userLogin(admin.email, admin.password);
    expect(h.cubit.lastFailure).toBeUndefined();
  });

  it('adopting the signed-in user loads their profile and favourites', async () => {
    const h = harnessOn();
    const uId = await h.cloud.signIn(member.email, member.password);
    h.cubit.adoptSignedInUser(uId ?? '');
    await h.until('MainGetFavoritesSuccessState');
    expect(h.states).toEqual([
      'MainGetUserLoadingState',
      'MainGetFavoritesLoadingState',
      'MainGetUserSuccessState',
      'MainGetFavoritesSuccessState',
    ]);
    expect(h.cubit.userModel).toMatchObject({
      name: member.name,
      email: member.email,
      uId,
      admin: false,
    });
  });
});

describe('catalogue', () => {
  it('loads highest id first; loaded again, the answer replaces the list', async () => {
    const h = harnessOn();
    h.cubit.getThemes();
    expect(h.cubit.themesLoad).toEqual({ kind: 'loading' });
    await h.until('MainGetThemesSuccessState');
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState', 2);
    expect(h.cubit.themes.map((t) => t.id)).toEqual([7, 5, 3, 2]);
    expect(h.states).toEqual([
      'MainGetThemesLoadingState',
      'MainGetThemesSuccessState',
      'MainGetThemesLoadingState',
      'MainGetThemesSuccessState',
    ]);
    expect(h.cubit.themesLoad).toEqual({ kind: 'loaded' });
  });

  it('fails the load on a refused read, keeping the list and the reason', async () => {
    const h = harnessOn();
    await backend.fault({ path: ':runQuery', status: 403 });
    h.cubit.getThemes();
    await h.until('MainGetThemeErrorState');
    expect(h.cubit.themes).toEqual([]);
    expect(h.cubit.lastFailure).toBe('notAllowed');
    expect(h.cubit.themesLoad).toEqual({ kind: 'failed', failure: 'notAllowed' });
  });

  it('finds names by the start of any word, whatever its case, newest first', async () => {
    const h = harnessOn();
    h.cubit.getSearch('bL');
    await h.until('MainGetSearchSuccessState');
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual(['Black', 'blue', 'Blue', 'Sky Blue']);
    expect(h.states).toEqual(['MainGetSearchLoadingState', 'MainGetSearchSuccessState']);
  });

  it('lets only the latest search decide the results', async () => {
    const h = harnessOn();
    // The first text's answer comes after the second's.
    const first = holdRequests({ path: ':runQuery', times: 1 });
    h.cubit.getSearch('B');
    h.cubit.getSearch('Bla');
    await h.until('MainGetSearchSuccessState');
    await first.open();
    await h.settled();
    expect(first.held).toBe(1);
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual(['Black']);
    expect(h.states).toEqual([
      'MainGetSearchLoadingState',
      'MainGetSearchLoadingState',
      'MainGetSearchSuccessState',
    ]);
  });

  it('refuses a deletion by someone who is not an administrator, and of an unknown id', async () => {
    const h = await signedInAs(member);
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState');
    h.cubit.deleteItem(3);
    await h.until('MainDeleteThemeErrorState');
    h.cubit.deleteItem(99);
    await h.until('MainDeleteThemeErrorState', 2);
    expect(h.cubit.themes.map((t) => t.id)).toEqual([7, 5, 3, 2]);
  });
});

describe('favourites', () => {
  it('refuses a toggle before the profile has loaded', async () => {
    const h = harnessOn();
    h.cubit.changeFavorites(3);
    expect(h.states).toEqual(['MainErrorChangeFavoritesState']);
    expect(h.cubit.favorites.size).toBe(0);
  });

  it('marks at once, writes, lists once; un-marking keeps the document', async () => {
    const h = await signedInAs(member);
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState');
    h.cubit.changeFavorites(7);
    expect(h.cubit.favorites.get(7)).toBe(true);
    h.cubit.changeFavorites(7);
    h.cubit.changeFavorites(7);
    await h.until('MainSuccessChangeFavoritesState', 3);
    expect(h.cubit.favoriteThemes.map((t) => t.id)).toEqual([7]);
    const stored = await h.cloud.getDocument([
      'users',
      h.cubit.userModel?.uId ?? '',
      'favorites',
      '7',
    ]);
    expect(stored).toMatchObject({ isFavorite: true, name: 'Black', id: 7 });
    h.cubit.changeFavorites(7);
    await h.until('MainSuccessChangeFavoritesState', 4);
    expect(h.cubit.favoriteThemes).toEqual([]);
  });

  it('un-marks a favourite whose theme has left the catalogue', async () => {
    const h = await signedInAs(member);
    const uId = h.cubit.userModel?.uId ?? '';
    await h.cloud.setDocument(['users', uId, 'favorites', '99'], {
      isFavorite: true,
      name: 'Gone',
      image: '',
      dateTime: '',
      urlLink: '',
      id: 99,
    });
    h.cubit.getFavorites();
    await h.until('MainGetFavoritesSuccessState');
    expect(h.cubit.themes.some((t) => t.id === 99)).toBe(false);
    h.cubit.changeFavorites(99);
    await h.until('MainSuccessChangeFavoritesState');
    expect(h.cubit.favoriteThemes.some((t) => t.id === 99)).toBe(false);
    expect(await h.cloud.getDocument(['users', uId, 'favorites', '99'])).toMatchObject({
      isFavorite: false,
    });
  });

  it('restores the flag when the write fails', async () => {
    const h = await signedInAs(member);
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState');
    await backend.fault({ path: ':commit', status: 403 });
    h.cubit.changeFavorites(5);
    expect(h.cubit.favorites.get(5)).toBe(true);
    await h.until('MainErrorChangeFavoritesState');
    expect(h.cubit.favorites.get(5)).toBe(false);
    expect(h.states.slice(-2)).toEqual([
      'MainChangeFavoritesState',
      'MainErrorChangeFavoritesState',
    ]);
  });

  it('loads favourites by document name as text and fails on a name that is not an id', async () => {
    const h = await signedInAs(fan);
    const uId = h.cubit.userModel?.uId ?? '';
    const favorite = (name: string, id: number) =>
      h.cloud.setDocument(['users', uId, 'favorites', name], {
        isFavorite: true,
        name: `Theme ${name}`,
        image: '',
        dateTime: '',
        urlLink: '',
        id,
      });
    for (const id of [10, 2, 9]) await favorite(String(id), id);
    h.cubit.getFavorites();
    await h.until('MainGetFavoritesSuccessState');
    expect(h.cubit.favoriteThemes.map((t) => t.id)).toEqual([10, 2, 9]);
    await favorite('abc', 11);
    h.cubit.getFavorites();
    await h.until('MainGetFavoritesErrorState');
    expect(h.cubit.favoriteThemes.map((t) => t.id)).toEqual([10, 2, 9]);
  });
});

describe('registration', () => {
  const s = new S();

  it('needs a picture first', async () => {
    const h = harnessOn();
    const messenger = recordingMessenger(s);
    h.cubit.userRegister(messenger, 'new@cubit.test', 'New', 'new-pass-1');
    expect(h.states).toEqual(['MainRegisterLoadingState', 'MainRegisterErrorState']);
    expect(messenger.shown).toEqual([['failure', 'No profile image selected.']]);
  });

  it('reports an address in use', async () => {
    const h = harnessOn();
    h.picks.push(picture());
    await h.cubit.getProfileImage();
    const messenger = recordingMessenger(s);
    h.cubit.userRegister(messenger, member.email, 'Again', 'again-pass-1');
    await h.until('MainRegisterErrorState');
    expect(h.states.slice(-2)).toEqual(['MainRegisterLoadingState', 'MainRegisterErrorState']);
    expect(messenger.shown).toEqual([
      ['failure', 'Registration error: This address is already registered.'],
    ]);
    expect(h.cubit.lastFailure).toBe('emailInUse');
  });

  it('deletes the new account when the picture upload fails, so the address can be used again', async () => {
    const h = harnessOn();
    h.picks.push(picture());
    await h.cubit.getProfileImage();
    await backend.fault({ method: 'POST', path: '/v0/b/', status: 403 });
    const messenger = recordingMessenger(s);
    h.cubit.userRegister(messenger, 'retry@cubit.test', 'Retry', 'retry-pass-1');
    await h.until('MainUploadProfileImageErrorState');
    expect(h.states.slice(-2)).toEqual([
      'MainRegisterLoadingState',
      'MainUploadProfileImageErrorState',
    ]);
    expect(messenger.shown[0]?.[1]).toMatch(/^Error uploading image:/);
    await h.settled();
    h.cubit.userRegister(messenger, 'retry@cubit.test', 'Retry', 'retry-pass-1');
    await h.until('MainCreateUserSuccessState');
  });

  it('creates the account, stores its id and loads its profile', async () => {
    const h = harnessOn();
    h.picks.push(undefined, picture('me.png'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await h.cubit.getProfileImage();
    expect(log).toHaveBeenCalledWith('No Image Selected. ');
    log.mockRestore();
    await h.cubit.getProfileImage();
    const messenger = recordingMessenger(s);
    h.cubit.userRegister(messenger, 'fresh@cubit.test', 'Fresh', 'fresh-pass-1');
    await h.until('MainGetUserSuccessState');
    expect(h.states).toEqual([
      'MainProfileImagePickedErrorState',
      'MainProfileImagePickedSuccessState',
      'MainRegisterLoadingState',
      'MainUploadProfileImageSuccessState',
      'MainCreateUserSuccessState',
      'MainGetUserLoadingState',
      'MainGetFavoritesLoadingState',
      'MainGetUserSuccessState',
    ]);
    expect(messenger.shown).toEqual([['success', 'Registration successful!']]);
    expect(CacheHelper.getData('uId')).toBe(h.cubit.userModel?.uId);
    expect(h.cubit.userModel).toMatchObject({
      name: 'Fresh',
      email: 'fresh@cubit.test',
      admin: false,
    });
    expect(h.cubit.userModel?.image).toMatch(/users%2F\w+%2F\w+-me\.png\?alt=media&token=/);
  });
});

describe('profile update', () => {
  it('renames with all five fields written and a profile reload that leaves favourites be', async () => {
    const h = await signedInAs(member);
    h.states.length = 0;
    h.cubit.updateUserData('Maxine');
    await h.until('MainUserUpdateSuccessState');
    expect(h.states).toEqual([
      'MainUserUpdateLoadingState',
      'MainGetUserLoadingState',
      'MainGetUserSuccessState',
      'MainUserUpdateSuccessState',
    ]);
    expect(h.cubit.userModel).toMatchObject({ name: 'Maxine', email: member.email, admin: false });
  });

  it('replaces the picture: new one stored and named, old one deleted afterwards', async () => {
    const h = await signedInAs(member);
    const before = h.cubit.userModel?.image ?? '';
    h.picks.push(picture('new.png'));
    await h.cubit.getProfileImage();
    h.states.length = 0;
    h.cubit.updateUserData('Max');
    await h.until('MainGetUserSuccessState');
    expect(h.states.slice(0, 2)).toEqual([
      'MainUserUpdateLoadingState',
      'MainUploadProfileImageSuccessState',
    ]);
    await h.until('MainUserUpdateSuccessState');
    expect(h.states.slice(-2)).toEqual(['MainGetUserSuccessState', 'MainUserUpdateSuccessState']);
    const after = h.cubit.userModel?.image ?? '';
    expect(after).not.toBe(before);
    expect((await fetch(after)).status).toBe(200);
    await h.settled();
    // Its owner may read the old picture's place: the backend says it is gone.
    await expect(h.cloud.deletePictureAt(before)).rejects.toMatchObject({ reason: 'notFound' });
  });

  it('keeps the profile on its existing picture when the document update fails', async () => {
    const h = await signedInAs(member);
    const before = h.cubit.userModel?.image ?? '';
    h.picks.push(picture('other.png'));
    await h.cubit.getProfileImage();
    h.states.length = 0;
    await backend.fault({ path: ':commit', status: 403 });
    h.cubit.updateUserData('Max');
    await h.until('MainUserUpdateErrorState');
    expect(h.states).toEqual([
      'MainUserUpdateLoadingState',
      'MainUploadProfileImageSuccessState',
      'MainUserUpdateErrorState',
    ]);
    expect((await h.cloud.getDocument(['users', h.cubit.userModel?.uId ?? '']))?.image).toBe(
      before,
    );
    expect((await fetch(before)).status).toBe(200);
  });
});

describe('theme creation', () => {
  it('fails without a picture and creates nothing', async () => {
    const h = await signedInAs(admin);
    h.cubit.uploadThemeImage('2026-12-19', 'Nothing', 'https://x.test');
    await h.until('MainCreateThemeErrorState');
    expect(h.states).toEqual(['MainCreateThemeLoadingState', 'MainCreateThemeErrorState']);
  });

  it('takes the next id, and of two overlapping creations only one stores it', async () => {
    const h = await signedInAs(admin);
    h.picks.push(picture('wave.png'));
    await h.cubit.getThemeImage();
    h.states.length = 0;
    h.cubit.uploadThemeImage('2026-12-19', 'Wave', '');
    h.cubit.uploadThemeImage('2026-12-19', 'Wave again', '');
    await h.until('MainCreateThemeSuccessState');
    await h.until('MainCreateThemeErrorState');
    const created = await h.cloud.query(['themes'], {
      where: [{ field: 'id', op: '==', value: 8 }],
    });
    expect(created.map((d) => d.id)).toEqual(['8']);
    expect(h.cubit.themes[0]).toMatchObject({ id: 8, name: created[0]?.data.name });
    // The created theme took its picture along: another press needs a new one.
    expect(h.cubit.themeImage).toBeUndefined();
    h.cubit.uploadThemeImage('2026-12-20', '', '');
    await h.until('MainCreateThemeErrorState', 2);
    expect(h.cubit.lastFailure).toBe('noPicture');
    h.picks.push(picture('wave.png'));
    await h.cubit.getThemeImage();
    h.cubit.uploadThemeImage('2026-12-20', '', '');
    await h.until('MainCreateThemeSuccessState', 2);
    const next = await h.cloud.getDocument(['themes', '9']);
    expect(next).toMatchObject({ id: 9, name: '', urlLink: '', dateTime: '2026-12-20' });
  });

  it('is refused for someone who is not an administrator', async () => {
    const h = await signedInAs(member);
    h.picks.push(picture());
    await h.cubit.getThemeImage();
    h.cubit.uploadThemeImage('2026-12-19', 'Mine', '');
    await h.until('MainCreateThemeErrorState');
  });
});
