import { ItemModel } from '@/models/item_model';
import type { Cloud, CloudDocument } from '@/platform/cloud/cloud';

import { pickerOf } from '@test/app/container';
import { recordedOperations, settle } from '@test/app/parts';

import { PagedList } from './paged_list';
import { PickedPictures } from './picked_pictures';
import * as st from './states';
import { ThemeEditor } from './theme_editor';
import { ThemeStore } from './theme_store';

const stored = (id: number): CloudDocument => ({
  id: String(id),
  data: new ItemModel('', `Theme ${id}`, '2026-01-01', '', id).toMap(),
});

/** The editor over a catalogue of `ids` and a cloud that records what it is asked to write. */
async function editor(ids: number[]) {
  const { operations, states } = recordedOperations();
  const written: string[] = [];
  const cloud: Partial<Cloud> = {
    newDocumentId: () => 'unique',
    query: async (_path, query) =>
      ids.filter((id) => query?.where === undefined || query.where[0]?.value === id).map(stored),
    uploadPicture: async (path) => (written.push(`picture ${path}`), 'https://pictures/wave.png'),
    createDocument: async (path) => void written.push(`theme ${path.join('/')}`),
    deleteDocument: async (path) => void written.push(`deleted ${path.join('/')}`),
  };
  const store = new ThemeStore(cloud as Cloud);
  const themes = new PagedList(
    operations,
    {
      Loading: st.MainGetThemesLoadingState,
      Failed: st.MainGetThemeErrorState,
      Success: st.MainGetThemesSuccessState,
    },
    (doc) => store.theme(doc),
    () => 24,
  );
  themes.first(store.catalogue());
  await settle();
  const pictures = new PickedPictures(
    pickerOf({ uri: 'file:///wave.png', fileName: 'wave.png' }),
    operations.emit,
  );
  states.length = 0;
  return {
    part: new ThemeEditor(operations, store, themes, pictures),
    themes,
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
    expect(written).toEqual(['picture themes/unique-wave.png', 'theme themes/8']);
    expect(themes.items.map((theme) => theme.id)).toEqual([8, 7, 3]);
    expect(pictures.theme).toBeUndefined();
    expect(states).toEqual([
      'MainThemeImagePickedSuccessState',
      'MainCreateThemeLoadingState',
      'MainCreateThemeLoadingState',
      'MainCreateThemeSuccessState',
    ]);
  });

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

describe('theme deletion', () => {
  it('deletes the document found by the id and takes the theme out of the catalogue', async () => {
    const { part, themes, written } = await editor([7, 3]);
    part.deleteItem(3);
    await settle();
    expect([written, themes.items.map((theme) => theme.id)]).toEqual([['deleted themes/3'], [7]]);
  });
});
