import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFirebaseCloud } from '@/platform/cloud/firebase_cloud';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { LocalPicture } from '@/platform/local_picture';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { containerOf, pickerOf, untilState } from '@test/app/container';
import { pressTab, quietUpdateChecks, renderApp, stackOf } from '@test/app/render_app';
import { tinyPngDataUri } from '@test/support/pictures';

import type { MainCubit } from './state/main_cubit';
import {
  MainGetFavoritesSuccessState,
  MainLoginErrorState,
  MainLoginSuccessState,
  MainProfileImagePickedSuccessState,
  MainRegisterErrorState,
  MainUserUpdateSuccessState,
} from './state/states';

/** The demo seed's member account. */
const member = { email: 'user@lumora.test', password: 'Lumora-User-2024', name: 'Demo User' };

const photo: LocalPicture = {
  uri: tinyPngDataUri,
  fileName: 'me.png',
  mimeType: 'image/png',
};

let backend: Backend;
const clients: FirebaseClient[] = [];

beforeAll(async () => {
  backend = await spawnBackend();
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

beforeEach(async () => {
  quietUpdateChecks();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  session.uId = undefined;
});

function backendCubit(...pictures: LocalPicture[]): MainCubit {
  const client = connectClient(backend, `journey-${clients.length}`);
  clients.push(client);
  return containerOf({ cloud: createFirebaseCloud(client), picker: pickerOf(...pictures) });
}

function typeInto(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Presses `testID` and waits, inside act, for the first state of `kind`. */
async function pressUntil(
  cubit: MainCubit,
  testID: string,
  kind: Parameters<typeof untilState>[1],
): Promise<void> {
  const arrived = untilState(cubit, kind);
  fireEvent.press(screen.getByTestId(testID));
  await act(() => arrived);
}

describe('sign-in through the login page', () => {
  it('stores the identifier, loads the profile and leaves only the main layout', async () => {
    const cubit = backendCubit();
    const { navigation } = await renderApp(cubit, 'Login');
    typeInto({ 'login-email': member.email, 'login-password': member.password });
    await pressUntil(cubit, 'login-submit', MainGetFavoritesSuccessState);
    expect(stackOf(navigation)).toEqual(['Main']);
    expect(CacheHelper.getData('uId')).toBe(cubit.userModel?.uId);
    pressTab('tab-setting');
    // In a browser the tab's code arrives a moment later.
    expect(await screen.findByText(member.name)).toBeOnTheScreen();
    expect(screen.getByText(member.email)).toBeOnTheScreen();
  });

  it('names a refused password in red and keeps the texts', async () => {
    const cubit = backendCubit();
    const { navigation } = await renderApp(cubit, 'Login');
    typeInto({ 'login-email': member.email, 'login-password': 'wrong-pass' });
    await pressUntil(cubit, 'login-submit', MainLoginErrorState);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('wrong-pass');
    expect(screen.getByText('Wrong e-mail or password.')).toBeOnTheScreen();
    expect(screen.getByTestId('snack')).toHaveStyle({ backgroundColor: '#D32F2F' });
  });

  it('stays when the identifier cannot be stored', async () => {
    const logged = new Promise<string>((resolve) =>
      jest.spyOn(console, 'log').mockImplementation((line: string) => resolve(line)),
    );
    const failingStore: KeyValueStore = {
      readAll: async () => new Map(),
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const cubit = backendCubit();
    const { navigation } = await renderApp(cubit, 'Login', { store: failingStore });
    typeInto({ 'login-email': member.email, 'login-password': member.password });
    await pressUntil(cubit, 'login-submit', MainLoginSuccessState);
    await act(async () => expect(await logged).toContain('disk full'));
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(session.uId).toBeUndefined();
  });
});

describe('a signed-in page without a session', () => {
  it.each(['Main', 'EditProfile'] as const)('%s gives way to the login page', async (page) => {
    const cubit = backendCubit();
    const { navigation } = await renderApp(cubit, page);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
  });
});

describe('registration through the register page', () => {
  async function registerPage(...pictures: LocalPicture[]) {
    const cubit = backendCubit(...pictures);
    const rendered = await renderApp(cubit, 'Login');
    fireEvent.press(screen.getByTestId('login-register'));
    // In a browser the page's code arrives a moment later.
    await screen.findByTestId('register-picture');
    await pressUntil(cubit, 'register-picture', MainProfileImagePickedSuccessState);
    return { cubit, ...rendered };
  }

  it('creates the account and keeps the green message over the main layout', async () => {
    const { cubit, navigation } = await registerPage(photo);
    typeInto({
      'register-name': 'Fresh',
      'register-email': 'fresh@journey.test',
      'register-password': 'fresh-pass-1',
    });
    await pressUntil(cubit, 'register-submit', MainGetFavoritesSuccessState);
    expect(stackOf(navigation)).toEqual(['Main']);
    expect(screen.getByTestId('snack')).toHaveStyle({ backgroundColor: '#358639' });
    expect(screen.getByText('Registration successful!')).toBeOnTheScreen();
    pressTab('tab-setting');
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
  });

  it('reports an address in use in red, in plain words after the cause, and stays', async () => {
    const { cubit, navigation } = await registerPage(photo);
    typeInto({
      'register-name': 'Again',
      'register-email': member.email,
      'register-password': 'again-pass-1',
    });
    await pressUntil(cubit, 'register-submit', MainRegisterErrorState);
    expect(stackOf(navigation)).toEqual(['Login', 'Register']);
    expect(screen.getByTestId('snack')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(
      screen.getByText('Registration error: This address is already registered.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('register-email')).toHaveDisplayValue(member.email);
  });
});

describe('profile edit from the settings tab', () => {
  it('stores the typed name and shows it once the profile is reloaded', async () => {
    const cubit = backendCubit();
    const { navigation } = await renderApp(cubit, 'Login');
    typeInto({ 'login-email': member.email, 'login-password': member.password });
    await pressUntil(cubit, 'login-submit', MainGetFavoritesSuccessState);
    pressTab('tab-setting');
    fireEvent.press(screen.getByTestId('settings-edit'));
    expect(await screen.findByTestId('edit-name')).toHaveDisplayValue(member.name);
    typeInto({ 'edit-name': 'Maxine' });
    const reloaded = untilState(cubit, MainUserUpdateSuccessState);
    fireEvent.press(screen.getByTestId('edit-update'));
    expect(screen.getByTestId('edit-progress')).toBeOnTheScreen();
    await act(() => reloaded);
    expect(screen.queryByTestId('edit-progress')).toBeNull();
    expect(screen.getByTestId('edit-name')).toHaveDisplayValue('Maxine');
    act(() => navigation.goBack());
    expect(screen.getByText('Maxine')).toBeOnTheScreen();
  });
});
