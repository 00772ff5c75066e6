/*
 * Drives the favourites tab inside the whole app, with cloud calls replaced by functions whose
 * answers each test controls. One test follows an un-marking through its pending and finished
 * stages; the others cover the empty list, a failed load and recovery by Retry. Where a state is
 * awaited, the wait is set up before the action that produces it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MainSuccessChangeFavoritesState } from '@/layout/state/states';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { cubitIn, untilState } from '@test/app/container';
import { isPressed } from '@test/app/inspect';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

/**
 * Selects the tab the cubit starts on, so the tests needn't press a tab before looking for
 * favourites.
 */
const FAVORITES_TAB = 1;
const reader = new UserModel('Reader', 'reader@example.com', 'u1', '', false);

/**
 * The id also forms the name, so theme(2) is found on screen as 'Theme 2'.
 */
function theme(id: number): ItemModel {
  return new ItemModel('', `Theme ${id}`, '2026-01-01', '', id);
}

beforeEach(() => {
  // The lists' deferred batches then run only inside act, when a query waits.
  jest.useFakeTimers();
  quietUpdateChecks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('un-marking greys the badge at once and drops the card when the write completes', async () => {
  // This does nothing until setDocument is called and stores its promise's resolver here. The
  // press must therefore come before finishWrite, or the write would stay pending.
  let finishWrite = () => {};
  const setDocument = jest.fn(() => new Promise<void>((resolve) => (finishWrite = resolve)));
  const cubit = await cubitIn(
    {
      profile: reader,
      themes: [theme(2), theme(1)],
      favorites: [theme(1), theme(2)],
      tab: FAVORITES_TAB,
    },
    { setDocument },
  );
  await renderApp(cubit, 'Main');

  fireEvent.press(await screen.findByTestId('card-favorite-1'));
  // The write is still unanswered at this point, which proves that the badge changes ahead of the
  // cloud while the card stays in the list.
  expect(isPressed(screen.getByTestId('card-favorite-1'))).toBe(false);
  expect(screen.getByText('Theme 1')).toBeTruthy();

  // Subscribing before the write is released ensures that the success state can't slip by
  // unobserved.
  const written = untilState(cubit, MainSuccessChangeFavoritesState);
  finishWrite();
  await act(() => written);
  expect(screen.queryByText('Theme 1')).toBeNull();
  expect(isPressed(screen.getByTestId('card-favorite-2'))).toBe(true);
});

it.each([
  ['an empty list', () => Promise.resolve([]), 'Tap the heart on a theme to keep it here'],
  [
    'a failed load, with Retry',
    () => Promise.reject(new CloudFailure('offline', 'fetch failed')),
    'Your favourites could not be loaded. No connection to the server. Check your connection and try again.',
  ],
])('says what there is for %s', async (_case, answer, text) => {
  const query = jest.fn(answer);
  const cubit = await cubitIn({ profile: reader, tab: FAVORITES_TAB }, { query });
  await renderApp(cubit, 'Main');
  act(() => cubit.getFavorites());
  expect(await screen.findByText(text)).toBeOnTheScreen();
  const retry = screen.queryByText('Retry');
  // The empty-list case ends here, having no Retry button; the failed case goes on to press it.
  if (retry === null) return;
  // This one answer takes precedence over the rejecting implementation, so the load started by
  // Retry succeeds with no favourites.
  query.mockResolvedValueOnce([]);
  fireEvent.press(retry);
  expect(await screen.findByText('Tap the heart on a theme to keep it here')).toBeOnTheScreen();
});

it('says the favourites could not be loaded when the profile they are read with failed, and reads both on Retry', async () => {
  // Both cloud functions read this flag when they are called, so flipping it later makes the same
  // cubit's next requests succeed.
  let reachable = false;
  const offline = () => Promise.reject(new CloudFailure('offline', 'fetch failed'));
  // Just the user id is given, without a profile. The screen's retry then has to ask for the
  // profile, and a reload of favourites alone wouldn't be enough.
  const cubit = await cubitIn(
    { uId: reader.uId, tab: FAVORITES_TAB },
    {
      getDocument: async () => (reachable ? reader.toMap() : offline()),
      query: async () => (reachable ? [] : offline()),
    },
  );
  await renderApp(cubit, 'Main');
  act(() => cubit.getUserData());
  expect(
    await screen.findByText(
      'Your favourites could not be loaded. No connection to the server. Check your connection and try again.',
    ),
  ).toBeOnTheScreen();
  reachable = true;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Tap the heart on a theme to keep it here')).toBeOnTheScreen();
  // The profile is compared by content, as the loaded one is built from the map and isn't the
  // reader object itself.
  expect(cubit.userModel).toEqual(reader);
});
