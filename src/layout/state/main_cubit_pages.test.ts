/*
 * Reading in pages is driven end to end against a seeded backend: the catalogue, search, a
 * category, favourites and the first page kept on the device. A test calls the container, waits
 * until the harness has seen a given number of success or error states, and then compares rows,
 * paging fields and states. The device is fresh for each test, but the backend is shared, so tests
 * that change themes put them back in a finally block. Requests held at a gate or made to fail
 * show what happens to late and refused pages. Expected rows follow from the seed and a page of
 * 24.
 */
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';
import { session } from '@/shared/session';

import { freshDevice, harness, type Harness, picture, signedIn } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { holdRequests } from '@test/app/request_gate';
import { testWindow } from '@test/app/container';

import { searchKeys } from '@/models/search_keys';
import { pageSizeFor } from '@/shared/paging_rules';

import { manualTimers } from '@test/app/manual_timers';

import { SEARCH_PAUSE_MS } from './catalogue';

const admin = { email: 'admin@pages.test', password: 'admin-pass-1', name: 'Ada' };
const member = { email: 'member@pages.test', password: 'member-pass-1', name: 'Max' };

/** Odd ids are blue, even ones red: "Blue 01", "Red 02", ... "Red 60"; the red ones are "warm". */
const nameOf = (id: number) => `${id % 2 === 1 ? 'Blue' : 'Red'} ${String(id).padStart(2, '0')}`;
const seededIds = Array.from({ length: 60 }, (_, i) => i + 1);
/**
 * Three more documents of id 38: newest first, the first page ends inside this run of equal ids
 * (ids 60 to 39 are 22 documents, then "38-c" and "38-b"), so a cursor on the id alone would
 * skip "38-a" and "38".
 */
const repeated = ['38-a', '38-b', '38-c'];
/**
 * 60 seeded themes and 3 copies make 63 documents, read as pages of 24, 24 and 15.
 */
const documentCount = seededIds.length + repeated.length;
/** A page of the phone window the suites' containers have. */
const PAGE_SIZE = pageSizeFor(testWindow, 'list');

const text = (stringValue: string) => ({ stringValue });
/**
 * Firestore's wire format carries an integer as a decimal string, so 38 is planted as integerValue
 * "38".
 */
const integer = (value: number) => ({ integerValue: String(value) });
/**
 * The keys that search looks up are stored with the theme. A planted theme needs them written
 * along with its name, or no search would find it.
 */
const keysOf = (name: string) => ({ arrayValue: { values: searchKeys(name).map(text) } });

const backend = seededBackend({
  users: [
    { ...admin, admin: true },
    { ...member, admin: false },
  ],
  categories: [{ id: 'warm', nameEn: 'Warm', nameAr: 'دافئ', order: 1 }],
  themes: seededIds.map((id) => ({
    id,
    name: nameOf(id),
    ...(id % 2 === 0 && { category: 'warm' }),
  })),
});
// The copies share the id 38 under document names of their own, so only rowKey tells them apart.
// They carry no category and stay out of "warm", but their names count among the matches for
// "blue".
beforeAll(async () => {
  for (const name of repeated) {
    await backend.plantDocument(`themes/${name}`, {
      id: integer(38),
      name: text(`Blue copy ${name}`),
      image: text(''),
      dateTime: text('2026-01-01'),
      urlLink: text('https://example.com/copy'),
      searchKeys: keysOf(`Blue copy ${name}`),
    });
  }
});
beforeEach(async () => {
  await freshDevice();
});

async function firstPage(h: Harness): Promise<void> {
  // Earlier successes stay in h.states, so the wait is for one more than there were. Waiting for
  // the first would end at once on a refresh, before the new page had arrived.
  const before = h.states.filter((s) => s === 'MainGetThemesSuccessState').length;
  h.cubit.getThemes();
  await h.until('MainGetThemesSuccessState', before + 1);
}

/** Asks for pages until the catalogue has ended, counting the pages asked for. */
async function scrollToEnd(h: Harness): Promise<number> {
  // Needs a loaded first page: before that loadMoreThemes asks for nothing, and the wait would not
  // end. A failed page would leave it waiting too, since only successes are counted.
  let pages = 0;
  while (!h.cubit.themesPaging.complete) {
    const before = h.states.filter((s) => s === 'MainGetThemesSuccessState').length;
    h.cubit.loadMoreThemes();
    pages += 1;
    await h.until('MainGetThemesSuccessState', before + 1);
  }
  return pages;
}

