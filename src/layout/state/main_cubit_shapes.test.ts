/**
 * Documents of the wrong shape in the store (which the rules keep clients from writing, so
 * the local backend plants them): the operation that reads one ends in its error state, the
 * records read before it stay published, and the screens show those without crashing.
 */
import { screen } from '@testing-library/react-native';

import { session } from '@/shared/session';

import type { Fields } from '@test/support/backend';
import { freshDevice, harness, type Harness, signedIn } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

/**
 * Runs one test body over a table of rows, each planting a malformed document in a shared backend,
 * starting the read that meets it and naming the error state and the records expected to remain.
 * The body signs a reader in, plants, runs, compares the cubit's list with the rendered cards, and
 * repairs the store at the end. Rows run in order against the same store, so a row's repaired
 * document is still there for the rows after it.
 */
const readers = [1, 2, 3, 4].map((n) => ({
  email: `reader-${n}@shapes.test`,
  password: `reader-pass-${n}`,
  name: `Reader ${n}`,
  admin: false,
}));
const tabs = { home: 0, favorites: 1, search: 2, settings: 3 };

const backend = seededBackend({
  users: readers,
  themes: [
    { id: 3, name: 'Blue' },
    { id: 5, name: 'Black' },
    { id: 7, name: 'Sky' },
  ],
});
beforeEach(async () => {
  await freshDevice();
  quietUpdateChecks();
});
afterEach(() => jest.restoreAllMocks());

const text = (stringValue: string) => ({ stringValue });
const integer = (value: number) => ({ integerValue: String(value) });
/**
 * Builds a valid theme with id 4; the overrides are spread last, so a row replaces just the field
 * it wants wrong and the failure can come from nothing else.
 */
function theme(overrides: Fields): Fields {
  return {
    id: integer(4),
    name: text('Four'),
    image: text(''),
    dateTime: text('2026-01-01'),
    urlLink: text(''),
    ...overrides,
  };
}
const favorite = (overrides: Fields): Fields =>
  theme({ isFavorite: { booleanValue: true }, ...overrides });

/** The names on the theme cards the screen shows, in list order. */
async function cardNames(tab: number, h: Harness): Promise<string[]> {
  h.cubit.changeBottomNav(tab);
  await renderApp(h.cubit, 'Main');
  // Waits for the screen to be up first, because queryAllByTestId does not wait and returns an
  // empty list when it finds no card.
  await screen.findAllByText('Settings');
  return screen.queryAllByTestId(/^card-name-/).map((card) => String(card.props.children));
}

interface Row {
  name: string;
  /** The wrong document and a repair that leaves the store valid for the rows after it. */
  plant(uId: string): Promise<{ repair(): Promise<void> }>;
  /**
   * Who reads: a reader just signed in (the one no other row uses, unless given), or one whose
   * profile has loaded. The catalogue does not depend on who, but its pages need a session.
   */
  reader?: { account: (typeof readers)[number]; loaded: boolean };
  run(h: Harness): void;
  errorState: string;
  tab: number;
  /** What stays published and what the screen lists. */
  shown: string[];
}

/**
 * The expected lists follow from reading newest id first. With the seeded ids 7, 5 and 3, a wrong
 * document of id 4 comes after Sky and Black and hides Blue; one of id 6.5 comes after Sky alone.
 */
