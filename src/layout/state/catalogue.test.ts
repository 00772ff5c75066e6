/*
 * Checks the theme lists against a fake cloud that can answer queries and nothing else. A case
 * builds its own part with `catalogue`, starts a load, awaits `settle` so that pending answers
 * arrive, then reads the lists, the recorded queries or the emitted states. An expectation placed
 * before `settle` looks at the moment when an answer is still on its way. Time passes through
 * `timers.advance`, so the typing pause runs without real waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ItemModel } from '@/models/item_model';
import { searchKeys } from '@/models/search_keys';
import type { Cloud, CloudDocument, CloudQuery } from '@/platform/cloud/cloud';
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';

import { manualTimers } from '@test/app/manual_timers';
import { recordedOperations, settle } from '@test/app/parts';

import { Catalogue, SEARCH_PAUSE_MS } from './catalogue';
import { KeptCopy } from './kept_copy';
import { ThemeStore } from './theme_store';

/** The themes a page holds here; the window's share is the paging rules' concern. */
const PAGE_SIZE = 24;

/**
 * The document id is `doc-` plus the numeric theme id, so both halves of a paging cursor can be
 * recognised: after theme 37 it is [37, 'doc-37'].
 */
const stored = (id: number, name = `Theme ${id}`): CloudDocument => ({
  id: `doc-${id}`,
  data: { ...new ItemModel('', name, '2026-01-01', '', id).toMap(), searchKeys: searchKeys(name) },
});

/**
 * A fixed list answers any query alike, whatever its filters, so the filters are checked through
 * `queries`. A function can answer by the query, for instance by its cursor.
 */
function catalogue(answer: CloudDocument[] | ((query: CloudQuery) => CloudDocument[])) {
  const { operations, states } = recordedOperations();
  const queries: CloudQuery[] = [];
  const cloud: Partial<Cloud> = {
    query: async (_path, query = {}) => {
      queries.push(query);
      return typeof answer === 'function' ? answer(query) : answer;
    },
  };
  const keeper = new CatalogueKeeper();
  const session = { uId: 'u1' };
  const timers = manualTimers();
  const part = new Catalogue(
    operations,
    new ThemeStore(cloud as Cloud),
    new KeptCopy(keeper),
    session,
    timers,
    { home: () => PAGE_SIZE, search: () => PAGE_SIZE },
  );
  return { part, states, keeper, queries, timers };
}

/** What a query asks of the themes: its filters, as "field op value". */
const asked = (queries: CloudQuery[]) =>
  queries.map((query) =>
    (query.where ?? []).map((f) => `${f.field} ${f.op} ${String(f.value)}`).join(', '),
  );

// The storage is shared by the cases, so a page kept for `u1` in one could otherwise turn up in
// the next.
beforeEach(() => AsyncStorage.clear());

describe('the catalogue', () => {
  it('shows a kept first page until a fresh one replaces it, and keeps the fresh one', async () => {
    const { part, keeper } = catalogue([stored(9)]);
    part.showKept([stored(5)]);
    expect([part.showsKept, part.themes.items.map((t) => t.id)]).toEqual([true, [5]]);
    part.getThemes();
    await settle();
    expect([part.showsKept, part.themes.items.map((t) => t.id)]).toEqual([false, [9]]);
    // What is kept is the documents as the cloud gave them, under the session's user, not the
    // models made from them.
    expect((await keeper.read('u1'))?.themes).toEqual([stored(9)]);
  });

  it('shows no kept page over a listed one, and drops one that does not read', async () => {
    const { part } = catalogue([stored(9)]);
    part.getThemes();
    await settle();
    part.showKept([stored(5)]);
    expect(part.themes.items.map((t) => t.id)).toEqual([9]);
    // A second part is needed: the first already lists a theme, so its `showKept` would return
    // before reading the bad document.
    const fresh = catalogue([]).part;
    expect(() => fresh.showKept([{ id: 'x', data: { id: 'not a number' } }])).toThrow(TypeError);
    fresh.dropKept();
    expect([fresh.showsKept, fresh.themes.items]).toEqual([false, []]);
  });

  it('keeps the search text, and forgets the search but not the catalogue', async () => {
    const { part, states } = catalogue([stored(4, 'Blue')]);
    part.getThemes();
    part.getSearch(' Bl ');
    await settle();
    expect([part.searchText, part.search.items.length]).toEqual(['Bl', 1]);
    part.forgetSearch();
    expect([part.searchText, part.search.items, part.themes.items.length]).toEqual([
      undefined,
      [],
      1,
    ]);
    // One success is the catalogue's, the other the search's; forgetting the search adds none.
    expect(states.filter((s) => s.endsWith('SuccessState'))).toHaveLength(2);
  });
});