describe('the catalogue in pages', () => {
  it('reads the newest page first, then every theme once, in order, and then stops', async () => {
    const h = await signedIn(backend, member);
    await firstPage(h);
    expect(h.cubit.themes).toHaveLength(PAGE_SIZE);
    expect(h.cubit.themes.slice(0, 3).map((t) => t.id)).toEqual([60, 59, 58]);
    expect(h.cubit.themesPaging).toEqual({ more: { kind: 'idle' }, complete: false, held: false });

    // 24 rows are there, so two more pages, of 24 and 15, reach the end.
    expect(await scrollToEnd(h)).toBe(2);
    const keys = h.cubit.themes.map(h.cubit.rowKey);
    expect(new Set(keys).size).toBe(documentCount);
    // The seam between pages one and two lies after "38-b". Documents of equal id are ordered by
    // name, descending, so "38-a" and "38" must open the second page, neither lost nor repeated.
    expect(keys.slice(PAGE_SIZE - 3, PAGE_SIZE + 3)).toEqual([
      '39',
      '38-c',
      '38-b',
      '38-a',
      '38',
      '37',
    ]);
    const ids = h.cubit.themes.map((t) => t.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // Past the last page nothing more is asked for.
    const seen = h.states.length;
    h.cubit.loadMoreThemes();
    expect(h.states.length).toBe(seen);
  });

  it('reads the rest in one larger page for a list moving fast, after the same cursor, each theme once', async () => {
    const h = await signedIn(backend, member);
    await firstPage(h);
    h.states.length = 0;
    // The 39 documents after the first 24 come with a single loading and success pair, where
    // scrollToEnd needs two pages.
    h.cubit.loadMoreThemes(PAGE_SIZE, documentCount);
    await h.until('MainGetThemesSuccessState');
    expect(h.states).toEqual(['MainGetThemesLoadingState', 'MainGetThemesSuccessState']);
    expect(h.cubit.themesPaging.complete).toBe(true);
    const keys = h.cubit.themes.map(h.cubit.rowKey);
    expect(new Set(keys).size).toBe(documentCount);
    expect(keys.slice(PAGE_SIZE - 1, PAGE_SIZE + 2)).toEqual(['38-b', '38-a', '38']);
  });

  it('asks for one page at a time, and none before the first page has loaded', async () => {
    const h = await signedIn(backend, member);
    h.cubit.getThemes();
    // Ignored, as the first page is still on its way: the list ends at 24 rows, not 48.
    h.cubit.loadMoreThemes();
    await h.until('MainGetThemesSuccessState');
    expect(h.cubit.themes).toHaveLength(PAGE_SIZE);
    h.states.length = 0;
    h.cubit.loadMoreThemes();
    // The second call meets a page under way and is dropped. One pair of states and 48 rows show
    // that a single request was made.
    h.cubit.loadMoreThemes();
    await h.until('MainGetThemesSuccessState');
    expect(h.states).toEqual(['MainGetThemesLoadingState', 'MainGetThemesSuccessState']);
    expect(h.cubit.themes).toHaveLength(2 * PAGE_SIZE);
  });

  it('a refresh reads the first page again and replaces the list: deleted themes vanish', async () => {
    const h = await signedIn(backend, admin);
    await firstPage(h);
    await scrollToEnd(h);
    // The theme is deleted through another container, so the first one can learn of it only by
    // reading again.
    const other = await signedIn(backend, admin);
    await other.cloud.deleteDocument(['themes', '60']);
    try {
      await firstPage(h);
      expect(h.cubit.themes).toHaveLength(PAGE_SIZE);
      expect(h.cubit.themes[0]?.id).toBe(59);
      expect(h.cubit.themesPaging.complete).toBe(false);
    } finally {
      // Later tests count on theme 60. It returns with its search keys and category, since the
      // searches for "red" and the warm category list it too.
      await backend.plantDocument('themes/60', {
        id: integer(60),
        name: text(nameOf(60)),
        image: text(''),
        dateTime: text('2026-01-01'),
        urlLink: text('https://example.com/60'),
        searchKeys: keysOf(nameOf(60)),
        category: text('warm'),
      });
    }
  });

  it('a failed page keeps the list, says why, and the same page is asked for again', async () => {
    const h = await signedIn(backend, member);
    await firstPage(h);
    // One refusal only, so the second loadMoreThemes goes through. A 403 is reported as
    // notAllowed, while the catalogue itself still counts as loaded.
    await backend.fault({ path: ':runQuery', status: 403, times: 1 });
    h.cubit.loadMoreThemes();
    await h.until('MainGetThemeErrorState');
    expect(h.cubit.themes).toHaveLength(PAGE_SIZE);
    expect(h.cubit.themesLoad.kind).toBe('loaded');
    expect(h.cubit.themesPaging.more).toEqual({ kind: 'failed', failure: 'notAllowed' });
    expect(h.cubit.lastFailure).toBe('notAllowed');

    h.cubit.loadMoreThemes();
    await h.until('MainGetThemesSuccessState', 2);
    // The failure did not move the cursor: the repeated request starts right after "38-b".
    expect(h.cubit.themes.map(h.cubit.rowKey).slice(PAGE_SIZE, PAGE_SIZE + 2)).toEqual([
      '38-a',
      '38',
    ]);
    expect(h.cubit.themesPaging.more.kind).toBe('idle');
  });

  it('a page with a document that does not read keeps what came before it, and never twice', async () => {
    const themeFields = (name: { stringValue: string } | { integerValue: string }) => ({
      id: integer(30),
      name,
      image: text(''),
      dateTime: text('2026-01-01'),
      urlLink: text('https://example.com/30'),
      searchKeys: keysOf(nameOf(30)),
      category: text('warm'),
    });
    // An integer stands where the name should be text, so theme 30 cannot be read. It lies in the
    // middle of the second page, after nine sound rows.
    await backend.plantDocument('themes/30', themeFields(integer(30)));
    try {
      const h = await signedIn(backend, member);
      await firstPage(h);
      h.cubit.loadMoreThemes();
      await h.until('MainGetThemeErrorState');
      const listed = h.cubit.themes.map(h.cubit.rowKey);
      expect(listed.slice(PAGE_SIZE)).toEqual([
        '38-a',
        '38',
        '37',
        '36',
        '35',
        '34',
        '33',
        '32',
        '31',
      ]);
      // The cursor now stands after "31", the last row kept. The next page therefore begins with
      // the broken theme, fails at once and adds nothing.
      h.cubit.loadMoreThemes();
      await h.until('MainGetThemeErrorState', 2);
      expect(h.cubit.themes.map(h.cubit.rowKey)).toEqual(listed);

      await backend.plantDocument('themes/30', themeFields(text(nameOf(30))));
      h.cubit.loadMoreThemes();
      await h.until('MainGetThemesSuccessState', 2);
      const keys = h.cubit.themes.map(h.cubit.rowKey);
      // 24 + 9 rows were listed, so index 33 is the first new one. Once repaired, theme 30 takes
      // that place without a gap or a repeat.
      expect(keys[listed.length]).toBe('30');
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      await backend.plantDocument('themes/30', themeFields(text(nameOf(30))));
    }
  });

  it('a page still on its way when the list is refreshed is dropped', async () => {
    const h = await signedIn(backend, member);
    await firstPage(h);
    // The gate holds one query, the next page. The refresh sent after it passes and finishes
    // first.
    const next = holdRequests({ path: ':runQuery', times: 1 });
    h.cubit.loadMoreThemes();
    await firstPage(h);
    await next.open();
    await h.settled();
    // Shows that the old page really was on its way; without this the test would also pass if it
    // had never been asked for.
    expect(next.held).toBe(1);
    expect(h.cubit.themes).toHaveLength(PAGE_SIZE);
    expect(new Set(h.cubit.themes.map(h.cubit.rowKey)).size).toBe(PAGE_SIZE);
  });
});

describe('search in pages', () => {
  /** Names of the matches, newest first. */
  const blueNewestFirst = [
    ...seededIds
      .filter((id) => id % 2 === 1 && id > 38)
      .reverse()
      .map(nameOf),
    ...[...repeated].reverse().map((name) => `Blue copy ${name}`),
    ...seededIds
      .filter((id) => id % 2 === 1 && id < 38)
      .reverse()
      .map(nameOf),
  ];

  it('asks once typing pauses, pages the matches newest first, and a text searched at once wins', async () => {
    const timers = manualTimers();
    const h = await signedIn(backend, member, { timers });
    for (const typed of ['B', 'bL', 'blu', 'BLUE']) {
      h.cubit.typeSearch(typed);
      // Half a pause after each key: two whole pauses go by in all, yet no search starts, because
      // each text typed begins the wait anew.
      timers.advance(SEARCH_PAUSE_MS / 2);
    }
    await h.settled();
    expect(h.states).toEqual([]);
    timers.advance(SEARCH_PAUSE_MS);
    await h.until('MainGetSearchSuccessState');
    expect(h.cubit.searchText).toBe('BLUE');
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual(blueNewestFirst.slice(0, PAGE_SIZE));
    h.cubit.loadMoreSearch();
    await h.until('MainGetSearchSuccessState', 2);
    // 33 names match: 11 odd ids above 38, the 3 copies and 19 below. The first page holds 24 of
    // them, the second the other 9.
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual(blueNewestFirst);
    expect(h.cubit.searchPaging.complete).toBe(true);

    h.cubit.typeSearch('red');
    h.cubit.getSearch('copy');
    timers.advance(SEARCH_PAUSE_MS);
    await h.until('MainGetSearchSuccessState', 3);
    await h.settled();
    // Two loads for the pages of "BLUE" and one for "copy". The pending "red" was dropped by
    // getSearch, or a fourth would show here.
    expect(h.states.filter((s) => s === 'MainGetSearchLoadingState')).toHaveLength(3);
    expect(h.cubit.searchResults.map(h.cubit.rowKey)).toEqual(['38-c', '38-b', '38-a']);
  });

  it('keeps the matches of every word, and asks on by itself past a page that keeps none', async () => {
    const h = await signedIn(backend, member);
    // Spaces and case do not count, and each word must begin some word of the name: "3" matches
    // "39" and "38-c", but not "03".
    h.cubit.getSearch('  3 BLUE ');
    await h.until('MainGetSearchSuccessState');
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual([
      'Blue 39',
      'Blue copy 38-c',
      'Blue copy 38-b',
      'Blue copy 38-a',
      'Blue 37',
      'Blue 35',
      'Blue 33',
      'Blue 31',
    ]);
    // The first page of "blue" holds no "0…" word: the second is asked for without a scroll.
    h.cubit.getSearch('blue 0');
    // One success came from the search before. This one adds two: the first 24 blue themes end at
    // "Blue 19" and leave no match, then the second page brings "09" to "01".
    await h.until('MainGetSearchSuccessState', 3);
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual([
      'Blue 09',
      'Blue 07',
      'Blue 05',
      'Blue 03',
      'Blue 01',
    ]);
    expect(h.cubit.searchPaging).toEqual({ more: { kind: 'idle' }, complete: true, held: false });
  });

  it('a next page of an earlier text is dropped when a new text is searched', async () => {
    const h = await signedIn(backend, member);
    h.cubit.getSearch('Blue');
    await h.until('MainGetSearchSuccessState');
    const next = holdRequests({ path: ':runQuery', times: 1 });
    h.cubit.loadMoreSearch();
    h.cubit.getSearch('Red 1');
    await h.until('MainGetSearchSuccessState', 2);
    await next.open();
    await h.settled();
    expect(next.held).toBe(1);
    // The first 24 red themes run from 60 down to 14, so just three of them match "1". The rest of
    // the matches, 12 and 10, need the next page.
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual(['Red 18', 'Red 16', 'Red 14']);
    h.cubit.loadMoreSearch();
    await h.until('MainGetSearchSuccessState', 3);
    expect(h.cubit.searchResults.map((t) => t.name)).toEqual([
      'Red 18',
      'Red 16',
      'Red 14',
      'Red 12',
      'Red 10',
    ]);
    expect(h.cubit.searchPaging.complete).toBe(true);
  });
});

describe('a category in pages', () => {
  it('lists its themes newest first, page by page, and a theme made in it shows there at once', async () => {
    const h = await signedIn(backend, admin);
    h.cubit.getCategories();
    await h.until('MainGetCategoriesSuccessState');
    expect(h.cubit.categories.map((c) => [c.id, c.nameEn, c.nameAr])).toEqual([
      ['warm', 'Warm', 'دافئ'],
    ]);
    h.cubit.chooseCategory('warm');
    await h.until('MainGetCategoryThemesSuccessState');
    const warm = seededIds.filter((id) => id % 2 === 0).reverse();
    // The 30 even ids fill one page of 24, down to 14, and a second of 6.
    expect(h.cubit.categoryThemes.map((t) => t.id)).toEqual(warm.slice(0, PAGE_SIZE));
    h.cubit.loadMoreCategory();
    await h.until('MainGetCategoryThemesSuccessState', 2);
    expect(h.cubit.categoryThemes.map((t) => t.id)).toEqual(warm);
    expect(h.cubit.categoryPaging.complete).toBe(true);

    h.picks.push(picture());
    await h.cubit.getThemeImage();
    h.cubit.uploadThemeImage('2026-12-19', 'Warm Dune', 'https://example.com/dune', 'warm');
    await h.until('MainCreateThemeSuccessState');
    try {
      // Nothing has been read again at this point: the container puts the new theme at the head of
      // the open category itself. Leaving and choosing "warm" again then confirms it from the
      // backend.
      expect(h.cubit.categoryThemes[0]?.name).toBe('Warm Dune');
      h.cubit.chooseCategory(undefined);
      expect(h.cubit.categoryThemes).toEqual([]);
      h.cubit.chooseCategory('warm');
      await h.until('MainGetCategoryThemesSuccessState', 3);
      expect(h.cubit.categoryThemes[0]?.name).toBe('Warm Dune');
      h.cubit.getSearch('dune');
      await h.until('MainGetSearchSuccessState');
      expect(h.cubit.searchResults.map((t) => t.name)).toEqual(['Warm Dune']);
    } finally {
      // The new theme got the id after the highest, 60 + 1. Left behind, it would head the
      // catalogue of later tests.
      await h.cloud.deleteDocument(['themes', '61']);
    }
  });
});

describe('favourites', () => {
  it('reads only the marked ones, once per account', async () => {
    const h = await signedIn(backend, member);
    const uId = session.uId ?? '';
    const favorite = (id: number, isFavorite: boolean) =>
      backend.plantDocument(`users/${uId}/favorites/${id}`, {
        id: integer(id),
        name: text(nameOf(id)),
        image: text(''),
        dateTime: text('2026-01-01'),
        urlLink: text(''),
        isFavorite: { booleanValue: isFavorite },
      });
    await favorite(3, true);
    // Marked and then unmarked: the document exists with isFavorite false, and must appear neither
    // in the list nor in the flags.
    await favorite(4, false);
    h.cubit.getFavorites();
    await h.until('MainGetFavoritesSuccessState');
    expect(h.cubit.favoriteThemes.map((t) => t.id)).toEqual([3]);
    expect(h.cubit.favorites.get(4)).toBeUndefined();

    h.states.length = 0;
    h.cubit.getUserData();
    await h.until('MainGetUserSuccessState');
    // Loading the profile again for the same account does not bring a second load of favourites,
    // whose states would show here.
    expect(h.states).toEqual(['MainGetUserLoadingState', 'MainGetUserSuccessState']);
  });
});

describe('the catalogue kept on the device', () => {
  it('keeps the first page and profile, shows them at the next start, and forgets them at sign-out', async () => {
    const keeper = new CatalogueKeeper();
    // The catalogue loads at the login page, before anyone has signed in.
    const h = harness(backend);
    await firstPage(h);
    await scrollToEnd(h);
    const uId = (await h.cloud.signIn(member.email, member.password)) ?? '';
    h.cubit.adoptSignedInUser(uId);
    await h.until('MainGetFavoritesSuccessState');
    let kept = await keeper.read(uId);
    // All 63 rows are in memory by now, but only the first 24 are kept.
    expect(kept?.themes.map((d) => d.id)).toEqual(
      h.cubit.themes.slice(0, PAGE_SIZE).map(h.cubit.rowKey),
    );
    expect(kept?.profile).toMatchObject({ name: member.name, email: member.email });

    // The next start shows the kept page and profile before any answer.
    const next = harness(backend);
    next.cubit.showKept(kept ?? { themes: [], profile: undefined });
    expect(next.cubit.themesKept).toBe(true);
    expect(next.cubit.themes.map(next.cubit.rowKey)).toEqual(kept?.themes.map((d) => d.id));
    expect(next.cubit.keptProfile?.name).toBe(member.name);
    // The kept profile is for display; it does not stand in for the loaded user.
    expect(next.cubit.userModel).toBeUndefined();
    next.cubit.getThemes();
    // showKept has already emitted one success for the kept rows, so the backend's answer is the
    // second.
    await next.until('MainGetThemesSuccessState', 2);
    expect(next.cubit.themesKept).toBe(false);
    expect(next.cubit.themes).toHaveLength(PAGE_SIZE);

    h.cubit.signOut();
    await h.until('MainSignOutSuccessState');
    kept = await keeper.read(uId);
    expect(kept).toBeUndefined();
  });

  it('tells of the catalogue only when kept themes are shown', () => {
    const kept = { id: '9', data: { id: 9, name: 'Kept' } };
    const profile = { name: 'Max', uId: 'u1' };
    // Three copies: a theme whose id does not read, no theme at all, and one sound theme. The
    // first two emit nothing, even with a profile; only the third reports the catalogue.
    const told = [
      { themes: [{ id: 'x', data: { id: 'not a number' } }], profile },
      { themes: [], profile },
      { themes: [kept], profile: undefined },
    ].map((copy) => {
      const h = harness(backend);
      h.cubit.showKept(copy);
      return [h.states, h.cubit.themesKept, h.cubit.themes.length];
    });
    expect(told).toEqual([
      [[], false, 0],
      [[], false, 0],
      [['MainGetThemesSuccessState'], true, 1],
    ]);
  });
});
