import { CategoryModel } from '@/models/category_model';
import { ItemModel } from '@/models/item_model';
import { searchKey, searchKeys, searchWords } from '@/models/search_keys';
import { UserModel } from '@/models/user_model';
import type { Cloud, CloudDocument, FieldMap } from '@/platform/cloud/cloud';
import type { LocalPicture } from '@/platform/local_picture';
import { log } from '@/platform/log';

import { CATEGORIES, FAVORITES, THEMES, USERS } from './cloud_layout/collections';
import { categorySlug, isDocumentName, parseThemeId } from './cloud_layout/document_names';
import {
  nothingFound,
  pagedThemes,
  type Cursor,
  type PagedQuery,
} from './cloud_layout/paged_query';
import { queryOf, queryShapes } from './cloud_layout/query_shapes';
import { failureOf, failureText, OperationFailure } from './operations';

/** A favourite document as listed: the theme id it is named by, its flag and its copy of the theme. */
interface FavoriteEntry {
  readonly id: number;
  readonly isFavorite: boolean;
  readonly theme: ItemModel;
}

/**
 * The one place that knows the cloud's layout: the collections, the shapes of the theme, profile
 * and favourite documents and how they are named, the queries, and where pictures are stored
 * (the names, query shapes, pages and document names of `cloud_layout/` are its own). It also
 * remembers the document each record it made was read from.
 */
export class ThemeStore {
  /**
   * The name of the document each listed record was read from, which keys its row: ids repeat
   * in stored data, document names do not. Every list holds records of its own.
   */
  private readonly documentNames = new WeakMap<ItemModel, string>();

  constructor(private readonly cloud: Cloud) {}

  /**
   * The key of a listed record's row, unique within its list, and the name an address gives its
   * theme by: the theme document's name, or the id in digits for a record kept in a favourite
   * document.
   */
  rowKey(model: ItemModel): string {
    return this.documentNames.get(model) ?? String(model.id);
  }

  /** A theme record read from `doc`. */
  theme(doc: CloudDocument): ItemModel {
    const model = ItemModel.fromJson(doc.data);
    this.documentNames.set(model, doc.id);
    return model;
  }

  /** The newest themes first. */
  catalogue(): PagedQuery {
    return pagedThemes(this.cloud, queryShapes.catalogue, []);
  }

  /**
   * The themes with a word beginning with each word of `text` (trimmed, and compared as
   * normalised), newest first; an empty text lists the catalogue. The cloud is asked for the
   * first word's key; the device keeps the themes whose keys hold every other word's too, and
   * pages go on after the last document read, kept or not.
   */
  search(text: string): PagedQuery {
    if (text.trim() === '') return this.catalogue();
    const [first, ...others] = searchWords(text).map(searchKey);
    if (first === undefined) return nothingFound;
    const pages = pagedThemes(this.cloud, queryShapes.search, [first]);
    if (others.length === 0) return pages;
    return { ...pages, keeps: (doc) => others.every((key) => keysOf(doc).includes(key)) };
  }

  /** The themes of a category, newest first. */
  inCategory(categoryId: string): PagedQuery {
    return pagedThemes(this.cloud, queryShapes.category, [categoryId]);
  }

  /**
   * The theme an address names: the theme document of that name, or else, for a name of digits
   * (the addresses of older builds carried the id), the first theme of that id in the
   * catalogue's order.
   */
  async themeAt(address: string): Promise<ItemModel> {
    if (isDocumentName(address)) {
      const data = await this.cloud.getDocument([THEMES, address]);
      if (data !== undefined) return this.theme({ id: address, data });
    }
    if (!/^\d+$/.test(address)) throw new OperationFailure('notFound');
    // Of the documents with that id, in document name order, the catalogue lists the last first.
    const numbered = await this.cloud.query(
      [THEMES],
      queryOf(queryShapes.numbered, [Number(address)]),
    );
    const first = numbered.at(-1);
    if (first === undefined) throw new OperationFailure('notFound');
    return this.theme(first);
  }

