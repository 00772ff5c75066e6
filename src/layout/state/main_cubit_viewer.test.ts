/**
 * The photo view's walk through MainCubit, over the real SDK and backend: the theme it opens, the
 * order of its neighbours, the pages it reads on, and themes that share a number.
 */

import { freshDevice, signedIn, type Harness } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { holdRequests } from '@test/app/request_gate';

import { pageSizeFor } from '@/shared/paging_rules';
import { testWindow } from '@test/app/container';

/**
 * Drives the photo view's state through MainCubit: a theme is opened from a list or by its
 * address, then stepped through with showNeighbour, and the keys shown are compared with the
 * expected order. walk does the stepping and relies on stepTaken to wait whenever a step needs a
 * page that is not there yet. The tests share one seeded store, so their order matters: theme 25
 * is walked in the category "sea" before a later test deletes it.
 */
const admin = { email: 'admin@viewer.test', password: 'admin-pass-1', name: 'Ada' };
const member = { email: 'member@viewer.test', password: 'member-pass-1', name: 'Max' };

/**
 * Field values in the form of Firestore's REST interface, where an integer travels as a string.
 */
const text = (stringValue: string) => ({ stringValue });
const integer = (value: number) => ({ integerValue: String(value) });

/**
 * Ids 1 to 30 in documents named by them, a second document of id 12, "12-b", and two of id 40.
 * Newest first the catalogue reads "40-b", "40-a", 30 … 13, "12-b", "12", 11 …: its first page
 * ends with id 10.
 */
const seededIds = Array.from({ length: 30 }, (_, i) => i + 1);
/** Two documents of id 40 and none named "40": an address "40" opens the first of them. */
const numberedTwice = ['40-a', '40-b'];
/** The themes of the category "sea". */
const inTheSea = [25, 7];

/**
 * Padding the number makes theme 1 "Theme 01", so it does not begin with "Theme 1", the text
 * searched for below.
 */
const backend = seededBackend({
  users: [
    { ...admin, admin: true },
    { ...member, admin: false },
  ],
  themes: seededIds.map((id) => ({ id, name: `Theme ${String(id).padStart(2, '0')}` })),
});
beforeAll(async () => {
  const plant = (name: string, id: number, title: string) =>
    backend.plantDocument(`themes/${name}`, {
      id: integer(id),
      name: text(title),
      image: text(''),
      dateTime: text('2026-01-01'),
      urlLink: text(`https://example.com/${name}`),
    });
  await plant('12-b', 12, 'Theme 12 again');
  for (const name of numberedTwice) await plant(name, 40, `Forty ${name}`);
  for (const id of inTheSea) {
    // The stored fields are read back and planted again with the category added, so the theme
    // keeps its id and name.
    const fields = await backend.readDocument(`themes/${id}`);
    await backend.plantDocument(`themes/${id}`, { ...fields, category: text('sea') });
  }
});
beforeEach(async () => {
  await freshDevice();
});

/**
 * Compares by row key because the id cannot tell "12" from "12-b": both documents have id 12.
 * Gives undefined when no theme is shown.
 */
const shownKey = (h: Harness) => {
  const shown = h.cubit.shownTheme;
  return shown === undefined ? undefined : h.cubit.rowKey(shown);
};

async function catalogueRead(h: Harness): Promise<void> {
  h.cubit.getThemes();
  await h.until('MainGetThemesSuccessState');
}

/** Waits while a step waits for its page. */
async function stepTaken(h: Harness): Promise<void> {
  while (h.cubit.themeStepLoad.kind === 'loading') {
    // The log may already hold this state from earlier steps, so the wait is for one more than
    // those counted now. Waiting for the name alone could end at once, before the page has come.
    const seen = h.states.filter((s) => s === 'MainShowThemeState').length;
    await h.until('MainShowThemeState', seen + 1);
  }
}

/** Steps `count` times, each step waiting for a page when it needs one; the keys shown. */
async function walk(h: Harness, step: 1 | -1, count: number): Promise<(string | undefined)[]> {
  // One key is recorded per step, also when the step could not move: at either end of the list the
  // same key appears again, which is how the tests recognise an end.
  const shown: (string | undefined)[] = [];
  for (let i = 0; i < count; i++) {
    h.cubit.showNeighbour(step);
    await stepTaken(h);
    shown.push(shownKey(h));
  }
  return shown;
}

/**
 * The seeded order counts on a page of 24: "40-b", "40-a", the eighteen themes 30 to 13, "12-b",
 * "12", 11 and 10.
 */
const PAGE_SIZE = pageSizeFor(testWindow, 'list');

