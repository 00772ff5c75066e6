import { act, fireEvent, screen } from '@testing-library/react-native';

import * as st from '@/layout/state/states';

import { backgroundColor, pictureUri } from '@test/app/inspect';
import { cubitWith, pending, pickerOf, renderApp } from '@test/app/render_app';

const picture = { uri: 'file:///gallery/dark.png', fileName: 'dark.png' };

function boxFill(testID: string): string | undefined {
  return backgroundColor(screen.getByTestId(testID));
}

beforeEach(() => {
  // Animations' deferred updates then run only inside act, when a query waits.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the new theme screen', () => {
  it('shows no progress indicator until a creation starts', async () => {
    await renderApp(cubitWith(), 'NewTheme');
    await screen.findByText('Create New Theme');
    expect(screen.queryByTestId('new-theme-progress')).toBeNull();
  });

  it.each([
    ['MainCreateThemeLoadingState', 'keeps', new st.MainCreateThemeLoadingState()],
    ['MainCreateThemeSuccessState', 'hides', new st.MainCreateThemeSuccessState()],
    ['MainCreateThemeErrorState', 'hides', new st.MainCreateThemeErrorState()],
    ['MainThemeImagePickedSuccessState', 'hides', new st.MainThemeImagePickedSuccessState()],
  ])('while creating, %s %s the progress indicator', async (_name, effect, next) => {
    const cubit = cubitWith();
    await renderApp(cubit, 'NewTheme');
    await screen.findByText('Create New Theme');
    act(() => cubit.emit(new st.MainCreateThemeLoadingState()));
    expect(screen.getByTestId('new-theme-progress')).toBeTruthy();
    act(() => cubit.emit(next));
    const shown = screen.queryByTestId('new-theme-progress') !== null;
    expect(shown ? 'keeps' : 'hides').toBe(effect);
  });

  it('prompts for a picture, shows the picked one with a close badge, and the badge removes it', async () => {
    const cubit = cubitWith({}, pickerOf(picture));
    await renderApp(cubit, 'NewTheme');
    expect(await screen.findByText('Tap to select an image')).toBeTruthy();
    expect(screen.queryByTestId('new-theme-remove')).toBeNull();

    fireEvent.press(screen.getByTestId('new-theme-picture'));
    const shown = await screen.findByTestId('new-theme-image');
    expect(pictureUri(shown)).toBe(picture.uri);
    expect(screen.queryByText('Tap to select an image')).toBeNull();

    fireEvent.press(screen.getByTestId('new-theme-remove'));
    expect(cubit.themeImage).toBeUndefined();
    expect(screen.getByText('Tap to select an image')).toBeTruthy();
    expect(screen.queryByTestId('new-theme-remove')).toBeNull();
  });

  it.each([
    ['dark', '#000000', true],
    ['light', '#EEEEEE', false],
  ])('in the %s appearance fills the picture box with %s', async (_name, fill, isDark) => {
    const cubit = cubitWith();
    cubit.isDark = isDark;
    await renderApp(cubit, 'NewTheme');
    await screen.findByText('Create New Theme');
    expect(boxFill('new-theme-picture')).toBe(fill);
  });

  it('uploads with the local date, the name and the link exactly as typed', async () => {
    jest.setSystemTime(new Date(2026, 11, 19, 23, 30));
    const cubit = cubitWith({ query: pending() });
    const upload = jest.spyOn(cubit, 'uploadThemeImage');
    await renderApp(cubit, 'NewTheme');
    fireEvent.changeText(await screen.findByTestId('new-theme-name'), ' Dark ');
    fireEvent.changeText(screen.getByTestId('new-theme-link'), 'https://example.com/dark.zip');
    expect(screen.getByText('UPLOAD')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-theme-upload'));

    expect(upload.mock.calls).toEqual([['2026-12-19', ' Dark ', 'https://example.com/dark.zip']]);
    expect(screen.getByTestId('new-theme-progress')).toBeTruthy();
  });
});
