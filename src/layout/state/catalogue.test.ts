import AsyncStorage from '@react-native-async-storage/async-storage';

import { ItemModel } from '@/models/item_model';
import type { Cloud, CloudDocument } from '@/platform/cloud/cloud';
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';

import { recordedOperations, settle } from '@test/app/parts';

import { Catalogue } from './catalogue';
import { KeptCopy } from './kept_copy';
import { ThemeStore } from './theme_store';

const stored = (id: number, name = `Theme ${id}`): CloudDocument => ({
  id: `doc-${id}`,
  data: new ItemModel('', name, '2026-01-01', '', id).toMap(),
});

function catalogue(answer: CloudDocument[]) {
  const { operations, states } = recordedOperations();
  const cloud: Partial<Cloud> = { query: async () => answer };
  const keeper = new CatalogueKeeper();
  const session = { uId: 'u1' };
  const part = new Catalogue(
    operations,
    new ThemeStore(cloud as Cloud),
    new KeptCopy(keeper),
    session,
    { themes: () => 24, search: () => 24 },
  );
  return { part, states, keeper };
}

beforeEach(() => AsyncStorage.clear());

describe('the catalogue', () => {
  it('shows a kept first page until a fresh one replaces it, and keeps the fresh one', async () => {
    const { part, keeper } = catalogue([stored(9)]);
    part.showKept([stored(5)]);
    expect([part.showsKept, part.themes.items.map((t) => t.id)]).toEqual([true, [5]]);
    part.getThemes();
    await settle();
    expect([part.showsKept, part.themes.items.map((t) => t.id)]).toEqual([false, [9]]);
    expect((await keeper.read('u1'))?.themes).toEqual([stored(9)]);
  });

  it('shows no kept page over a listed one, and drops one that does not read', async () => {
    const { part } = catalogue([stored(9)]);
    part.getThemes();
    await settle();
    part.showKept([stored(5)]);
    expect(part.themes.items.map((t) => t.id)).toEqual([9]);
    const fresh = catalogue([]).part;
    expect(() => fresh.showKept([{ id: 'x', data: { id: 'not a number' } }])).toThrow(TypeError);
    fresh.dropKept();
    expect([fresh.showsKept, fresh.themes.items]).toEqual([false, []]);
  });

  it('keeps the search text, reads one theme alone, and forgets the search but not the catalogue', async () => {
    const { part, states } = catalogue([stored(4, 'Blue')]);
    part.getThemes();
    part.getSearch('Bl');
    part.getTheme(4);
    await settle();
    expect([part.searchText, part.search.items.length, part.openedTheme?.name]).toEqual([
      'Bl',
      1,
      'Blue',
    ]);
    part.forgetSearch();
    expect([part.searchText, part.search.items, part.themes.items.length]).toEqual([
      undefined,
      [],
      1,
    ]);
    expect(states.filter((s) => s.endsWith('SuccessState'))).toHaveLength(3);
  });
});
