import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CloudDocument, CloudQuery } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';
import { ItemModel } from '@/models/item_model';

import { cubitIn } from '@test/app/container';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

const SEARCH_TAB = 2;

function themeDoc(id: number, name: string): CloudDocument {
  return { id: `doc-${id}`, data: new ItemModel('', name, '2026-01-01', '', id).toMap() };
}

/** A cloud that answers each search with the catalogue's names starting with the text. */
function catalogue(...names: string[]) {
  const docs = names.map((name, i) => themeDoc(i + 1, name));
  return jest.fn(async (_path: readonly string[], query?: CloudQuery) => {
    const prefix = String(query?.where?.[0]?.value ?? '');
    return docs.filter((doc) => String(doc.data.name).startsWith(prefix));
  });
}

async function showSearch(query = catalogue()) {
  const cubit = await cubitIn({ tab: SEARCH_TAB }, { query });
  const getSearch = jest.spyOn(cubit, 'getSearch');
  await renderApp(cubit, 'Main');
  const field = await screen.findByTestId('search-field');
  return { cubit, getSearch, field };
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
    ['typing B, l, u', ['B', 'Bl', 'Blu']],
    ['typing then deleting to nothing', ['B', 'Bl', 'B', '']],
  ])('searches with the whole text at every change when %s', async (_case, texts) => {
    const { getSearch, field } = await showSearch();
    for (const text of texts) fireEvent.changeText(field, text);
    await act(async () => {});
    expect(getSearch.mock.calls).toEqual(texts.map((text) => [text]));
  });

  it('lists the last search, and the empty text lists the whole catalogue', async () => {
    const { field } = await showSearch(catalogue('Blue', 'Black', 'Red'));
    fireEvent.changeText(field, 'Bl');
    expect(await screen.findByText('Black')).toBeTruthy();
    expect(screen.getByText('Blue')).toBeTruthy();
    expect(screen.queryByText('Red')).toBeNull();

    fireEvent.changeText(field, '');
    expect(await screen.findByText('Red')).toBeTruthy();
  });

  it('keeps its text and results across tab switches without searching again', async () => {
    const { cubit, getSearch, field } = await showSearch(catalogue('Blue', 'Red'));
    fireEvent.changeText(field, 'Bl');
    await screen.findByText('Blue');
    act(() => cubit.changeBottomNav(0));
    expect(screen.queryByTestId('search-field')).toBeNull();
    act(() => cubit.changeBottomNav(SEARCH_TAB));

    expect(screen.getByTestId('search-field')).toHaveDisplayValue('Bl');
    expect(screen.getByText('Blue')).toBeTruthy();
    expect(getSearch).toHaveBeenCalledTimes(1);
  });

  it('hints before anything is typed, says when nothing matches, and retries a failed search', async () => {
    const query = catalogue('Blue', 'Black');
    const { field } = await showSearch(query);
    expect(screen.getByText("Type the beginning of a theme's name")).toBeOnTheScreen();
    fireEvent.changeText(field, 'Gr');
    expect(await screen.findByText('No theme starts with “\u2068Gr\u2069”')).toBeOnTheScreen();

    query.mockRejectedValueOnce(new CloudFailure('offline', 'fetch failed'));
    fireEvent.changeText(field, 'Bl');
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('Blue')).toBeOnTheScreen();
    expect(query.mock.calls.map(([, q]) => q?.where?.[0]?.value)).toEqual(['Gr', 'Bl', 'Bl']);
  });
});
