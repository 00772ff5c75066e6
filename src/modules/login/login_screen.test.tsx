import { act, fireEvent, screen } from '@testing-library/react-native';

import { isSecret } from '@test/app/inspect';
import { cubitWith, renderApp, stackOf } from '@test/app/render_app';

describe('LoginScreen', () => {
  it.each([
    { dark: true, fill: '#000000' },
    { dark: false, fill: '#EEEEEE' },
  ])('fills the boxes $fill when dark is $dark', async ({ dark, fill }) => {
    const cubit = cubitWith();
    cubit.isDark = dark;
    await renderApp(cubit, 'Login');
    for (const box of ['login-email', 'login-password'])
      expect(screen.getByTestId(box)).toHaveStyle({ backgroundColor: fill });
    expect(isSecret(screen.getByTestId('login-password'))).toBe(true);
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
});
