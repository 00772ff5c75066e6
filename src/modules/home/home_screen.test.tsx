import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainDeleteThemeErrorState,
  MainDeleteThemeSuccessState,
  MainGetThemeErrorState,
  MainGetThemesSuccessState,
} from '@/layout/state/states';
import type { CloudDocument, CloudQuery } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import { CacheHelper } from '@/shared/network/local/cache_helper';

import { isChecked, isPressed, testIdOf, textOf } from '@test/app/inspect';
import { pullToRefresh } from '@test/app/refresh';
import { cubitIn, cubitWith, untilState } from '@test/app/container';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

/**
 * Picture address and name both derive from the id: theme(3) is 'Theme 3' with a picture ending in
 * 3.png.
 */
function theme(id: number): ItemModel {
  return new ItemModel(`https://example.com/${id}.png`, `Theme ${id}`, '2026-01-01', '', id);
}

/**
 * The administrator flag is the one thing that varies, since it decides whether deletion is
 * offered.
 */
function profile(admin: boolean): UserModel {
  return new UserModel('Someone', 'someone@example.com', 'u1', '', admin);
}

/**
 * The main layout's own texts: its title, the four tab labels, the choice of layout, and the
 * web's Refresh control and link past the page to the navigation.
 */
const layoutTexts: unknown[] = [
  'Home',
  'Favorite',
  'Search',
  'Settings',
  'List',
  'Gallery',
  'Refresh',
  'Skip to the sections',
];

/**
 * Builds cloud answers in the order of the arguments: documents(2, 1) yields ids '2' and '1'.
 * Document ids are strings, while the theme inside keeps its numeric id.
 */
const documents = (...ids: number[]): CloudDocument[] =>
  ids.map((id) => ({ id: String(id), data: theme(id).toMap() }));

/** A long press at a point of the screen, as the platform reports it. */
const pressAt = { nativeEvent: { pageX: 120, pageY: 300 } };