const rows: Row[] = [
  {
    name: 'a theme whose name is a number, amid the catalogue',
    plant: async () => {
      await backend.plantDocument('themes/4', theme({ name: integer(42) }));
      return { repair: () => backend.plantDocument('themes/4', theme({})) };
    },
    run: (h) => h.cubit.getThemes(),
    errorState: 'MainGetThemeErrorState',
    tab: tabs.home,
    shown: ['Sky', 'Black'],
  },
  {
    name: 'a theme whose id is a fraction',
    plant: async () => {
      await backend.plantDocument('themes/6', theme({ id: { doubleValue: 6.5 } }));
      return { repair: () => backend.plantDocument('themes/6', theme({ id: integer(6) })) };
    },
    run: (h) => h.cubit.getThemes(),
    errorState: 'MainGetThemeErrorState',
    tab: tabs.home,
    shown: ['Sky'],
  },
  {
    name: 'a theme whose name is a number, found by a search after two that read',
    plant: async () => {
      // The key "b" lets the search for "B" find this document. Its id 1 puts it after Black (5)
      // and Blue (3), so both are read before it fails.
      const keys = { arrayValue: { values: [text('b')] } };
      await backend.plantDocument(
        'themes/1',
        theme({ id: integer(1), name: integer(42), searchKeys: keys }),
      );
      return { repair: () => backend.plantDocument('themes/1', theme({ id: integer(1) })) };
    },
    run: (h) => h.cubit.getSearch('B'),
    errorState: 'MainGetSearchErrorState',
    tab: tabs.search,
    shown: ['Black', 'Blue'],
  },
  {
    name: 'a profile whose admin flag is "yes", read at start-up',
    reader: { account: readers[0]!, loaded: false },
    plant: async (uId) => {
      const profile = {
        uId: text(uId),
        email: text(readers[0]!.email),
        name: text('Yes'),
        image: text(''),
      };
      await backend.plantDocument(`users/${uId}`, { ...profile, admin: text('yes') });
      return {
        repair: () =>
          backend.plantDocument(`users/${uId}`, { ...profile, admin: { booleanValue: false } }),
      };
    },
    run: (h) => h.cubit.getUserData(),
    errorState: 'MainGetUserErrorState',
    tab: tabs.settings,
    shown: [],
  },
  ...(
    [
      ['a favourite named "abc"', 'abc', favorite({ name: text('Named abc') })],
      ['a favourite whose id is text', '9', favorite({ id: text('nine') })],
    ] as const
  ).map(([name, documentId, fields], i): Row => ({
    name,
    reader: { account: readers[i + 1]!, loaded: true },
    plant: async (uId) => {
      // Two valid favourites go in under the names "3" and "5", which sort before "9" and "abc",
      // so they are read before the wrong document.
      for (const [id, themeName] of [
        [3, 'Blue'],
        [5, 'Black'],
      ] as const)
        await backend.plantDocument(
          `users/${uId}/favorites/${id}`,
          favorite({ id: integer(id), name: text(themeName) }),
        );
      await backend.plantDocument(`users/${uId}/favorites/${documentId}`, fields);
      // Nothing to repair: the favourites lie under this row's own reader, whom no other row signs
      // in.
      return { repair: async () => undefined };
    },
    run: (h) => h.cubit.getFavorites(),
    errorState: 'MainGetFavoritesErrorState',
    tab: tabs.favorites,
    shown: ['Blue', 'Black'],
  })),
];

describe.each(rows)('$name', (row) => {
  it('ends the operation in its error state; the screen shows what loaded', async () => {
    const reader = row.reader ?? { account: readers[3]!, loaded: false };
    let h = harness(backend);
    if (reader.loaded) h = await signedIn(backend, reader.account);
    else session.uId = await h.cloud.signIn(reader.account.email, reader.account.password);
    // Only a reader whose profile has loaded has a userModel; for the others the id comes from the
    // session set at sign-in.
    const { repair } = await row.plant(h.cubit.userModel?.uId ?? session.uId ?? '');
    // Drops the states of signing in, so the wait below can only be met by the operation under
    // test.
    h.states.length = 0;
    try {
      row.run(h);
      await h.until(row.errorState);
      expect(h.states.at(-1)).toBe(row.errorState);
      // The settings row has no list of its own and falls through to the favourites, which are
      // expected to be empty.
      const published =
        row.tab === tabs.home
          ? h.cubit.themes
          : row.tab === tabs.search
            ? h.cubit.searchResults
            : h.cubit.favoriteThemes;
      expect(published.map((t) => t.name)).toEqual(row.shown);
      expect(await cardNames(row.tab, h)).toEqual(row.shown);
      if (row.tab === tabs.settings) {
        expect(h.cubit.userModel).toBeUndefined();
        expect(screen.getByTestId('settings-profile-failed')).toBeTruthy();
      }
    } finally {
      // Runs even when an expectation fails, so that one failing row does not leave its wrong
      // document for the next ones.
      await repair();
    }
  });
});