describe('the search', () => {
  it('asks once typing pauses, for the latest text', async () => {
    const { part, queries, timers, states } = catalogue([stored(7, 'Sky Blue')]);
    for (const text of ['b', 'bl', 'blu', 'blue']) {
      part.typeSearch(text);
      // Each text gets 249 of its 250 ms before the next one cancels its wait. After four texts
      // 996 ms have passed and nothing was asked, not even a loading state emitted.
      timers.advance(SEARCH_PAUSE_MS - 1);
    }
    expect([queries, states]).toEqual([[], []]);
    // This millisecond completes the pause of `blue`, the one wait that was not cancelled.
    timers.advance(1);
    await settle();
    expect(asked(queries)).toEqual(['searchKeys array-contains blue']);
    expect([part.searchText, part.search.items.map((t) => t.name)]).toEqual(['blue', ['Sky Blue']]);
    expect(timers.waiting).toBe(0);
  });

  it('drops a typed search still waiting when a text is searched at once, or forgotten', async () => {
    const { part, queries, timers } = catalogue([]);
    part.typeSearch('red');
    part.getSearch('blue');
    part.typeSearch('green');
    // The direct search cancelled `red` and this cancels `green`, so the full pause below fires
    // nothing; `blue` had been asked at once.
    part.forgetSearch();
    timers.advance(SEARCH_PAUSE_MS);
    await settle();
    expect(asked(queries)).toEqual(['searchKeys array-contains blue']);
  });

  // The last column holds one string per query: `['']` is a single query without filters, while
  // `[]` means the cloud was not asked at all.
  it.each([
    ['a word, by its normalised key', 'LAGÔON', ['searchKeys array-contains lagoon']],
    ['several words, by the first', 'Blue  lag', ['searchKeys array-contains blue']],
    [
      'a long word, by its first 15 characters',
      'Supercalifragilistic',
      ['searchKeys array-contains supercalifragil'],
    ],
    ['an empty text, as the catalogue', '   ', ['']],
    ['a text without words, not at all', ' - ', []],
  ])('asks for %s', async (_case, text, expected) => {
    const { part, queries } = catalogue([]);
    part.getSearch(text);
    await settle();
    expect(asked(queries)).toEqual(expected);
    // This holds for the text without words too: its list ends as loaded although no query went
    // out.
    expect(part.search.load.status.kind).toBe('loaded');
  });

  it('keeps the themes holding every word, newest first, and pages on after every theme read', async () => {
    // A page of themes holding "lag", as the cloud answers the first word.
    const names = ['Blue Lagoon', 'Lagoon Sky', 'Lagoon Blues', 'Lag Hour', 'blue lag'];
    // Ids 100 to 96 here and 19 fillers with ids 90 to 72 below make a full page of 24, so there
    // is a next page to ask for.
    const page = names.map((name, i) => stored(100 - i, name));
    const { part, queries } = catalogue(() => [
      ...page,
      ...Array.from({ length: PAGE_SIZE - page.length }, (_, i) => stored(90 - i, `Lagoon ${i}`)),
    ]);
    part.getSearch('lag blue');
    await settle();
    // The cloud is asked for `lag` alone; `blue` is matched afterwards, also as the start of a
    // word. So `Lagoon Blues` stays, while `Lagoon Sky`, `Lag Hour` and the fillers go.
    expect(part.search.items.map((t) => t.name)).toEqual([
      'Blue Lagoon',
      'Lagoon Blues',
      'blue lag',
    ]);
    part.search.next();
    await settle();
    // The cursor is the last theme read, 90 - 18 = 72, not the last one kept, 96. Starting after
    // 96 would read the fillers again.
    expect(queries[1]?.startAfter).toEqual([
      90 - (PAGE_SIZE - page.length - 1),
      `doc-${90 - (PAGE_SIZE - page.length - 1)}`,
    ]);
  });
});

describe('a category', () => {
  it('lists its themes in pages, and the catalogue again for none', async () => {
    const inSea = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => stored(from - i));
    // The first page runs from 60 down to 37, the second from 36 down to 34.
    const { part, queries, states } = catalogue((query) =>
      query.startAfter === undefined ? inSea(60, PAGE_SIZE) : inSea(36, 3),
    );
    part.chooseCategory('sea');
    await settle();
    expect([part.chosenCategory, part.byCategory.items.length]).toEqual(['sea', PAGE_SIZE]);
    part.byCategory.next();
    await settle();
    expect(asked(queries)).toEqual(['category == sea', 'category == sea']);
    expect(queries[1]?.startAfter).toEqual([37, 'doc-37']);
    expect(part.byCategory.items.map((t) => t.id).slice(-4)).toEqual([37, 36, 35, 34]);
    // Three themes where a page holds 24 mean that nothing follows.
    expect(part.byCategory.paging.complete).toBe(true);
    // The catalogue was not loaded here and no favourites are passed, so the theme is found in the
    // category's list.
    expect(part.themeById(35, [])?.id).toBe(35);
    // Choosing none clears the list and emits its state without a query, hence the
    // `MainChooseCategoryState` with no loading state after it below.
    part.chooseCategory(undefined);
    expect([part.chosenCategory, part.byCategory.items]).toEqual([undefined, []]);
    expect(states).toEqual([
      'MainChooseCategoryState',
      'MainGetCategoryThemesLoadingState',
      'MainGetCategoryThemesSuccessState',
      'MainGetCategoryThemesLoadingState',
      'MainGetCategoryThemesSuccessState',
      'MainChooseCategoryState',
    ]);
  });

  it("chosen anew, shows none of the other category's themes while its own are on the way", async () => {
    const { part } = catalogue([stored(1)]);
    part.chooseCategory('sea');
    await settle();
    part.chooseCategory('sky');
    // There is no `settle` after choosing `sky`, so its first page is still pending; a theme left
    // here would be one of `sea`.
    expect([part.byCategory.items, part.byCategory.load.status.kind]).toEqual([[], 'loading']);
  });
});