  /**
   * The catalogue on either side of a theme, each side nearest first: `after` in the catalogue's
   * order, `before` in the reverse one.
   */
  catalogueAround(theme: ItemModel): { before: PagedQuery; after: PagedQuery } {
    const anchor: Cursor = [theme.id, this.rowKey(theme)];
    return {
      before: pagedThemes(this.cloud, queryShapes.oldestFirst, [], anchor),
      after: pagedThemes(this.cloud, queryShapes.catalogue, [], anchor),
    };
  }

  /** Deletes the first document of this id that the store answers with. */
  async deleteTheme(id: number): Promise<void> {
    const [first] = await this.cloud.query([THEMES], queryOf(queryShapes.numbered, [id]));
    if (first === undefined) throw new OperationFailure('notFound');
    await this.cloud.deleteDocument([THEMES, first.id]);
  }

  /** One more than the highest id in the catalogue; 1 for the first theme. */
  async nextThemeId(): Promise<number> {
    const [highest] = await this.cloud.query(
      [THEMES],
      queryOf(queryShapes.highest, [], { limit: 1 }),
    );
    return highest === undefined ? 1 : ItemModel.fromJson(highest.data).id + 1;
  }

  /**
   * Names the document by its id and writes it only if that name is free, so two creations that
   * read the same highest id cannot both store it. Beside the record's fields it holds the keys
   * its name is found by and, given one, its category.
   */
  async createTheme(theme: ItemModel, categoryId?: string): Promise<void> {
    const documentName = String(theme.id);
    await this.cloud.createDocument([THEMES, documentName], {
      ...theme.toMap(),
      searchKeys: searchKeys(theme.name),
      ...(categoryId !== undefined && { category: categoryId }),
    });
    this.documentNames.set(theme, documentName);
  }

  /** The categories in their order. */
  async categories(): Promise<CategoryModel[]> {
    const docs = await this.cloud.query([CATEGORIES], queryOf(queryShapes.categories));
    return docs.map((doc) => CategoryModel.fromJson(doc.id, doc.data));
  }

  /**
   * Adds a category after the others, named in an address by its English name (numbered when a
   * listed category has that name, and named by the cloud when the English name has no Latin
   * letters or digits); fails when a category of that name was added meanwhile.
   */
  async addCategory(
    nameEn: string,
    nameAr: string,
    after: readonly CategoryModel[],
  ): Promise<CategoryModel> {
    const slug = categorySlug(nameEn);
    const taken = new Set(after.map((category) => category.id));
    let id = slug === '' ? this.cloud.newDocumentId([CATEGORIES]) : slug;
    for (let n = 2; taken.has(id); n++) id = `${slug}-${n}`;
    const order = Math.max(0, ...after.map((category) => category.order)) + 1;
    const category = new CategoryModel(id, nameEn, nameAr, order);
    await this.cloud.createDocument([CATEGORIES, id], category.toMap());
    return category;
  }

  renameCategory(category: CategoryModel): Promise<void> {
    return this.cloud.updateDocument([CATEGORIES, category.id], category.toMap());
  }

  /** Stores the order of these categories, together. */
  reorderCategories(categories: readonly CategoryModel[]): Promise<void> {
    return this.cloud.updateDocuments(
      categories.map((category) => ({
        path: [CATEGORIES, category.id],
        data: { order: category.order },
      })),
    );
  }

  uploadThemePicture(picture: LocalPicture): Promise<string> {
    return this.cloud.uploadPicture(this.objectPath(THEMES, picture), picture);
  }

  /** Profile pictures go to their owner's folder, which only the owner may write. */
  uploadProfilePicture(uId: string, picture: LocalPicture): Promise<string> {
    return this.cloud.uploadPicture(this.objectPath(`${USERS}/${uId}`, picture), picture);
  }

