import AsyncStorage from '@react-native-async-storage/async-storage';

import { S } from '@/generated/l10n';
import type { Cloud } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';
import { CacheHelper } from '@/shared/network/local/cache_helper';

import { recordingMessenger } from '@test/app/cubit_harness';
import { pickerOf } from '@test/app/container';
import { recordedOperations, settle } from '@test/app/parts';

import { Account } from './account';
import { Favorites } from './favorites';
import { Generation } from './generation';
import { KeptCopy } from './kept_copy';
import { PickedPictures } from './picked_pictures';
import { Profile } from './profile';
import * as st from './states';
import { ThemeStore } from './theme_store';

const refused = (reason: 'notAllowed' | 'wrongCredentials') => () =>
  Promise.reject(new CloudFailure(reason, 'refused'));

/** The account over a cloud that records its calls in order; `cloud` overrides its answers. */
function account(cloud: Partial<Cloud> = {}) {
  const { operations, states } = recordedOperations();
  const calls: string[] = [];
  const recorded: Partial<Cloud> = {
    newDocumentId: () => 'unique',
    signIn: async () => 'u1',
    createAccount: async () => (calls.push('create account'), 'u1'),
    uploadPicture: async (path) => (calls.push(`upload ${path}`), 'https://pictures/me.png'),
    setDocument: async (path) => void calls.push(`write ${path.join('/')}`),
    deletePictureAt: async (url) => void calls.push(`delete ${url}`),
    deleteSignedInUser: async () => void calls.push('delete account'),
    getDocument: async () => undefined,
    query: async () => [],
    signOut: async () => void calls.push('sign out'),
    sessionHolds: async () => false,
    ...cloud,
  };
  const store = new ThemeStore(recorded as Cloud);
  const users = new Generation();
  const session = { uId: undefined as string | undefined };
  const keptCopy = new KeptCopy(new CatalogueKeeper());
  const pictures = new PickedPictures(
    pickerOf({ uri: 'file:///me.png', fileName: 'me.png' }),
    operations.emit,
  );
  const favorites = new Favorites(operations, store, users, () => undefined);
  const profile = new Profile(operations, store, session, users, keptCopy, favorites, pictures);
  let forgotten = 0;
  const part = new Account({
    operations,
    cloud: recorded as Cloud,
    store,
    settings: CacheHelper,
    session,
    users,
    profile,
    pictures,
    forgetUser: async () => {
      forgotten += 1;
      session.uId = undefined;
    },
  });
  const pick = () =>
    pictures.pick(
      'profile',
      st.MainProfileImagePickedSuccessState,
      st.MainProfileImagePickedErrorState,
    );
  return { part, states, calls, session, operations, pick, forgotten: () => forgotten };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await CacheHelper.init();
});

describe('signing in', () => {
  it('names an empty field as the reason, whatever the service answered', async () => {
    const { part, operations } = account({ signIn: refused('wrongCredentials') });
    part.userLogin('ada@example.com', '');
    await settle();
    expect(operations.lastFailure).toBe('missingFields');
  });

  it('sends the address without the spaces around it, every other text as typed', async () => {
    const sent: string[][] = [];
    const record = async (...texts: string[]) => void sent.push(texts);
    const { part, pick } = account({
      signIn: async (email, password) => (sent.push([email, password]), 'u1'),
      createAccount: async (email, password) => (sent.push([email, password]), 'u1'),
      reauthenticate: record,
      sendPasswordReset: record,
    });
    await pick();
    part.userLogin(' \tada@example.com  ', ' pass word ');
    part.userRegister(recordingMessenger(new S()), ' new@example.com\n', ' New ', ' new-pass ');
    part.sendPasswordReset('  ada@example.com ');
    part.deleteAccount(' pass ', ' ada@example.com ');
    await settle();
    expect(sent).toEqual([
      ['ada@example.com', ' pass word '],
      ['new@example.com', ' new-pass '],
      ['ada@example.com'],
      ['ada@example.com', ' pass '],
    ]);
  });
});

describe('registration', () => {
  const s = new S();

  it.each<[string, Partial<Cloud>, string[], string[]]>([
    [
      'the picture is refused',
      { uploadPicture: refused('notAllowed') },
      ['create account', 'delete account'],
      ['MainRegisterLoadingState', 'MainUploadProfileImageErrorState'],
    ],
    [
      'the profile is refused',
      { setDocument: refused('notAllowed') },
      [
        'create account',
        'upload users/u1/unique-me.png',
        'delete https://pictures/me.png',
        'delete account',
      ],
      [
        'MainRegisterLoadingState',
        'MainUploadProfileImageSuccessState',
        'MainCreateUserErrorState',
      ],
    ],
  ])('undoes the steps before when %s', async (_case, cloud, calls, states) => {
    const registration = account(cloud);
    await registration.pick();
    registration.states.length = 0;
    registration.part.userRegister(recordingMessenger(s), 'new@example.com', 'New', 'new-pass-1');
    await settle();
    expect([registration.calls, registration.states]).toEqual([calls, states]);
    expect(CacheHelper.getData('uId')).toBeUndefined();
  });

  it('signs the new account in: its id kept, its profile loaded', async () => {
    const registration = account();
    await registration.pick();
    registration.part.userRegister(recordingMessenger(s), 'new@example.com', 'New', 'new-pass-1');
    await settle();
    expect(registration.calls).toEqual([
      'create account',
      'upload users/u1/unique-me.png',
      'write users/u1',
    ]);
    expect([CacheHelper.getData('uId'), registration.session.uId]).toEqual(['u1', 'u1']);
    expect(registration.states).toContain('MainGetUserSuccessState');
  });
});

describe('a session the service ends', () => {
  it('is ended here once, though both a refused check and the service report it', async () => {
    let serviceEnds = () => {};
    const { part, states, session, calls, forgotten } = account({
      onSessionEnded: (listener) => {
        serviceEnds = listener;
        return () => {};
      },
    });
    session.uId = 'u1';
    part.watchSession();
    part.checkSession();
    serviceEnds();
    await settle();
    expect(states).toEqual(['MainSessionEndedState']);
    expect([forgotten(), calls]).toEqual([1, ['sign out']]);
  });
});
