/**
 * The cloud's layout as the store writes and reads it, against the local backend: document
 * names, the favourite document's shape and name, and where pictures go.
 */

import { CategoryModel } from '@/models/category_model';
import { ItemModel } from '@/models/item_model';
import type { Cloud } from '@/platform/cloud/cloud';

import { harness, picture } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';

import { ThemeStore } from './theme_store';

const admin = { email: 'admin@store.test', password: 'admin-pass-1', name: 'Ada' };

/**
 * One backend serves all the tests here and keeps what they store, so their order matters: the
 * seeded id 4 makes 5 the first free id, and the theme put in `deep-sea` needs the category an
 * earlier test adds.
 */
const backend = seededBackend({
  users: [{ ...admin, admin: true }],
  themes: [{ id: 4, name: 'Four' }],
});
let cloud: Cloud;
let uId: string;
let store: ThemeStore;
beforeAll(async () => {
  cloud = harness(backend).cloud;
  uId = (await cloud.signIn(admin.email, admin.password)) ?? '';
  store = new ThemeStore(cloud);
});

const theme = (id: number, name = `Theme ${id}`) =>
  new ItemModel('https://example.com/p.png', name, '2026-01-01', 'https://example.com/t', id);

describe('theme documents', () => {
  it('are named by their id, once: a second theme of a taken id is refused', async () => {
    expect(await store.nextThemeId()).toBe(5);
    const created = theme(5);
    await store.createTheme(created);
    // This theme was built here and not read from a document, so its row key is its id as text.
    expect(store.rowKey(created)).toBe('5');
    // The search keys are the lower-case beginnings of each word in the name: "Theme 5" gives t,
    // th, the, them and theme, then 5.
    expect(await cloud.getDocument(['themes', '5'])).toEqual({
      ...created.toMap(),
      searchKeys: ['t', 'th', 'the', 'them', 'theme', '5'],
    });
    // Besides the rejection, the name is read back to show that the second theme did not overwrite
    // the first.
    await expect(store.createTheme(theme(5, 'Again'))).rejects.toBeDefined();
    expect((await cloud.getDocument(['themes', '5']))?.name).toBe('Theme 5');
    expect(await store.nextThemeId()).toBe(6);
  });

  it('read by an address, keep their document name as the row key', async () => {
    await backend.plantDocument('themes/four-b', {
      id: { integerValue: '4' },
      name: { stringValue: 'Four again' },
    });
    const byName = await store.themeAt('four-b');
    const byNumber = await store.themeAt('4');
    // Both documents hold the id 4, so only the document name can tell their rows apart.
    expect([byName.name, store.rowKey(byName)]).toEqual(['Four again', 'four-b']);
    // A document named "4" holds the id 4: the name wins over the number.
    expect([byNumber.name, store.rowKey(byNumber)]).toEqual(['Four', '4']);
    // The first two name no document; the others cannot be Firestore document names at all, being
    // dots, a reserved form with double underscores, and 1501 bytes where 1500 is the limit. All
    // must end as the same `notFound`.
    for (const address of ['404', 'nothing', '..', '__x__', 'a'.repeat(1501)]) {
      await expect(store.themeAt(address)).rejects.toMatchObject({ failure: 'notFound' });
    }
    await backend.plantDocument('themes/four-b', {});
  });
});