  /**
   * Deletes a picture, found by its download address, that nothing names any more; one that
   * cannot be deleted stays behind, said in the log.
   */
  discardPicture(downloadUrl: string): void {
    this.cloud
      .deletePictureAt(downloadUrl)
      .catch((error: unknown) => log(`Could not delete a replaced picture: ${failureText(error)}`));
  }

  /** The stored profile (empty fields when there is none) and the document as it was read. */
  async profile(uId: string): Promise<{ profile: UserModel; data: FieldMap | undefined }> {
    const data = await this.cloud.getDocument([USERS, uId]);
    return { profile: UserModel.fromJson(data), data };
  }

  /** Writes a new account's profile document whole. */
  createProfile(profile: UserModel): Promise<void> {
    return this.cloud.setDocument([USERS, profile.uId], profile.toMap());
  }

  /** Updates the existing profile document with all five fields. */
  updateProfile(profile: UserModel): Promise<void> {
    return this.cloud.updateDocument([USERS, profile.uId], profile.toMap());
  }

  /** The favourite documents marked as favourites. */
  markedFavorites(uId: string): Promise<CloudDocument[]> {
    return this.cloud.query([USERS, uId, FAVORITES], queryOf(queryShapes.marked, [true]));
  }

  /** A favourite document as listed; raises for one of another shape. */
  favoriteEntry(doc: CloudDocument): FavoriteEntry {
    const id = parseThemeId(doc.id);
    const { isFavorite } = doc.data;
    if (typeof isFavorite !== 'boolean') throw new TypeError('"isFavorite" is not a boolean');
    return { id, isFavorite, theme: this.theme(doc) };
  }

  /**
   * Writes the favourite document of `theme` whole: the flag and a copy of the theme. Un-marking
   * keeps the document, with the flag false.
   */
  writeFavorite(uId: string, theme: ItemModel, isFavorite: boolean): Promise<void> {
    const { image, name, dateTime, urlLink, id } = theme;
    return this.cloud.setDocument([USERS, uId, FAVORITES, String(id)], {
      isFavorite,
      name,
      image,
      dateTime,
      urlLink,
      id,
    });
  }

  /** The favourites list's own record of `theme`, keyed like the favourite document. */
  favoriteCopy(theme: ItemModel): ItemModel {
    const copy = ItemModel.fromJson(theme.toMap());
    this.documentNames.set(copy, String(theme.id));
    return copy;
  }

  /**
   * Deletes what an account keeps, in an order that a second attempt finishes when a step
   * failed: every favourite document (the marked and the un-marked), every picture in the
   * user's folder, and last the profile.
   */
  async deleteAccountData(uId: string): Promise<void> {
    const favorites = await this.cloud.query(
      [USERS, uId, FAVORITES],
      queryOf(queryShapes.everyFavorite),
    );
    await Promise.all(
      favorites.map((favorite) => this.cloud.deleteDocument([USERS, uId, FAVORITES, favorite.id])),
    );
    const pictures = await this.cloud.listPictures(`${USERS}/${uId}`);
    await Promise.all(pictures.map((path) => this.deletePictureIfThere(path)));
    await this.cloud.deleteDocument([USERS, uId]);
  }

  /** A picture that is gone already counts as deleted. */
  private async deletePictureIfThere(objectPath: string): Promise<void> {
    try {
      await this.cloud.deletePicture(objectPath);
    } catch (error) {
      if (failureOf(error) !== 'notFound') throw error;
    }
  }

  /** A unique object name in `folder`, keeping the picked file's name readable. */
  private objectPath(folder: string, picture: LocalPicture): string {
    return `${folder}/${this.cloud.newDocumentId([THEMES])}-${picture.fileName}`;
  }
}

/** The keys a theme document holds; none when it has no list of them. */
function keysOf(doc: CloudDocument): readonly unknown[] {
  const keys = doc.data.searchKeys;
  return Array.isArray(keys) ? keys : [];
}