describe('the photo view opened from a list', () => {
  it('walks the catalogue in its order, two themes of one number as two stops, and reads the next page at the end', async () => {
    const h = await signedIn(backend, member);
    await catalogueRead(h);
    const pressed = h.cubit.themes.find((t) => h.cubit.rowKey(t) === '13');
    h.cubit.openTheme(pressed!, 'catalogue');
    expect([shownKey(h), h.states.at(-1)]).toEqual(['13', 'MainShowThemeState']);
    expect(await walk(h, 1, 3)).toEqual(['12-b', '12', '11']);
    expect(await walk(h, -1, 3)).toEqual(['12', '12-b', '13']);

    // Near the end of the first page the next one is asked for, and stepping goes on into it.
    const gate = holdRequests({ path: ':runQuery', times: 1 });
    // The gate has to be in place before this theme is opened, since opening the last loaded theme
    // is what asks for the next page.
    const last = h.cubit.themes.at(-1)!;
    h.cubit.openTheme(last, 'catalogue');
    expect(h.cubit.themesPaging.more.kind).toBe('loading');
    // There is no neighbour to show yet, but hasNext is already true because the catalogue goes on
    // past the loaded page.
    expect(h.cubit.themeNeighbours).toMatchObject({ next: undefined, hasNext: true });
    // This step cannot move yet: the key stays "10" and the step is marked as loading. Once the
    // gate opens, the waiting step finishes by itself on "9".
    h.cubit.showNeighbour(1);
    expect([shownKey(h), h.cubit.themeStepLoad.kind]).toEqual(['10', 'loading']);
    await gate.open();
    await stepTaken(h);
    expect([shownKey(h), h.cubit.themeStepLoad.kind]).toEqual(['9', 'idle']);
    // The second page is a short one: 24 + 9 = 33, which is the 30 numbered themes, "12-b" and the
    // two of id 40.
    expect(h.cubit.themes).toHaveLength(PAGE_SIZE + 9);

    // The catalogue's end is the walk's end.
    expect(await walk(h, 1, 10)).toEqual(['8', '7', '6', '5', '4', '3', '2', '1', '1', '1']);
    expect(h.cubit.themeNeighbours).toEqual({
      previous: expect.objectContaining({ id: 2 }),
      next: undefined,
      hasPrevious: true,
      hasNext: false,
    });
    await h.settled();
  });

  it('walks the favourites, the search results and a category in their own order, and only them', async () => {
    const h = await signedIn(backend, member);
    await catalogueRead(h);
    for (const id of [20, 15]) {
      h.cubit.changeFavorites(id);
      await h.until('MainSuccessChangeFavoritesState', id === 20 ? 1 : 2);
    }
    const favorites = h.cubit.favoriteThemes.map((t) => t.id);
    h.cubit.openTheme(h.cubit.favoriteThemes[0]!, 'favorites');
    // Two steps over two favourites: the first reaches the second one and the next stays there, so
    // the last id is expected twice.
    const stops = [h.cubit.shownTheme?.id, ...(await walk(h, 1, 2)).map(Number)];
    expect(stops).toEqual([...favorites, favorites.at(-1)]);

    h.cubit.getSearch('Theme 1');
    await h.until('MainGetSearchSuccessState');
    const results = h.cubit.searchResults.map((t) => h.cubit.rowKey(t));
    expect(results).not.toContain('20');
    h.cubit.openTheme(h.cubit.searchResults[0]!, 'search');
    // A step back from the first result stays on it instead of moving into the catalogue, which is
    // loaded too.
    expect(await walk(h, -1, 1)).toEqual([results[0]]);
    expect(await walk(h, 1, results.length)).toEqual([...results.slice(1), results.at(-1)]);

    h.cubit.chooseCategory('sea');
    await h.until('MainGetCategoryThemesSuccessState');
    h.cubit.openTheme(h.cubit.categoryThemes[0]!, 'category');
    expect([shownKey(h), ...(await walk(h, 1, 2))]).toEqual(['25', '7', '7']);
    // Changes the same two favourites once more, since other tests sign in the same member on the
    // same store.
    for (const id of [20, 15]) h.cubit.changeFavorites(id);
    await h.settled();
  });
});

