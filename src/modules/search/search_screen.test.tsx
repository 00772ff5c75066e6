import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CloudDocument, CloudQuery } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { SEARCH_PAUSE_MS } from '@/layout/state/catalogue';
import { ItemModel } from '@/models/item_model';
import { searchKeys } from '@/models/search_keys';
import { pageSizeFor } from '@/shared/paging_rules';

import { cubitIn, testWindow } from '@test/app/container';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

const SEARCH_TAB = 2;

function themeDoc(id: number, name: string): CloudDocument {
  return {
    id: `doc-${id}`,
    data: {
      ...new ItemModel('', name, '2026-01-01', '', id).toMap(),
      searchKeys: searchKeys(name),
    },
  };
}

/** A cloud that answers each search with the catalogue's themes holding the key, newest first. */
function catalogue(...names: string[]) {
  const docs = names.map((name, i) => themeDoc(i + 1, name)).reverse();
  return jest.fn(async (_path: readonly string[], query?: CloudQuery) => {
    const key = query?.where?.[0]?.value;
    return docs.filter(
      (doc) => key === undefined || (doc.data.searchKeys as string[]).includes(String(key)),
    );
  });
}

/** What each query asked for: the key searched, or the whole catalogue. */
const keysAsked = (query: jest.Mock<Promise<CloudDocument[]>, [readonly string[], CloudQuery?]>) =>
  query.mock.calls.map(([, q]) => q?.where?.[0]?.value ?? 'the catalogue');

/** Lets typing pause long enough for its search to be asked. */
const pause = () =>
  act(async () => {
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
  });

async function showSearch(query = catalogue()) {
  const cubit = await cubitIn({ tab: SEARCH_TAB }, { query });
  query.mockClear();
  const getSearch = jest.spyOn(cubit, 'getSearch');
  await renderApp(cubit, 'Main');
  const field = await screen.findByTestId('search-field');
  return { cubit, getSearch, field, query };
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

describe('the search tab', () => {
  it.each([
    ['typing B, l, u', ['B', 'Bl', 'Blu'], ['blu']],
    ['typing then deleting to nothing', ['B', 'Bl', 'B', ''], ['the catalogue']],
  ])('asks once typing pauses, for the whole latest text, when %s', async (_case, texts, asked) => {
    const { field, query } = await showSearch();
    for (const text of texts) fireEvent.changeText(field, text);
    await act(async () => {});
    expect(query).not.toHaveBeenCalled();
    await pause();
    expect(keysAsked(query)).toEqual(asked);
  });

  it('lists the last search by any word, and the empty text lists the whole catalogue', async () => {
    const { field } = await showSearch(catalogue('Blue Lagoon', 'Sky Blue', 'Red'));
    fireEvent.changeText(field, 'bl');
    await pause();
    expect(await screen.findByText('Sky Blue')).toBeTruthy();
    expect(screen.getByText('Blue Lagoon')).toBeTruthy();
    expect(screen.queryByText('Red')).toBeNull();

    fireEvent.changeText(field, '');
    await pause();
    expect(await screen.findByText('Red')).toBeTruthy();
  });

  it('keeps its text and results across tab switches without searching again', async () => {
    const { cubit, field, query } = await showSearch(catalogue('Blue', 'Red'));
    fireEvent.changeText(field, 'Bl');
    await pause();
    await screen.findByText('Blue');
    act(() => cubit.changeBottomNav(0));
    expect(screen.queryByTestId('search-field')).toBeNull();
    act(() => cubit.changeBottomNav(SEARCH_TAB));

    expect(screen.getByTestId('search-field')).toHaveDisplayValue('Bl');
    expect(screen.getByText('Blue')).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('hints before anything is typed, says when nothing matches, and retries a failed search', async () => {
    const { field, query, getSearch } = await showSearch(catalogue('Blue', 'Black'));
    expect(screen.getByText("Type the beginning of a theme's name")).toBeOnTheScreen();
    fireEvent.changeText(field, 'Gr ');
    await pause();
    expect(await screen.findByText('No theme starts with “\u2068Gr\u2069”')).toBeOnTheScreen();

    query.mockRejectedValueOnce(new CloudFailure('offline', 'fetch failed'));
    fireEvent.changeText(field, 'Bl');
    await pause();
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('Blue')).toBeOnTheScreen();
    expect(keysAsked(query)).toEqual(['gr', 'bl', 'bl']);
    expect(getSearch.mock.calls).toEqual([['Bl']]);
  });

  it('searches on when the person asks, after pages of other words went by', async () => {
    const PAGE_SIZE = pageSizeFor(testWindow, 'list');
    const newest = 1000;
    const found = newest - 6 * PAGE_SIZE;
    // Each page of "blue" after the cursor's id; none holds "lagoon" but the seventh.
    const query = jest.fn(async (_path: readonly string[], q?: CloudQuery) => {
      const from = q?.startAfter === undefined ? newest : Number(q.startAfter[0]) - 1;
      return Array.from({ length: PAGE_SIZE }, (_, i) =>
        themeDoc(from - i, from - i === found ? 'Blue Lagoon' : `Blue ${from - i}`),
      );
    });
    const { field } = await showSearch(query);
    fireEvent.changeText(field, 'blue lagoon');
    await pause();
    const more = await screen.findByText('More');
    expect(screen.getByText('Only part of the catalogue has been searched.')).toBeOnTheScreen();
    expect(query).toHaveBeenCalledTimes(4);
    fireEvent.press(more);
    expect(await screen.findByText('Blue Lagoon')).toBeOnTheScreen();
    expect(query).toHaveBeenCalledTimes(7);
  });
});
