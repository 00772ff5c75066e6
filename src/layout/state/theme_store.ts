import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import {
  DOCUMENT_NAME,
  type Cloud,
  type CloudDocument,
  type CloudQuery,
  type FieldMap,
} from '@/platform/cloud/cloud';
import type { LocalPicture } from '@/platform/local_picture';
import { log } from '@/platform/log';

import { failureOf, failureText, OperationFailure } from './operations';

/** Names of the cloud's collections and picture folders. */
const THEMES = 'themes';
const USERS = 'users';
const FAVORITES = 'favorites';

/**
 * Closes a prefix range. Names compare by their UTF-8 bytes, so the highest code point is
 * needed: U+F8FF would leave out names that go on with an emoji or any other character beyond
 * the Basic Multilingual Plane.
 */
const PREFIX_END = '\u{10ffff}';

/** The ordering field's value and the document name of the last document a page listed. */
export type Cursor = readonly [string | number, string];

/** One list's pages: each read after the cursor of the one before, at most `limit` long. */
export interface PagedQuery {
  read(after: Cursor | undefined, limit: number): Promise<CloudDocument[]>;
  /** The cursor after the last of `docs`; none when it holds no ordering value. */
  cursorAfter(docs: readonly CloudDocument[]): Cursor | undefined;
}

/** A favourite document as listed: the theme id it is named by, its flag and its copy of the theme. */
interface FavoriteEntry {
  readonly id: number;
  readonly isFavorite: boolean;
  readonly theme: ItemModel;
}

/** Favourite documents are named by the theme id in decimal digits. */
function parseThemeId(name: string): number {
  if (!/^[+-]?\d+$/.test(name)) throw new TypeError(`"${name}" is not a theme id`);
  return Number(name);
}

/**
 * The one place that knows the cloud's layout: the collections, the shapes of the theme, profile
 * and favourite documents and how they are named, the queries, and where pictures are stored.
 * It also remembers the document each record it made was read from.
 */
export class ThemeStore {
  /**
   * The name of the document each listed record was read from, which keys its row: ids repeat
   * in stored data, document names do not. Every list holds records of its own.
   */
  private readonly documentNames = new WeakMap<ItemModel, string>();

  constructor(private readonly cloud: Cloud) {}

  /** The key of a listed record's row, unique within its list. */
  rowKey(model: ItemModel): string {
    return this.documentNames.get(model) ?? String(model.id);
  }

  /** A theme record read from `doc`. */
  theme(doc: CloudDocument): ItemModel {
    const model = ItemModel.fromJson(doc.data);
    this.documentNames.set(model, doc.id);
    return model;
  }

  /**
   * The newest themes first. Ids repeat in stored data: equal ids follow in document name order,
   * and the cursor names both, so a page never skips the rest of a run of equal ids.
   */
  catalogue(): PagedQuery {
    return this.paged('id', (after, limit) => ({
      orderBy: [
        { field: 'id', direction: 'desc' },
        { field: DOCUMENT_NAME, direction: 'desc' },
      ],
      startAfter: after,
      limit,
    }));
  }

  /** The themes whose names begin with `text`, by name, then by document name. */
  search(text: string): PagedQuery {
    return this.paged('name', (after, limit) => ({
      where: [
        { field: 'name', op: '>=', value: text },
        { field: 'name', op: '<=', value: text + PREFIX_END },
      ],
      orderBy: [
        { field: 'name', direction: 'asc' },
        { field: DOCUMENT_NAME, direction: 'asc' },
      ],
      startAfter: after,
      limit,
    }));
  }

  /**
   * The theme of this id: of several documents with it, the first by document name (the order
   * Firestore answers an equality query in).
   */
  async themeNumbered(id: number): Promise<ItemModel> {
    const [first] = await this.cloud.query([THEMES], {
      where: [{ field: 'id', op: '==', value: id }],
      limit: 1,
    });
    if (first === undefined) throw new OperationFailure('notFound');
    return this.theme(first);
  }

  /** Deletes the first document of this id that the store answers with. */
  async deleteTheme(id: number): Promise<void> {
    const [first] = await this.cloud.query([THEMES], {
      where: [{ field: 'id', op: '==', value: id }],
    });
    if (first === undefined) throw new OperationFailure('notFound');
    await this.cloud.deleteDocument([THEMES, first.id]);
  }

  /** One more than the highest id in the catalogue; 1 for the first theme. */
  async nextThemeId(): Promise<number> {
    const [highest] = await this.cloud.query([THEMES], {
      orderBy: [{ field: 'id', direction: 'desc' }],
      limit: 1,
    });
    return highest === undefined ? 1 : ItemModel.fromJson(highest.data).id + 1;
  }

  /**
   * Names the document by its id and writes it only if that name is free, so two creations that
   * read the same highest id cannot both store it.
   */
  async createTheme(theme: ItemModel): Promise<void> {
    const documentName = String(theme.id);
    await this.cloud.createDocument([THEMES, documentName], theme.toMap());
    this.documentNames.set(theme, documentName);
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
    return this.cloud.query([USERS, uId, FAVORITES], {
      where: [{ field: 'isFavorite', op: '==', value: true }],
    });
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
    const favorites = await this.cloud.query([USERS, uId, FAVORITES]);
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

  private paged(
    orderField: 'id' | 'name',
    query: (after: Cursor | undefined, limit: number) => CloudQuery,
  ): PagedQuery {
    return {
      read: (after, limit) => this.cloud.query([THEMES], query(after, limit)),
      cursorAfter(docs) {
        const last = docs.at(-1);
        const value = last?.data[orderField];
        return last !== undefined && (typeof value === 'string' || typeof value === 'number')
          ? [value, last.id]
          : undefined;
      },
    };
  }
}
