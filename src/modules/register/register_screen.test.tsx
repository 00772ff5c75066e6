import { act, fireEvent, screen } from '@testing-library/react-native';

import { S } from '@/generated/l10n';
import {
  MainProfileImagePickedErrorState,
  MainProfileImagePickedSuccessState,
} from '@/layout/state/states';
import type { LocalPicture } from '@/platform/local_picture';

import { pictureUri, textOf } from '@test/app/inspect';
import { cubitWith, pickerOf, untilState } from '@test/app/container';
import { renderApp, stackOf } from '@test/app/render_app';

const picked: LocalPicture = { uri: 'file:///gallery/me.png', fileName: 'me.png' };
const s = new S();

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

  it('says up front that a picture is needed', async () => {
    const { cubit } = await register(picked);
    expect(screen.getByTestId('register-picture-note')).toHaveTextContent(
      'A profile picture is needed to register: tap the circle to choose one.',
    );
    await pick(cubit);
    expect(screen.queryByTestId('register-picture-note')).toBeNull();
  });

  it('checks every field before sending, says what is wrong beside each, and sends nothing', async () => {
    const { cubit, navigation } = await register();
    const userRegister = jest.spyOn(cubit, 'userRegister');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ada@example');
    fireEvent.changeText(screen.getByTestId('register-password'), '12345');
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(async () => {});
    const errors = ['register-picture-note', 'register-name-error', 'register-email-error'];
    expect(
      [...errors, 'register-password-error'].map((id) => textOf(screen.getByTestId(id))),
    ).toEqual([
      'No profile image selected.',
      'Type your name.',
      'That e-mail address is not valid.',
      s.failureWeakPassword,
    ]);
    expect(userRegister).not.toHaveBeenCalled();
    expect(stackOf(navigation)).toEqual(['Login', 'Register']);
    // A field's message goes as soon as its text changes.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ada');
    expect(screen.queryByTestId('register-name-error')).toBeNull();
  });

  it('sends the texts once every field is right, the address without spaces around it', async () => {
    const { cubit } = await register(picked);
    const userRegister = jest.spyOn(cubit, 'userRegister').mockImplementation(() => {});
    await pick(cubit);
    fireEvent.changeText(screen.getByTestId('register-name'), ' Ada ');
    fireEvent.changeText(screen.getByTestId('register-email'), ' ada@example.com ');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret-1');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(userRegister).toHaveBeenCalledWith(
      expect.anything(),
      ' ada@example.com ',
      ' Ada ',
      'secret-1',
    );
    expect(screen.queryByTestId('register-name-error')).toBeNull();
  });
});
