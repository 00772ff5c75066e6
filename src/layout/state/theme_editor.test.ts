/*
 * Runs theme creation and deletion through the real store, catalogue and picked pictures over a
 * fake cloud that logs each write. A test starts an operation, waits with `settle` for the
 * detached work, then compares the log, the catalogue's live lists and the emitted states. The
 * fake's queries answer from the ids given at the start, whatever has been written since.
 */
import { ItemModel } from '@/models/item_model';
import type { Cloud, CloudDocument } from '@/platform/cloud/cloud';

import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';
import { systemTimers } from '@/platform/timers';

import { pickerOf } from '@test/app/container';
import { recordedOperations, settle } from '@test/app/parts';

import { Catalogue } from './catalogue';
import { KeptCopy } from './kept_copy';
import { PickedPictures } from './picked_pictures';
import * as st from './states';
import { ThemeEditor } from './theme_editor';
import { ThemeStore } from './theme_store';

/**
 * Every stored theme is in `sea`, so the whole catalogue and the chosen category start with the
 * same rows.
 */
const stored = (id: number): CloudDocument => ({
  id: String(id),
  data: { ...new ItemModel('', `Theme ${id}`, '2026-01-01', '', id).toMap(), category: 'sea' },
});

/** The editor over a catalogue of `ids` and a cloud that records what it is asked to write. */
async function editor(ids: number[]) {
  const { operations, states } = recordedOperations();
  const written: string[] = [];
  const cloud: Partial<Cloud> = {
    newDocumentId: () => 'unique',
    query: async (_path, query) => {
      // Only the first filter counts: none returns every id, `sea` matches every row, and a number
      // matches its own row, so 3 over [7, 3] leaves theme 3. Order and limit are ignored, which
      // is why tests pass the highest id first.
      const [filter] = query?.where ?? [];
      return ids
        .filter((id) => filter === undefined || [id, 'sea'].includes(filter.value as number))
        .map(stored);
    },
    uploadPicture: async (path) => (written.push(`picture ${path}`), 'https://pictures/wave.png'),
    createDocument: async (path, data) =>
      void written.push(`theme ${path.join('/')} ${String(data.category)}`),
    deleteDocument: async (path) => void written.push(`deleted ${path.join('/')}`),
  };
  const store = new ThemeStore(cloud as Cloud);
  const catalogue = new Catalogue(
    operations,
    store,
    new KeptCopy(new CatalogueKeeper()),
    { uId: undefined },
    systemTimers,
    { home: () => 24, search: () => 24 },
  );
  catalogue.getThemes();
  catalogue.chooseCategory('sea');
  await settle();
  const wave = { uri: 'file:///wave.png', fileName: 'wave.png' };
  const pictures = new PickedPictures(pickerOf(wave, wave), operations.emit);
  // Emptied in place, because the recorder keeps pushing to this same array; the states of loading
  // the two lists would otherwise precede those a test expects.
  states.length = 0;
  return {
    part: new ThemeEditor(operations, store, catalogue, pictures),
    themes: catalogue.themes,
    inCategory: catalogue.byCategory,
    pictures,
    states,
    written,
  };
}

describe('theme creation', () => {
  it('takes the next id, stores the picture, names the document by the id, and shows the theme first', async () => {
    const { part, themes, pictures, states, written } = await editor([7, 3]);
    await pictures.pick(
      'theme',
      st.MainThemeImagePickedSuccessState,
      st.MainThemeImagePickedErrorState,
    );
    part.uploadThemeImage('2026-12-19', 'Wave', 'https://x.test');
    await settle();
    expect(written).toEqual(['picture themes/unique-wave.png', 'theme themes/8 undefined']);
    expect(themes.items.map((theme) => theme.id)).toEqual([8, 7, 3]);
    expect(pictures.theme).toBeUndefined();
    // Loading appears twice: `uploadThemeImage` emits it before the id and picture are fetched,
    // and `createTheme` emits it again when its own operation runs.
    expect(states).toEqual([
      'MainThemeImagePickedSuccessState',
      'MainCreateThemeLoadingState',
      'MainCreateThemeLoadingState',
      'MainCreateThemeSuccessState',
    ]);
  });

  // The missing picture is found after the next id is read but before any upload, so the log stays
  // empty and `createTheme`, with its second loading state, is not reached.
  it('stores nothing without a picture', async () => {
    const { part, states, written } = await editor([]);
    part.uploadThemeImage('2026-12-19', 'Wave', '');
    await settle();
    expect([written, states]).toEqual([
      [],
      ['MainCreateThemeLoadingState', 'MainCreateThemeErrorState'],
    ]);
  });
});

describe('a theme in a category', () => {
  it('is stored in it and shows first in the chosen category at once, not in another', async () => {
    const { part, themes, inCategory, pictures, written } = await editor([7, 3]);
    // Each round picks anew, since a successful creation clears the picked picture. Both themes
    // get id 8 because the fake still answers with 7 and 3, so the lists are compared by name.
    for (const category of ['sea', 'sky']) {
      await pictures.pick(
        'theme',
        st.MainThemeImagePickedSuccessState,
        st.MainThemeImagePickedErrorState,
      );
      part.uploadThemeImage('2026-12-19', `Wave ${category}`, '', category);
      await settle();
    }
    expect(written.filter((line) => line.startsWith('theme'))).toEqual([
      'theme themes/8 sea',
      'theme themes/8 sky',
    ]);
    expect(inCategory.items.map((theme) => theme.name)).toEqual(['Wave sea', 'Theme 7', 'Theme 3']);
    expect(themes.items.map((theme) => theme.name)).toEqual([
      'Wave sky',
      'Wave sea',
      'Theme 7',
      'Theme 3',
    ]);
  });
});

describe('theme deletion', () => {
  it('deletes the document found by the id and takes the theme out of the lists', async () => {
    const { part, themes, inCategory, written } = await editor([7, 3]);
    part.deleteItem(3);
    await settle();
    expect([written, themes.items.map((theme) => theme.id)]).toEqual([['deleted themes/3'], [7]]);
    expect(inCategory.items.map((theme) => theme.id)).toEqual([7]);
  });
});
