import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainChangeThemeModeState,
  MainDeleteAccountErrorState,
  MainGetUserErrorState,
  MainSignOutSuccessState,
} from '@/layout/state/states';
import type { MainCubit } from '@/layout/state/main_cubit';
import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { CacheHelper } from '@/shared/network/local/cache_helper';

import { cubitIn, untilState } from '@test/app/container';
import { isChecked } from '@test/app/inspect';
import { quietUpdateChecks, renderApp, stackOf } from '@test/app/render_app';

const gestures = {
  'tap on the row': () => fireEvent.press(screen.getByTestId('settings-theme-row')),
  'move of the switch': () =>
    fireEvent(
      screen.getByTestId('settings-theme-switch'),
      'valueChange',
      !isChecked(screen.getByTestId('settings-theme-switch')),
    ),
};
type Gesture = keyof typeof gestures;

const ada = new UserModel('Ada Lovelace', 'ada@example.com', 'u1', '', false);

async function settingsTab(dark: boolean, profile?: UserModel, cloud: Partial<Cloud> = {}) {
  const cubit = await cubitIn({ isDark: dark, profile, uId: ada.uId, tab: 3 }, cloud);
  const rendered = await renderApp(cubit, 'Main');
  return { cubit, ...rendered };
}

/** Performs the gestures back to back, then waits for one appearance state per gesture. */
async function perform(cubit: MainCubit, names: Gesture[]): Promise<void> {
  let changes = 0;
  const done = new Promise<void>((resolve) =>
    cubit.subscribe((state) => {
      if (state instanceof MainChangeThemeModeState && ++changes === names.length) resolve();
    }),
  );
  for (const name of names) gestures[name]();
  await act(() => done);
  // The appearance cross-fade runs on animation frames; finish it inside act.
  act(() => jest.runAllTimers());
}

function appearanceRow() {
  return {
    label: screen.queryByText('Light Mode') ? 'Light Mode' : 'Dark Mode',
    switchOn: isChecked(screen.getByTestId('settings-theme-switch')),
  };
}

describe('SettingsScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    quietUpdateChecks();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('names the appearance a tap switches to', async () => {
    await settingsTab(false);
    expect(appearanceRow()).toEqual({ label: 'Dark Mode', switchOn: false });
  });

  it.each<{ gestures: Gesture[]; dark: boolean }>([
    { gestures: ['tap on the row'], dark: true },
    { gestures: ['move of the switch'], dark: true },
    { gestures: ['tap on the row', 'move of the switch'], dark: false },
    { gestures: ['move of the switch', 'move of the switch', 'tap on the row'], dark: true },
  ])('$gestures toggle once each and store dark: $dark', async ({ gestures: names, dark }) => {
    const { cubit } = await settingsTab(false);
    await perform(cubit, names);
    expect(cubit.isDark).toBe(dark);
    expect(CacheHelper.getData('isDark')).toBe(dark);
    expect(appearanceRow()).toEqual({ label: dark ? 'Light Mode' : 'Dark Mode', switchOn: dark });
  });

  it('shows the profile card of the loaded profile', async () => {
    await settingsTab(true, ada);
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-profile-pending')).toBeNull();
  });

  it('keeps a quiet card while no profile is loaded', async () => {
    await settingsTab(false);
    expect(screen.getByTestId('settings-profile-pending')).toBeOnTheScreen();
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
  });

  it('says when the profile failed to load, and loads it again on Retry', async () => {
    const { cubit } = await settingsTab(false, undefined, {
      getDocument: () => Promise.reject(new CloudFailure('offline', 'fetch failed')),
    });
    const failed = untilState(cubit, MainGetUserErrorState);
    act(() => cubit.getUserData());
    await act(() => failed);
    const getUserData = jest.spyOn(cubit, 'getUserData').mockImplementation(() => {});
    expect(screen.queryByTestId('settings-profile-pending')).toBeNull();
    expect(
      screen.getByText(
        'Your profile could not be loaded. No connection to the server. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(getUserData).toHaveBeenCalledTimes(1);
  });

  it('opens the edit profile page from its row', async () => {
    const ada = new UserModel('Ada Lovelace', 'ada@example.com', 'u1', '', false);
    const { navigation } = await settingsTab(false, ada);
    fireEvent.press(screen.getByTestId('settings-edit'));
    expect(stackOf(navigation)).toEqual(['Main', 'EditProfile']);
    // In a browser the page's code arrives a moment later.
    expect(await screen.findByTestId('edit-name')).toHaveDisplayValue('Ada Lovelace');
  });

  it('signs out only once confirmed, then leaves the login page as the only page', async () => {
    const { cubit, navigation } = await settingsTab(false);
    const signOut = jest.spyOn(cubit, 'signOut').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(signOut).toHaveBeenCalledTimes(1);
    act(() => cubit.emit(new MainSignOutSuccessState()));
    expect(stackOf(navigation)).toEqual(['Login']);
  });

  it('deletes the account with the password typed in its dialog, and tells a failure', async () => {
    let refuse = () => {};
    const reauthenticate = jest.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = () => reject(new CloudFailure('wrongCredentials', 'invalid password'));
        }),
    );
    const { cubit } = await settingsTab(false, ada, { reauthenticate });
    const deleteAccount = jest.spyOn(cubit, 'deleteAccount');
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(screen.getByText(/removes your profile, your favourites/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'my-pass-1');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(deleteAccount).toHaveBeenCalledWith('my-pass-1');
    expect(screen.getByTestId('settings-delete-account-progress')).toBeOnTheScreen();
    const failed = untilState(cubit, MainDeleteAccountErrorState);
    refuse();
    await act(() => failed);
    expect(reauthenticate).toHaveBeenCalledWith('my-pass-1');
    expect(screen.queryByTestId('settings-delete-account-progress')).toBeNull();
    expect(
      screen.getByText('The account could not be deleted. Wrong e-mail or password.'),
    ).toBeOnTheScreen();
  });
});
