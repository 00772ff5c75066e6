import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainChangeBottomNavState,
  MainGetUserSuccessState,
  MainProfileImagePickedSuccessState,
  MainUploadProfileImageErrorState,
  MainUserUpdateErrorState,
  MainUserUpdateLoadingState,
  type MainStates,
} from '@/layout/state/states';
import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { cubitIn, pending, pickerOf, untilState } from '@test/app/container';
import { pictureUri } from '@test/app/inspect';
import { renderApp } from '@test/app/render_app';

const stored = new UserModel('Ada', 'ada@example.com', 'u1', 'https://pictures/ada.png', false);
const picked = { uri: 'file:///gallery/new.png', fileName: 'new.png' };

async function editProfile({
  cloud = {},
  profile = stored,
}: { cloud?: Partial<Cloud>; profile?: UserModel | null } = {}) {
  const cubit = await cubitIn(profile === null ? {} : { profile }, cloud, pickerOf(picked));
  await renderApp(cubit, 'EditProfile');
  return cubit;
}

const nameField = () => screen.getByTestId('edit-name');
const picture = () => pictureUri(screen.getByTestId('edit-picture'));

describe('EditProfileScreen', () => {
  it('opens with the stored name and picture', async () => {
    await editProfile();
    expect(nameField()).toHaveDisplayValue('Ada');
    expect(picture()).toBe(stored.image);
  });

  it.each<{ after: string; state: () => MainStates }>([
    { after: 'the reload', state: () => new MainGetUserSuccessState() },
    { after: 'a failed upload', state: () => new MainUploadProfileImageErrorState() },
    { after: 'a failed update', state: () => new MainUserUpdateErrorState() },
    { after: 'any other state', state: () => new MainChangeBottomNavState() },
  ])('shows progress only until $after', async ({ state }) => {
    const cubit = await editProfile();
    expect(screen.queryByTestId('edit-progress')).toBeNull();
    act(() => cubit.emit(new MainUserUpdateLoadingState()));
    expect(screen.getByTestId('edit-progress')).toBeOnTheScreen();
    act(() => cubit.emit(state()));
    expect(screen.queryByTestId('edit-progress')).toBeNull();
  });

  it.each([
    { typed: '', refused: true },
    { typed: '   ', refused: false },
    { typed: 'Grace Hopper', refused: false },
  ])('update with "$typed": refused $refused', async ({ typed, refused }) => {
    const updateDocument = pending<void>();
    const cubit = await editProfile({ cloud: { updateDocument } });
    fireEvent.changeText(nameField(), typed);
    fireEvent.press(screen.getByTestId('edit-update'));
    expect(screen.queryByText('name must not be empty') !== null).toBe(refused);
    expect(cubit.state instanceof MainUserUpdateLoadingState).toBe(!refused);
    expect(updateDocument.mock.calls).toEqual(
      refused ? [] : [[['users', 'u1'], { ...stored.toMap(), name: typed }]],
    );
  });

  it('keeps the typed name when a picture is picked; a reloaded profile fills in its name', async () => {
    const renamed = new UserModel('Ada L.', stored.email, stored.uId, stored.image, false);
    const cubit = await editProfile({ cloud: { getDocument: async () => renamed.toMap() } });
    fireEvent.changeText(nameField(), 'Typed before the pick');
    const pickedState = untilState(cubit, MainProfileImagePickedSuccessState);
    fireEvent.press(screen.getByTestId('edit-camera'));
    await act(() => pickedState);
    expect(nameField()).toHaveDisplayValue('Typed before the pick');
    expect(picture()).toBe(picked.uri);

    fireEvent.changeText(nameField(), 'Typed again');
    const reloaded = untilState(cubit, MainGetUserSuccessState);
    act(() => cubit.getUserData());
    await act(() => reloaded);
    expect(nameField()).toHaveDisplayValue('Ada L.');
  });

  it.each<[string, Partial<Cloud>, string]>([
    [
      'finished',
      { updateDocument: async () => {}, getDocument: async () => stored.toMap() },
      'Profile updated',
    ],
    [
      'failed',
      { updateDocument: () => Promise.reject(new CloudFailure('offline', 'fetch failed')) },
      'The profile could not be updated. No connection to the server. Check your connection and try again.',
    ],
  ])('says when an update has %s', async (_case, cloud, text) => {
    await editProfile({ cloud });
    fireEvent.press(screen.getByTestId('edit-update'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows an empty picture and nothing to edit while no profile is loaded', async () => {
    await editProfile({ profile: null });
    expect(screen.queryByTestId('edit-name')).toBeNull();
    expect(screen.queryByTestId('edit-camera')).toBeNull();
    expect(screen.queryByTestId('edit-update')).toBeNull();
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
  });
});
