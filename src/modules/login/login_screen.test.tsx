import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainGetUserLoadingState,
  MainLoginErrorState,
  MainLoginSuccessState,
} from '@/layout/state/states';
import type { Cloud } from '@/platform/cloud/cloud';
import type { KeyValueStore } from '@/platform/key_value_store';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import {
  cubitWith,
  pending,
  quietUpdateChecks,
  renderApp,
  stackOf,
  untilState,
} from '../../../test/render_app';

async function login(cloud: Partial<Cloud>, store?: KeyValueStore) {
  const cubit = cubitWith({ getDocument: pending(), ...cloud });
  const rendered = await renderApp(cubit, 'Login', { store });
  return { cubit, ...rendered };
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  beforeEach(() => quietUpdateChecks());
  afterEach(() => {
    jest.restoreAllMocks();
    session.uId = undefined;
  });

  it.each([
    { dark: true, fill: '#000000' },
    { dark: false, fill: '#EEEEEE' },
  ])('fills the boxes $fill when dark is $dark', async ({ dark, fill }) => {
    const cubit = cubitWith();
    cubit.isDark = dark;
    await renderApp(cubit, 'Login');
    for (const box of ['login-email', 'login-password'])
      expect(screen.getByTestId(box)).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('signs in with the texts as typed, stores the identifier and makes the main layout the only page', async () => {
    const signIn = jest.fn(async () => 'u1');
    const { cubit, navigation } = await login({ signIn });
    typeCredentials(' ada@example.com ', 'secret');
    const adopted = untilState(cubit, MainGetUserLoadingState);
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => adopted);
    expect(signIn.mock.calls).toEqual([[' ada@example.com ', 'secret']]);
    expect(CacheHelper.getData('uId')).toBe('u1');
    expect(session.uId).toBe('u1');
    expect(stackOf(navigation)).toEqual(['Main']);
  });

  it('stays as it was after a refused sign-in', async () => {
    const { cubit, navigation } = await login({
      signIn: () => Promise.reject(new Error('INVALID_LOGIN_CREDENTIALS')),
    });
    typeCredentials('ada@example.com', 'wrong');
    const refused = untilState(cubit, MainLoginErrorState);
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => refused);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ada@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('wrong');
  });

  it('stays when the identifier cannot be stored', async () => {
    const logged = new Promise<string>((resolve) =>
      jest.spyOn(console, 'log').mockImplementation((line: string) => resolve(line)),
    );
    const failingStore: KeyValueStore = {
      readAll: async () => new Map(),
      write: () => Promise.reject(new Error('disk full')),
    };
    const { cubit, navigation } = await login({ signIn: async () => 'u1' }, failingStore);
    const signedIn = untilState(cubit, MainLoginSuccessState);
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => signedIn);
    await act(async () => expect(await logged).toContain('disk full'));
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(session.uId).toBeUndefined();
  });

  it('keeps the typed texts when coming back from the register page', async () => {
    const { navigation } = await login({});
    typeCredentials('ada@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-register'));
    expect(stackOf(navigation)).toEqual(['Login', 'Register']);
    act(() => navigation.goBack());
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ada@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret');
  });
});
