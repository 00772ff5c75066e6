import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainCreateUserSuccessState,
  MainProfileImagePickedErrorState,
  MainProfileImagePickedSuccessState,
  MainRegisterErrorState,
} from '@/layout/state/states';
import type { Cloud, LocalPicture } from '@/platform/cloud/cloud';
import { session } from '@/shared/session';

import {
  cubitWith,
  pending,
  pickerOf,
  quietUpdateChecks,
  renderApp,
  stackOf,
  untilState,
} from '../../../test/render_app';

const picked: LocalPicture = { uri: 'file:///gallery/me.png', fileName: 'me.png' };

/** Opens the register page the way users reach it: from the login page. */
async function register(cloud: Partial<Cloud> = {}, ...pictures: LocalPicture[]) {
  const cubit = cubitWith(cloud, pickerOf(...pictures));
  const rendered = await renderApp(cubit, 'Login');
  fireEvent.press(screen.getByTestId('login-register'));
  return { cubit, ...rendered };
}

/** Taps the picture picker and waits for the picker's answer. */
async function pick(cubit: ReturnType<typeof cubitWith>) {
  const answered = Promise.race([
    untilState(cubit, MainProfileImagePickedSuccessState),
    untilState(cubit, MainProfileImagePickedErrorState),
  ]);
  fireEvent.press(screen.getByTestId('register-picture'));
  await act(() => answered);
}

function typeAccount(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('register-name'), name);
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
}

describe('RegisterScreen', () => {
  beforeEach(() => quietUpdateChecks());
  afterEach(() => {
    jest.restoreAllMocks();
    session.uId = undefined;
  });

  it('invites a picture, then shows the picked one and keeps it when a later pick is cancelled', async () => {
    const { cubit } = await register({}, picked);
    expect(screen.queryByTestId('register-picture-image')).toBeNull();
    const shown = () => screen.getByTestId('register-picture-image').props.source;
    await pick(cubit);
    expect(shown()).toEqual([expect.objectContaining({ uri: picked.uri })]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await pick(cubit);
    expect(log.mock.calls).toEqual([['No Image Selected. ']]);
    expect(shown()).toEqual([expect.objectContaining({ uri: picked.uri })]);
  });

  it('reports a missing picture in red and stays', async () => {
    const { cubit, navigation } = await register();
    const refused = untilState(cubit, MainRegisterErrorState);
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(() => refused);
    expect(screen.getByTestId('snack')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.getByText('No profile image selected.')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual(['Login', 'Register']);
  });
});
