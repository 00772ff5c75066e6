import { act, fireEvent, screen } from '@testing-library/react-native';

import { MainDeleteThemeSuccessState, MainGetThemesSuccessState } from '@/layout/state/states';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';

import { testIdOf, textOf } from '@test/app/inspect';
import { cubitWith, quietUpdateChecks, renderApp, untilState } from '@test/app/render_app';

function theme(id: number): ItemModel {
  return new ItemModel(`https://example.com/${id}.png`, `Theme ${id}`, '2026-01-01', '', id);
}

function profile(admin: boolean): UserModel {
  return new UserModel('Someone', 'someone@example.com', 'u1', '', admin);
}

/** The main layout's own texts: its title and the four tab labels. */
const layoutTexts: unknown[] = ['Home', 'Favorite', 'Search', 'Settings'];

beforeEach(() => {
  // The lists' deferred batches then run only inside act, when a query waits.
  jest.useFakeTimers();
  quietUpdateChecks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home tab', () => {
  it.each([
    ['before the catalogue has loaded', false],
    ['for an empty catalogue', true],
  ])('shows an empty list without any message %s', async (_case, loaded) => {
    const cubit = cubitWith({ query: async () => [] });
    await renderApp(cubit, 'Main');
    if (loaded) {
      const done = untilState(cubit, MainGetThemesSuccessState);
      cubit.getThemes();
      await act(() => done);
    }
    await screen.findAllByText('Home');
    expect(screen.queryAllByTestId(/^card-/)).toEqual([]);
    const texts = screen.queryAllByText(/\w/).map(textOf);
    expect(texts).toContain('Home');
    expect(texts.filter((text) => !layoutTexts.includes(text))).toEqual([]);
  });

  it('mounts only the first few cards of a long catalogue, in list order', async () => {
    const cubit = cubitWith();
    cubit.themes = Array.from({ length: 10_000 }, (_, i) => theme(10_000 - i));
    await renderApp(cubit, 'Main');
    await screen.findByText('Theme 10000');
    const mounted = screen.queryAllByTestId(/^card-picture-/).map(testIdOf);
    expect(mounted.length).toBeLessThan(50);
    expect(mounted.slice(0, 3)).toEqual([
      'card-picture-10000',
      'card-picture-9999',
      'card-picture-9998',
    ]);
  });

  it.each([
    ['without a loaded profile', 'nothing', undefined],
    ['for a user without the administrator flag', 'nothing', profile(false)],
    ['for an administrator', 'the delete menu', profile(true)],
  ])('a long press %s opens %s', async (_case, opens, user) => {
    const cubit = cubitWith();
    cubit.userModel = user;
    cubit.themes = [theme(2), theme(1)];
    await renderApp(cubit, 'Main');
    fireEvent(await screen.findByText('Theme 1'), 'longPress');
    await act(async () => {});
    expect(screen.queryByText('Delete Theme.') === null ? 'nothing' : 'the delete menu').toBe(
      opens,
    );
  });

  it('deletes the chosen theme without asking, and the list drops it', async () => {
    const query = jest.fn(async () => [{ id: 'doc-1', data: theme(1).toMap() }]);
    const deleteDocument = jest.fn(async () => {});
    const cubit = cubitWith({ query, deleteDocument });
    cubit.userModel = profile(true);
    cubit.themes = [theme(2), theme(1)];
    await renderApp(cubit, 'Main');
    fireEvent(await screen.findByTestId('card-picture-1'), 'longPress');
    const deleted = untilState(cubit, MainDeleteThemeSuccessState);
    fireEvent.press(await screen.findByText('Delete Theme.'));
    await act(() => deleted);

    expect(deleteDocument).toHaveBeenCalledWith(['themes', 'doc-1']);
    expect(screen.queryByText('Theme 1')).toBeNull();
    expect(screen.getByText('Theme 2')).toBeTruthy();
    expect(screen.queryByText('Delete Theme.')).toBeNull();
  });
});