beforeEach(() => {
  // The lists' deferred batches then run only inside act, when a query waits.
  jest.useFakeTimers();
  quietUpdateChecks();
});
// Fake timers and mocks are global to the test file, so they are undone after each test to keep
// one from affecting the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home tab', () => {
  it('shows nothing of its own before the first load starts', async () => {
    // No load is requested, so the cubit is still in its initial state when the page appears.
    await renderApp(cubitWith(), 'Main');
    await screen.findAllByText('Home');
    // Gathers each text with at least one word character and removes the layout's own. Whatever is
    // left must come from the tab, and a failure prints the stray texts themselves.
    const texts = screen.queryAllByText(/\w/).map(textOf);
    expect(texts.filter((text) => !layoutTexts.includes(text))).toEqual([]);
  });

  it('shows placeholder cards while loading, then says so when the catalogue is empty', async () => {
    // The query's promise stays open until the test calls answer, which holds the page in its
    // loading stage long enough to inspect it.
    let answer: (docs: CloudDocument[]) => void = () => {};
    const cubit = cubitWith({ query: () => new Promise((resolve) => (answer = resolve)) });
    await renderApp(cubit, 'Main');
    act(() => cubit.getThemes());
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    // The order matters: subscribe, then answer, then wait. Answering first could let the success
    // state pass before anyone listens.
    const done = untilState(cubit, MainGetThemesSuccessState);
    answer([]);
    await act(() => done);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('No themes yet.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^card-/)).toEqual([]);
  });

  it('says why a load failed and loads again on Retry, replacing the list', async () => {
    // The first call fails and later ones succeed, so the themes can appear only if Retry really
    // sends another query.
    const query = jest
      .fn<Promise<CloudDocument[]>, []>()
      .mockRejectedValueOnce(new CloudFailure('offline', 'fetch failed'))
      .mockResolvedValue(documents(2, 1));
    const cubit = cubitWith({ query });
    await renderApp(cubit, 'Main');
    const failed = untilState(cubit, MainGetThemeErrorState);
    act(() => cubit.getThemes());
    await act(() => failed);
    expect(
      screen.getByText(
        'The themes could not be loaded. No connection to the server. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    const loaded = untilState(cubit, MainGetThemesSuccessState);
    fireEvent.press(screen.getByText('Retry'));
    await act(() => loaded);
    expect(screen.getByText('Theme 2')).toBeOnTheScreen();
    // The failure message must go once the load succeeds, not linger above the new list.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('reloads from the start when refreshed: themes gone meanwhile vanish', async () => {
    // The cubit starts with themes 3, 2 and 1, but the cloud now returns 3 and 2. Merging the
    // answer into the old list would leave Theme 1 behind; replacing the list removes it.
    const query = jest.fn(async () => documents(3, 2));
    const cubit = await cubitIn({ themes: [theme(3), theme(2), theme(1)] }, { query });
    await renderApp(cubit, 'Main');
    const loaded = untilState(cubit, MainGetThemesSuccessState);
    pullToRefresh('home-list');
    await act(() => loaded);
    expect(query).toHaveBeenCalledTimes(1);
    expect(cubit.themes.map((t) => t.id)).toEqual([3, 2]);
    expect(screen.queryByText('Theme 1')).toBeNull();
  });

  it('mounts only the first few cards of a long catalogue, in list order', async () => {
    // Ids run downwards: index 0 gives 10000 and index 9999 gives 1, matching the highest-first
    // order in which the catalogue is shown.
    const cubit = await cubitIn({
      themes: Array.from({ length: 10_000 }, (_, i) => theme(10_000 - i)),
    });
    await renderApp(cubit, 'Main');
    await screen.findByText('Theme 10000');
    const mounted = screen.queryAllByTestId(/^card-picture-/).map(testIdOf);
    // The bound is loose on purpose of the check: it tolerates changes in batch size, yet fails if
    // the list mounts anything near its full length.
    expect(mounted.length).toBeLessThan(50);
    expect(mounted.slice(0, 3)).toEqual([
      'card-picture-10000',
      'card-picture-9999',
      'card-picture-9998',
    ]);
  });

  // The undefined profile is a case of its own: a missing profile must be treated like one without
  // the flag.
  it.each([
    ['without a loaded profile', 'nothing', undefined],
    ['for a user without the administrator flag', 'nothing', profile(false)],
    ['for an administrator', 'the delete menu', profile(true)],
  ])('a long press %s opens %s', async (_case, opens, user) => {
    const cubit = await cubitIn({ profile: user, themes: [theme(2), theme(1)] });
    await renderApp(cubit, 'Main');
    await screen.findByText('Theme 1');
    // Visibility of the options button must agree with the long press. For a missing user,
    // user?.admin is undefined, so the comparison with true gives false.
    for (const id of [1, 2]) {
      expect(screen.queryAllByTestId(`card-options-${id}`).length > 0).toBe(user?.admin === true);
    }
    fireEvent(screen.getByText('Theme 1'), 'longPress', pressAt);
    // An empty async act lets pending promises and renders settle. Without it, the missing menu
    // could merely mean that it hadn't opened yet.
    await act(async () => {});
    expect(screen.queryByText('Delete Theme.') === null ? 'nothing' : 'the delete menu').toBe(
      opens,
    );
  });

  it('asks before deleting, names the theme, and Cancel keeps it', async () => {
    const deleteDocument = jest.fn(async () => {});
    const query = jest.fn(async () => documents(1));
    const cubit = await cubitIn(
      { profile: profile(true), themes: [theme(2), theme(1)] },
      { query, deleteDocument },
    );
    await renderApp(cubit, 'Main');
    fireEvent(await screen.findByTestId('card-picture-1'), 'longPress', pressAt);
    expect(await screen.findByTestId('popup-menu-title')).toHaveTextContent('Theme 1');
    fireEvent.press(screen.getByText('Delete Theme.'));
    // The escapes are curly quotes around Unicode's first-strong isolate and its closing mark. The
    // isolate keeps a name's writing direction from disturbing the sentence around it, and the
    // text matches only with those invisible characters included.
    expect(await screen.findByText('Delete \u201c\u2068Theme 1\u2069\u201d?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await act(async () => {});
    // Checks the cloud call as well as the card, since a card still on screen wouldn't rule out a
    // delete request already sent.
    expect(deleteDocument).not.toHaveBeenCalled();
    expect(screen.getByText('Theme 1')).toBeOnTheScreen();

    // The second round opens the menu from the options button instead of a long press, so both
    // entrances are covered, and this time the deletion is confirmed.
    fireEvent.press(screen.getByTestId('card-options-1'), pressAt);
    fireEvent.press(await screen.findByText('Delete Theme.'));
    const deleted = untilState(cubit, MainDeleteThemeSuccessState);
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    await act(() => deleted);
    // The document is addressed by collection and id, with the numeric id 1 turned into the string
    // '1'.
    expect(deleteDocument).toHaveBeenCalledWith(['themes', '1']);
    expect(screen.queryByText('Theme 1')).toBeNull();
    expect(screen.getByText('Theme 2')).toBeOnTheScreen();
  });

  it('lays the catalogue out as a gallery and back as it is chosen, and keeps the choice', async () => {
    const cubit = await cubitIn({ profile: profile(true), themes: [theme(2), theme(1)] });
    await renderApp(cubit, 'Main');
    // A function rather than a value, so each call reads the screen afresh. Download buttons serve
    // as a sign of cards: two themes give 2 in the list and 0 in the gallery.
    const shown = () => ({
      list: isPressed(screen.getByTestId('home-layout-list')),
      gallery: isPressed(screen.getByTestId('home-layout-gallery')),
      tiles: screen.queryAllByTestId(/^tile-/).map(testIdOf),
      downloads: screen.queryAllByText('Download').length,
    });
    expect(shown()).toEqual({ list: true, gallery: false, tiles: [], downloads: 2 });
    fireEvent.press(screen.getByTestId('home-layout-gallery'));
    await act(async () => {});
    expect(shown()).toEqual({
      list: false,
      gallery: true,
      tiles: ['tile-2', 'tile-1'],
      downloads: 0,
    });
    // The choice must reach the local cache as well as the screen, which is what lets it outlast
    // the page.
    expect(CacheHelper.getData('layout')).toBe('gallery');
    // An administrator's tile has its options; they open the same menu.
    fireEvent.press(screen.getByTestId('card-options-1'), pressAt);
    expect(await screen.findByTestId('popup-menu-title')).toHaveTextContent('Theme 1');
    // The menu is a modal layer: a tap beside it closes it before the page takes taps again.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('home-layout-list'));
    await act(async () => {});
    // toMatchObject checks just the named fields, so the gallery switch and download count aren't
    // compared on the way back.
    expect(shown()).toMatchObject({ list: true, tiles: [] });
    expect(CacheHelper.getData('layout')).toBe('list');
  });

  it('offline, ends the kept page with a note that more comes with the connection', async () => {
    // Each query fails as offline, so the themes on screen can come only from the kept page.
    const cubit = cubitWith({
      query: () => Promise.reject(new CloudFailure('offline', 'fetch failed')),
    });
    // The kept page is put in before the load starts. The quiet note needs both conditions, kept
    // themes and an offline failure; without kept themes the ordinary failure message would
    // appear.
    cubit.showKept({ themes: documents(2, 1), profile: undefined });
    await renderApp(cubit, 'Main');
    const failed = untilState(cubit, MainGetThemeErrorState);
    act(() => cubit.getThemes());
    await act(() => failed);
    expect(screen.getByTestId('home-offline')).toBeOnTheScreen();
    expect(screen.getByTestId('home-list-end')).toHaveTextContent(
      'More themes are there when the connection returns.',
    );
  });

  it('says so when a deletion fails', async () => {
    // The query works and just the deletion is refused, so the message can't stem from a failed
    // load.
    const cubit = await cubitIn(
      { profile: profile(true), themes: [theme(1)] },
      {
        query: async () => documents(1),
        deleteDocument: () => Promise.reject(new CloudFailure('notAllowed', 'denied')),
      },
    );
    await renderApp(cubit, 'Main');
    const failed = untilState(cubit, MainDeleteThemeErrorState);
    // Calling the cubit directly skips the menu and dialog, as the message depends on the
    // resulting error state and not on how the deletion was started.
    act(() => cubit.deleteItem(1));
    await act(() => failed);
    expect(
      screen.getByText('The theme could not be deleted. You are not allowed to do that.'),
    ).toBeOnTheScreen();
  });
});

describe('the categories on Home', () => {
  const categoryDocs: CloudDocument[] = [
    { id: 'sea', data: { nameEn: 'Sea', nameAr: 'البحر', order: 1 } },
    { id: 'sky', data: { nameEn: 'Sky', nameAr: 'السماء', order: 2 } },
  ];
  /** The catalogue of themes 1 to 4; themes 2 and 4 are of the sea, none of the sky. */
  const cloud = {
    query: jest.fn(async (path: readonly string[], query?: CloudQuery) => {
      // One function answers for both collections, told apart by the first path segment. For
      // themes it looks for a filter on 'category': 'sea' returns 4 and 2, any other category
      // returns nothing, and no filter returns the whole catalogue.
      if (path[0] === 'categories') return categoryDocs;
      const category = query?.where?.find((f) => f.field === 'category')?.value;
      if (category === undefined) return documents(4, 3, 2, 1);
      return category === 'sea' ? documents(4, 2) : [];
    }),
  };
  // Reads the ids in rendered order, so comparisons with it check the sorting as well as the
  // membership.
  const cardIds = () => screen.queryAllByTestId(/^card-name-/).map(testIdOf);

  it.each([
    ['en', 'Categories', ['All', 'Sea', 'Sky']],
    ['ar', 'الفئات', ['الكل', 'البحر', 'السماء']],
  ] as const)(
    'are chips above the list, All first, in %s',
    async (languageCode, groupLabel, labels) => {
      const cubit = cubitWith(cloud);
      // The load is started but not awaited. The chips stay hidden while there are no categories,
      // hence the wait for their container after rendering.
      cubit.getCategories();
      await renderApp(cubit, 'Main', { locale: { languageCode } });
      await screen.findByTestId('home-categories');
      // Comparing whole arrays fixes the order too: All leads, then the categories, with their
      // Arabic names used in the Arabic run.
      expect(screen.getAllByRole('radio').map(textOf)).toEqual(labels);
      expect(screen.getByLabelText(groupLabel)).toBe(screen.getByTestId('home-categories'));
      // With no category chosen, All counts as the checked chip, so the group isn't left without a
      // selection.
      expect(screen.getAllByRole('radio').map(isChecked)).toEqual([true, false, false]);
    },
  );

  it('filter the list by the chosen one, say when one is empty, and All lists every theme again', async () => {
    const cubit = cubitWith(cloud);
    cubit.getCategories();
    cubit.getThemes();
    await renderApp(cubit, 'Main');
    // Theme 3 belongs to neither category, so its card shows that the unfiltered catalogue has
    // loaded before a chip is pressed.
    await screen.findByTestId('card-name-3');
    fireEvent.press(screen.getByTestId('home-categories-sea'));
    await act(async () => {});
    expect(cardIds()).toEqual(['card-name-4', 'card-name-2']);
    expect(isChecked(screen.getByTestId('home-categories-sea'))).toBe(true);
    fireEvent.press(screen.getByTestId('home-categories-sky'));
    expect(await screen.findByText('No themes in this category yet')).toBeOnTheScreen();
    // This is the chip for All. Pressing it clears the choice, so chosenCategory ends as undefined
    // and not as the chip's own key.
    fireEvent.press(screen.getByTestId('home-categories-'));
    await act(async () => {});
    expect(cardIds()).toEqual(['card-name-4', 'card-name-3', 'card-name-2', 'card-name-1']);
    expect(cubit.chosenCategory).toBeUndefined();
  });
});
