import { act, fireEvent, screen } from '@testing-library/react-native';

import * as st from '@/layout/state/states';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { backgroundColor, pictureUri, textOf } from '@test/app/inspect';
import { cubitIn, cubitWith, pending, pickerOf } from '@test/app/container';
import { renderApp } from '@test/app/render_app';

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
    const cubit = await cubitIn({ isDark });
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

  it('takes no second press while a creation runs; a created theme clears the form', async () => {
    let write: () => void = () => {};
    const createDocument = jest.fn(() => new Promise<void>((resolve) => (write = resolve)));
    const cubit = cubitWith(
      {
        query: async () => [],
        newDocumentId: () => 'a1',
        uploadPicture: async () => 'https://pictures/dark.png',
        createDocument,
      },
      pickerOf(picture),
    );
    const upload = jest.spyOn(cubit, 'uploadThemeImage');
    await renderApp(cubit, 'NewTheme');
    fireEvent.press(await screen.findByTestId('new-theme-picture'));
    await screen.findByTestId('new-theme-image');
    fireEvent.changeText(screen.getByTestId('new-theme-name'), 'Dark');
    fireEvent.changeText(screen.getByTestId('new-theme-link'), 'https://example.com/dark.zip');
    fireEvent.press(screen.getByTestId('new-theme-upload'));
    fireEvent.press(screen.getByTestId('new-theme-upload'));
    await act(async () => {});
    expect(upload).toHaveBeenCalledTimes(1);
    expect(createDocument).toHaveBeenCalledTimes(1);

    await act(async () => write());
    expect(await screen.findByText('Theme added')).toBeOnTheScreen();
    expect(screen.getByTestId('new-theme-name')).toHaveDisplayValue('');
    expect(screen.getByTestId('new-theme-link')).toHaveDisplayValue('');
    expect(screen.getByText('Tap to select an image')).toBeOnTheScreen();
    expect(cubit.themes.map((theme) => theme.name)).toEqual(['Dark']);
  });

  it.each([
    ['without a picture', {}, 'Pick a picture first.'],
    [
      'when the upload fails',
      {
        uploadPicture: () => Promise.reject(new CloudFailure('notAllowed', 'storage/unauthorized')),
      },
      'The theme could not be added. You are not allowed to do that.',
    ],
  ])('says what went wrong %s', async (_case, cloud, text) => {
    const withPicture = 'uploadPicture' in cloud;
    const cubit = cubitWith(
      { query: async () => [], newDocumentId: () => 'a1', ...cloud },
      pickerOf(picture),
    );
    await renderApp(cubit, 'NewTheme');
    if (withPicture) {
      fireEvent.press(await screen.findByTestId('new-theme-picture'));
      await screen.findByTestId('new-theme-image');
    }
    fireEvent.changeText(await screen.findByTestId('new-theme-name'), 'Dark');
    fireEvent.changeText(screen.getByTestId('new-theme-link'), 'https://example.com/dark.zip');
    fireEvent.press(screen.getByTestId('new-theme-upload'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('saves nothing without a name or with a link that is not a web one, and says so by each field', async () => {
    const cubit = cubitWith({}, pickerOf(picture));
    const upload = jest.spyOn(cubit, 'uploadThemeImage');
    await renderApp(cubit, 'NewTheme');
    expect(await screen.findByPlaceholderText('Download link')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('new-theme-picture'));
    await screen.findByTestId('new-theme-image');
    fireEvent.changeText(screen.getByTestId('new-theme-name'), '  ');
    fireEvent.changeText(screen.getByTestId('new-theme-link'), 'example.com/dark.zip');
    fireEvent.press(screen.getByTestId('new-theme-upload'));
    await act(async () => {});
    expect(textOf(screen.getByTestId('new-theme-name-error'))).toBe("Type the theme's name.");
    expect(textOf(screen.getByTestId('new-theme-link-error'))).toBe(
      'Type a link that starts with http:// or https://.',
    );
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('new-theme-progress')).toBeNull();
  });

  it('in Arabic hints the link field as the download link', async () => {
    await renderApp(cubitWith(), 'NewTheme', { locale: { languageCode: 'ar' } });
    expect(await screen.findByPlaceholderText('رابط التحميل')).toBeOnTheScreen();
  });
});