describe('categories', () => {
  it('are added after the others under their English name, renamed, and reordered together', async () => {
    const sea = await store.addCategory('Deep Sea', 'البحر العميق', []);
    // Case, spacing and punctuation drop out of the id, so this name also yields `deep-sea` and
    // takes the suffix 2. A name without Latin letters leaves nothing to build from and gets a
    // generated id of 20 characters.
    const again = await store.addCategory('Deep  sea!', 'بحر', [sea]);
    const arabicOnly = await store.addCategory('بحر', 'بحر', [sea, again]);
    expect([sea.id, sea.order, again.id, again.order, arabicOnly.order]).toEqual([
      'deep-sea',
      1,
      'deep-sea-2',
      2,
      3,
    ]);
    expect(arabicOnly.id).toMatch(/^\w{20}$/);
    await store.renameCategory(new CategoryModel(sea.id, 'Ocean', 'المحيط', sea.order));
    // The new names are passed again because `sea` still holds the old ones. The id stays
    // `deep-sea` after the renaming, and the category left out of the call keeps its order 3.
    await store.reorderCategories([
      new CategoryModel(again.id, again.nameEn, again.nameAr, 1),
      new CategoryModel(sea.id, 'Ocean', 'المحيط', 2),
    ]);
    expect((await store.categories()).map((c) => [c.id, c.nameEn, c.order])).toEqual([
      ['deep-sea-2', 'Deep  sea!', 1],
      ['deep-sea', 'Ocean', 2],
      [arabicOnly.id, 'بحر', 3],
    ]);
  });

  it('hold the themes made in them; a theme in a category that does not exist is refused', async () => {
    await store.createTheme(theme(20, 'Coral'), 'deep-sea');
    expect((await cloud.getDocument(['themes', '20']))?.category).toBe('deep-sea');
    const [first] = await store.inCategory('deep-sea').read(undefined, 24);
    expect(first?.id).toBe('20');
    await expect(store.createTheme(theme(21), 'nowhere')).rejects.toMatchObject({
      reason: 'notAllowed',
    });
  });
});

describe('favourite documents', () => {
  it('are named by the theme id and hold the flag and a copy of the theme', async () => {
    const marked = theme(4, 'Four');
    await store.writeFavorite(uId, marked, true);
    expect(await cloud.getDocument(['users', uId, 'favorites', '4'])).toEqual({
      isFavorite: true,
      name: 'Four',
      image: marked.image,
      dateTime: marked.dateTime,
      urlLink: marked.urlLink,
      id: 4,
    });
    // Unmarking must empty the marked list, and marking again must bring the entry back under the
    // same document name.
    await store.writeFavorite(uId, marked, false);
    expect(await store.markedFavorites(uId)).toEqual([]);
    await store.writeFavorite(uId, marked, true);
    const [entry] = (await store.markedFavorites(uId)).map((doc) => store.favoriteEntry(doc));
    expect(entry).toMatchObject({ id: 4, isFavorite: true, theme: { name: 'Four', id: 4 } });
    expect(store.rowKey(store.favoriteCopy(marked))).toBe('4');
  });

  // Each case breaks one thing only: the bad names come with a valid flag, and the bad flag comes
  // with a valid name.
  it.each([
    ['a name that is not a decimal id', 'abc', { isFavorite: true }],
    ['a fractional name', '1.5', { isFavorite: true }],
    ['a flag that is not a boolean', '4', { isFavorite: 'yes' }],
  ])('with %s do not read', (_case, id, data) => {
    expect(() => store.favoriteEntry({ id, data })).toThrow(TypeError);
  });
});

describe('pictures', () => {
  it("go to the themes folder and to the user's own folder, each under a name of its own", async () => {
    const themePicture = await store.uploadThemePicture(picture('same.png'));
    const first = await store.uploadProfilePicture(uId, picture('same.png'));
    const second = await store.uploadProfilePicture(uId, picture('same.png'));
    // The storage path is percent-encoded inside the picture's address, so it is decoded before
    // its folders are matched.
    expect(decodeURIComponent(themePicture)).toMatch(/\/o\/themes\/\w+-same\.png\?/);
    expect(decodeURIComponent(first)).toMatch(new RegExp(`/o/users/${uId}/\\w+-same\\.png\\?`));
    expect(first).not.toBe(second);
    const stored = await cloud.listPictures(`users/${uId}`);
    // Two files remain for one file name: the second upload did not replace the first, and the
    // theme's picture is not in the user's folder.
    expect(stored.filter((path) => path.endsWith('-same.png'))).toHaveLength(2);
  });
});