describe('the photo view opened by its address', () => {
  it('opens a document by its name, an older address by the number, and says when none is there', async () => {
    const h = await signedIn(backend, member);
    h.cubit.getTheme('12-b');
    await h.until('MainGetOneThemeSuccessState');
    expect([shownKey(h), h.cubit.shownTheme?.name]).toEqual(['12-b', 'Theme 12 again']);
    h.cubit.getTheme('12');
    // The first success is still in the log, so the second one is waited for by count; the same
    // goes for the third below.
    await h.until('MainGetOneThemeSuccessState', 2);
    // The document named "12" wins over "12-b", although both have id 12 and the catalogue lists
    // "12-b" first.
    expect(shownKey(h)).toBe('12');
    // No document is named "40": of its two documents the catalogue lists "40-b" first.
    h.cubit.getTheme('40');
    await h.until('MainGetOneThemeSuccessState', 3);
    expect(shownKey(h)).toBe('40-b');
    h.cubit.getTheme('404');
    await h.until('MainGetOneThemeErrorState');
    expect([h.cubit.shownTheme, h.cubit.shownLoad]).toEqual([
      undefined,
      { kind: 'failed', failure: 'notFound' },
    ]);
    await h.settled();
  });

  it('walks the catalogue on both sides of a theme it does not hold, page by page', async () => {
    const h = await signedIn(backend, member);
    h.cubit.getTheme('40-a');
    await h.until('MainGetOneThemeSuccessState');
    // Two successes, because the neighbours before and after the theme are read separately.
    await h.until('MainGetNeighboursSuccessState', 2);
    expect(h.cubit.themeNeighbours).toMatchObject({
      previous: { name: 'Forty 40-b' },
      next: { id: 30 },
    });
    // After it 32 documents: the walk reads a second page on the way.
    const forward = await walk(h, 1, PAGE_SIZE + 2);
    // Of the 26 steps, the first 18 show 30 to 13, so positions 18 to 22 hold "12-b", "12", "11",
    // "10" and "9", and the last step ends on "6".
    expect(forward.slice(0, 2)).toEqual(['30', '29']);
    expect(forward.slice(PAGE_SIZE - 6, PAGE_SIZE - 1)).toEqual(['12-b', '12', '11', '10', '9']);
    expect(forward.at(-1)).toBe('6');
    // Two reads for the two sides and one more page on the way forward.
    expect(h.states.filter((s) => s === 'MainGetNeighboursSuccessState')).toHaveLength(3);
    expect(await walk(h, -1, 1)).toEqual(['7']);
    // The pages read for this walk are kept apart from the catalogue's own list, which was not
    // asked for here and stays empty.
    expect(h.cubit.themes).toEqual([]);
    await h.settled();
  });

  it('walks the catalogue itself when it holds the theme, and keeps an open theme opened again', async () => {
    const h = await signedIn(backend, member);
    await catalogueRead(h);
    h.cubit.getTheme('20');
    await h.until('MainGetOneThemeSuccessState');
    expect(await walk(h, 1, 2)).toEqual(['19', '18']);
    const seen = h.states.length;
    h.cubit.getTheme('18');
    // Theme 18 is the one the walk stopped on, so asking for it again emits nothing, not even a
    // loading state.
    expect(h.states.length).toBe(seen);
    expect(h.states).not.toContain('MainGetNeighboursLoadingState');
    await h.settled();
  });
});

describe('the photo view while the catalogue changes', () => {
  it('keeps showing a theme deleted while open, and steps on from where it was', async () => {
    const h = await signedIn(backend, admin);
    await catalogueRead(h);
    h.cubit.openTheme(
      h.cubit.themes.find((t) => t.id === 25)!,
      'catalogue',
    );
    h.cubit.deleteItem(25);
    await h.until('MainDeleteThemeSuccessState');
    expect(h.cubit.themes.some((t) => t.id === 25)).toBe(false);
    expect(shownKey(h)).toBe('25');
    // The deleted theme is gone from the list, yet its place is remembered: the neighbours are
    // those that stood around 25. Once the walk has left it, a step back from 24 goes straight to
    // 26.
    expect(h.cubit.themeNeighbours).toMatchObject({ previous: { id: 26 }, next: { id: 24 } });
    expect(await walk(h, 1, 1)).toEqual(['24']);
    expect(await walk(h, -1, 1)).toEqual(['26']);
    await h.settled();
  });

  it('forgets the walk at sign-out', async () => {
    const h = await signedIn(backend, member);
    await catalogueRead(h);
    h.cubit.openTheme(h.cubit.themes[0]!, 'catalogue');
    h.cubit.signOut();
    await h.until('MainSignOutSuccessState');
    // toEqual ignores properties that are undefined, so this also holds if previous and next are
    // present without a value.
    expect([h.cubit.shownTheme, h.cubit.themeNeighbours]).toEqual([
      undefined,
      { hasPrevious: false, hasNext: false },
    ]);
    await h.settled();
  });
});
