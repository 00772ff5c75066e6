import { act, fireEvent, screen } from '@testing-library/react-native';

import { isSecret } from '@test/app/inspect';
import { cubitIn, cubitWith } from '@test/app/container';
import { renderApp, stackOf } from '@test/app/render_app';

import { MainGetThemesSuccessState } from '@/layout/state/states';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

describe('LoginScreen', () => {
  it.each([
    { dark: true, fill: '#000000' },
    { dark: false, fill: '#EEEEEE' },
  ])('fills the boxes $fill when dark is $dark', async ({ dark, fill }) => {
    const cubit = await cubitIn({ isDark: dark });
    await renderApp(cubit, 'Login');
    for (const box of ['login-email', 'login-password'])
      expect(screen.getByTestId(box)).toHaveStyle({ backgroundColor: fill });
    expect(isSecret(screen.getByTestId('login-password'))).toBe(true);
  });

  it('shows the typed password on request and hides it again', async () => {
    await renderApp(cubitWith(), 'Login');
    const password = () => screen.getByTestId('login-password');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(isSecret(password())).toBe(false);
    expect(password()).toHaveDisplayValue('secret');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(isSecret(password())).toBe(true);
  });

  it('keeps the typed texts when coming back from the register page', async () => {
    const { navigation } = await renderApp(cubitWith(), 'Login');
    fireEvent.changeText(screen.getByTestId('login-email'), ' ada@example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-register'));
    expect(stackOf(navigation)).toEqual(['Login', 'Register']);
    act(() => navigation.goBack());
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue(' ada@example.com ');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret');
  });

  it('shows progress from the press to the outcome and takes no second press meanwhile', async () => {
    let answer: (uId: string | undefined) => void = () => {};
    const signIn = jest.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)));
    const cubit = cubitWith({ signIn });
    await renderApp(cubit, 'Login');
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-submit-progress')).toBeOnTheScreen();
    // Another load's state meanwhile does not end it.
    act(() => cubit.emit(new MainGetThemesSuccessState()));
    expect(screen.getByTestId('login-submit-progress')).toBeOnTheScreen();
    await act(async () => answer(undefined));
    expect(screen.queryByTestId('login-submit-progress')).toBeNull();
    expect(screen.getByText('Something went wrong. Try again.')).toBeOnTheScreen();
  });

  it('names empty fields as the reason; the address goes out without the spaces around it', async () => {
    const signIn = jest.fn(() => Promise.reject(new CloudFailure('invalidEmail', 'bad')));
    await renderApp(cubitWith({ signIn }), 'Login');
    fireEvent.changeText(screen.getByTestId('login-email'), ' ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Fill in both the e-mail and the password.')).toBeOnTheScreen();
    expect(signIn).toHaveBeenCalledWith('', ' ');
  });
});
