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
  'tap on the switch': () => fireEvent.press(screen.getByTestId('settings-theme-switch')),
};
type Gesture = keyof typeof gestures;

// The page under an open dialog is hidden from assistive technologies, yet shown.
const everything = { includeHiddenElements: true };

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
    switchOn: isChecked(screen.getByTestId('settings-theme-row')),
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
    { gestures: ['tap on the switch'], dark: true },
    { gestures: ['tap on the row', 'tap on the switch'], dark: false },
    { gestures: ['tap on the switch', 'tap on the switch', 'tap on the row'], dark: true },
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

  /** Opens the deletion dialog over a service whose password check waits for the test. */
  async function deletionDialog() {
    let answer: (failure?: CloudFailure) => void = () => {};
    const reauthenticate = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          answer = (failure) => (failure === undefined ? resolve() : reject(failure));
        }),
    );
    const { cubit } = await settingsTab(false, ada, { reauthenticate });
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(screen.getByText(/removes your profile, your favourites/)).toBeOnTheScreen();
    /** Types `password`, presses Delete, and answers the check with `failure`. */
    const deleteWith = async (password: string, failure: CloudFailure) => {
      fireEvent.changeText(screen.getByTestId('delete-account-password'), password);
      const failed = untilState(cubit, MainDeleteAccountErrorState);
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      expect(screen.getByTestId('settings-delete-account-progress', everything)).toBeTruthy();
      answer(failure);
      await act(() => failed);
    };
    return { cubit, reauthenticate, deleteWith };
  }

  it('keeps the dialog open on a wrong password, with the error under the field', async () => {
    const { reauthenticate, deleteWith } = await deletionDialog();
    await deleteWith('not-my-pass', new CloudFailure('wrongCredentials', 'invalid password'));
    expect(reauthenticate).toHaveBeenCalledWith('not-my-pass');
    expect(screen.getByTestId('delete-account-password-error')).toHaveTextContent(
      'Wrong password.',
    );
    expect(screen.getByTestId('delete-account-password')).toBeOnTheScreen();
    expect(screen.queryByTestId('snack')).toBeNull();
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    expect(screen.queryByTestId('delete-account-password')).toBeNull();
  });

  it('refuses an empty password in the dialog without asking the service', async () => {
    const { reauthenticate } = await deletionDialog();
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(screen.getByTestId('delete-account-password-error')).toHaveTextContent(
      'Type a password.',
    );
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  it('closes the dialog on any other failure and tells it', async () => {
    const { cubit, deleteWith } = await deletionDialog();
    const deleteAccount = jest.spyOn(cubit, 'deleteAccount');
    await deleteWith('my-pass-1', new CloudFailure('offline', 'fetch failed'));
    expect(deleteAccount).toHaveBeenCalledWith('my-pass-1');
    expect(screen.queryByTestId('delete-account-password')).toBeNull();
    expect(screen.queryByTestId('settings-delete-account-progress')).toBeNull();
    expect(
      screen.getByText(
        'The account could not be deleted. No connection to the server. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
  });
});
