import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainProfileImagePickedErrorState,
  MainProfileImagePickedSuccessState,
  MainRegisterErrorState,
} from '@/layout/state/states';
import type { LocalPicture } from '@/platform/local_picture';

import { pictureUri } from '@test/app/inspect';
import { cubitWith, pickerOf, untilState } from '@test/app/container';
import { renderApp, stackOf } from '@test/app/render_app';

const picked: LocalPicture = { uri: 'file:///gallery/me.png', fileName: 'me.png' };

/** Opens the register page the way users reach it: from the login page. */
async function register(...pictures: LocalPicture[]) {
  const cubit = cubitWith({}, pickerOf(...pictures));
  const rendered = await renderApp(cubit, 'Login');
  fireEvent.press(screen.getByTestId('login-register'));
  // In a browser the page's code arrives a moment later.
  await screen.findByTestId('register-picture');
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

const shownPicture = () => pictureUri(screen.getByTestId('register-picture-image'));

describe('RegisterScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('invites a picture, then shows the picked one and keeps it when a later pick is cancelled', async () => {
    const { cubit } = await register(picked);
    expect(screen.queryByTestId('register-picture-image')).toBeNull();
    await pick(cubit);
    expect(shownPicture()).toBe(picked.uri);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await pick(cubit);
    expect(log.mock.calls).toEqual([['No Image Selected. ']]);
    expect(shownPicture()).toBe(picked.uri);
  });

  it('comes back with empty fields and the picture picked before', async () => {
    const { cubit, navigation } = await register(picked);
    await pick(cubit);
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ada');
    act(() => navigation.goBack());
    fireEvent.press(screen.getByTestId('login-register'));
    expect(screen.getByTestId('register-name')).toHaveDisplayValue('');
    expect(shownPicture()).toBe(picked.uri);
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
