import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainChangeBottomNavState,
  MainGetUserSuccessState,
  MainProfileImagePickedSuccessState,
  MainUploadProfileImageErrorState,
  MainUserUpdateErrorState,
  MainUserUpdateLoadingState,
  MainUserUpdateSuccessState,
  type MainStates,
} from '@/layout/state/states';
import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';

import { pictureUri } from '@test/app/inspect';
import { cubitWith, pending, pickerOf, renderApp, untilState } from '@test/app/render_app';

const stored = new UserModel('Ada', 'ada@example.com', 'u1', 'https://pictures/ada.png', false);
const picked = { uri: 'file:///gallery/new.png', fileName: 'new.png' };

async function editProfile({
  cloud = {},
  profile = stored,
}: { cloud?: Partial<Cloud>; profile?: UserModel | null } = {}) {
  const cubit = cubitWith(cloud, pickerOf(picked));
  cubit.userModel = profile ?? undefined;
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
    const cubit = await editProfile();
    fireEvent.changeText(nameField(), 'Typed before the pick');
    const pickedState = untilState(cubit, MainProfileImagePickedSuccessState);
    fireEvent.press(screen.getByTestId('edit-camera'));
    await act(() => pickedState);
    expect(nameField()).toHaveDisplayValue('Typed before the pick');
    expect(picture()).toBe(picked.uri);

    fireEvent.changeText(nameField(), 'Typed again');
    act(() => {
      cubit.userModel = new UserModel('Ada L.', stored.email, stored.uId, stored.image, false);
      cubit.emit(new MainGetUserSuccessState());
    });
    expect(nameField()).toHaveDisplayValue('Ada L.');
  });

  it.each([
    ['finished', () => new MainUserUpdateSuccessState(), 'Profile updated'],
    [
      'failed',
      () => new MainUserUpdateErrorState(),
      'The profile could not be updated. No connection to the server. Check your connection and try again.',
    ],
  ])('says when an update has %s', async (_case, state, text) => {
    const cubit = await editProfile();
    act(() => {
      cubit.lastFailure = 'offline';
      cubit.emit(state());
    });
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
