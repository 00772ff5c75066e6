import type { S } from '@/generated/l10n';
import type { FieldMap } from '@/models/fields';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import {
  DOCUMENT_NAME,
  type Cloud,
  type CloudDocument,
  type CloudQuery,
} from '@/platform/cloud/cloud';
import { failureReason } from '@/platform/cloud/cloud_failure';
import type { LocalPicture } from '@/platform/local_picture';
import { log, reportUncaught } from '@/platform/log';
import type { ImagePicker } from '@/platform/picker';
import { Cubit } from '@/platform/state/cubit';
import type { TabView } from '@/platform/tab_view';
import { idle, loaded, loading, withReason, type Failure, type LoadStatus } from '@/shared/failure';
import type { Messenger } from '@/shared/messenger';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import type { CatalogueKeeper, KeptCatalogue } from '@/shared/network/local/kept_catalogue';
import { session } from '@/shared/session';

import * as st from './states';

export interface MainCubitServices {
  readonly cloud: Cloud;
  readonly picker: ImagePicker;
  /** The bodies of the main layout's tabs, in the order of `title`. */
  readonly screens: readonly TabView[];
  /** The device's copy of the last first page and profile, shown at a cold start. */
  readonly keeper: CatalogueKeeper;
}

/** Themes per page of the catalogue and of the search results: a few screens of cards. */
export const PAGE_SIZE = 24;

/** Where a paged list stands past its first page. */
export interface Paging {
  /** The next page: idle, on its way, or failed (shown with a way to ask again). */
  readonly more: LoadStatus;
  /** The last page has been read: no page follows. */
  readonly complete: boolean;
}

const firstPaging: Paging = { more: idle, complete: false };

/** The ordering field's value and the document name of the last document a page listed. */
type Cursor = readonly [string | number, string];

/**
 * A paged list's own bookkeeping: the latest first page's call (an answer of an earlier one is
 * dropped), the query of its pages and the cursor the next page starts after.
 */
interface PageBook {
  call: number;
  orderField: 'id' | 'name';
  query: (after: Cursor | undefined) => CloudQuery;
  cursor: Cursor | undefined;
}

/** The fields and states of each paged list. */
const pagedLists = {
  themes: {
    items: 'themes',
    load: 'themesLoad',
    paging: 'themesPaging',
    Loading: st.MainGetThemesLoadingState,
    Success: st.MainGetThemesSuccessState,
    Failed: st.MainGetThemeErrorState,
  },
  search: {
    items: 'searchResults',
    load: 'searchLoad',
    paging: 'searchPaging',
    Loading: st.MainGetSearchLoadingState,
    Success: st.MainGetSearchSuccessState,
    Failed: st.MainGetSearchErrorState,
  },
} as const;

type PagedList = keyof typeof pagedLists;

/** The cursor after the last of `docs`, by the list's ordering field and the document name. */
function cursorAfter(book: PageBook, docs: readonly CloudDocument[]): Cursor | undefined {
  const last = docs.at(-1);
  const value = last?.data[book.orderField];
  return last !== undefined && (typeof value === 'string' || typeof value === 'number')
    ? [value, last.id]
    : undefined;
}

/**
 * The newest themes first. Ids repeat in stored data: equal ids follow in document name order,
 * and the cursor names both, so a page never skips the rest of a run of equal ids.
 */
function cataloguePage(after: Cursor | undefined): CloudQuery {
  return {
    orderBy: [
      { field: 'id', direction: 'desc' },
      { field: DOCUMENT_NAME, direction: 'desc' },
    ],
    startAfter: after,
    limit: PAGE_SIZE,
  };
}

/** The themes whose names begin with `text`, by name, then by document name. */
function searchPage(text: string, after: Cursor | undefined): CloudQuery {
  return {
    where: [
      { field: 'name', op: '>=', value: text },
      { field: 'name', op: '<=', value: text + PREFIX_END },
    ],
    orderBy: [
      { field: 'name', direction: 'asc' },
      { field: DOCUMENT_NAME, direction: 'asc' },
    ],
    startAfter: after,
    limit: PAGE_SIZE,
  };
}

/** The loading, error and success states of an operation. */
interface OperationStates {
  Loading: new () => st.MainStates;
  Failed: new () => st.MainStates;
  Success: new () => st.MainStates;
}

const oneTheme: OperationStates = {
  Loading: st.MainGetOneThemeLoadingState,
  Failed: st.MainGetOneThemeErrorState,
  Success: st.MainGetOneThemeSuccessState,
};
const themeDeletion: OperationStates = {
  Loading: st.MainDeleteThemeLoadingState,
  Failed: st.MainDeleteThemeErrorState,
  Success: st.MainDeleteThemeSuccessState,
};
const signingOut: OperationStates = {
  Loading: st.MainSignOutLoadingState,
  Failed: st.MainSignOutErrorState,
  Success: st.MainSignOutSuccessState,
};
const accountDeletion: OperationStates = {
  Loading: st.MainDeleteAccountLoadingState,
  Failed: st.MainDeleteAccountErrorState,
  Success: st.MainDeleteAccountSuccessState,
};
const resetRequest: OperationStates = {
  Loading: st.MainSendPasswordResetLoadingState,
  Failed: st.MainSendPasswordResetErrorState,
  Success: st.MainSendPasswordResetSuccessState,
};
const resetCodeCheck: OperationStates = {
  Loading: st.MainCheckResetCodeLoadingState,
  Failed: st.MainCheckResetCodeErrorState,
  Success: st.MainCheckResetCodeSuccessState,
};
const passwordReset: OperationStates = {
  Loading: st.MainResetPasswordLoadingState,
  Failed: st.MainResetPasswordErrorState,
  Success: st.MainResetPasswordSuccessState,
};

/** Names of the cloud's collections and picture folders. */
const THEMES = 'themes';
const USERS = 'users';
const FAVORITES = 'favorites';

/**
 * Closes a prefix range. Names compare by their UTF-8 bytes, so the highest code
 * point is needed: U+F8FF would leave out names that go on with an emoji or any
 * other character beyond the Basic Multilingual Plane.
 */
const PREFIX_END = '\u{10ffff}';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Thrown inside an operation for a failure the container finds itself. */
class OperationFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

function failureOf(error: unknown): Failure {
  return error instanceof OperationFailure ? error.failure : failureReason(error);
}

/** Favourite documents are named by the theme id in decimal digits. */
function parseThemeId(name: string): number {
  if (!/^[+-]?\d+$/.test(name)) throw new TypeError(`"${name}" is not a theme id`);
  return Number(name);
}

/**
 * The application's one state container: every piece of data that outlives a
 * screen, and every backend operation. An operation emits its first state and
 * returns; its outcome arrives later as a state.
 */
export class MainCubit extends Cubit<st.MainStates> {
  currentIndex = 0;
  readonly screens: readonly TabView[];
  isDark = false;
  userModel: UserModel | undefined = undefined;
  profileImage: LocalPicture | undefined = undefined;
  themes: readonly ItemModel[] = [];
  themeImage: LocalPicture | undefined = undefined;
  readonly picker: ImagePicker;
  readonly favorites = new Map<number, boolean>();
  favoriteThemes: readonly ItemModel[] = [];
  searchResults: readonly ItemModel[] = [];
  /**
   * Why the latest failed operation failed. Error states carry nothing: the reason is set here
   * just before one is emitted, and cleared when the next operation starts.
   */
  lastFailure: Failure | undefined = undefined;
  /** Where each load stands, for the placeholders, empty and failed views of the screens. */
  themesLoad: LoadStatus = idle;
  favoritesLoad: LoadStatus = idle;
  profileLoad: LoadStatus = idle;
  searchLoad: LoadStatus = idle;
  /** The pages past the first of the catalogue and of the search results. */
  themesPaging: Paging = firstPaging;
  searchPaging: Paging = firstPaging;
  /** `themes` is the copy kept on the device, shown until a fresh first page replaces it. */
  themesKept = false;
  /**
   * The profile kept on the device, for the profile card until the fresh one loads; rights and
   * edits go by `userModel` only.
   */
  keptProfile: UserModel | undefined = undefined;
  /** The text of the latest search, or nothing before the first one. */
  searchText: string | undefined = undefined;
  /** The theme `getTheme` read last, for a photo view opened by its address. */
  openedTheme: ItemModel | undefined = undefined;
  /** The address a checked password reset link is for. */
  resetEmail: string | undefined = undefined;

  private readonly cloud: Cloud;
  /**
   * The name of the document each listed record was read from, which keys its row: ids repeat
   * in stored data, document names do not. Every list holds records of its own.
   */
  private readonly documentNames = new WeakMap<ItemModel, string>();
  private readonly keeper: CatalogueKeeper;
  /** Only the answers to the latest first page of a list may fill it. */
  private readonly pages: Record<PagedList, PageBook> = {
    themes: { call: 0, orderField: 'id', query: cataloguePage, cursor: undefined },
    search: {
      call: 0,
      orderField: 'name',
      query: (after) => searchPage('', after),
      cursor: undefined,
    },
  };
  /**
   * What the device keeps for the signed-in user: the catalogue's last first page (which stays
   * across users, as the catalogue does) and the user's profile, as the cloud answered them.
   */
  private kept: KeptCatalogue = { themes: [], profile: undefined };
  /**
   * Counts the signed-in users of this container: an answer to a request made for an earlier
   * one (still in flight at sign-out) is dropped, not shown to the next.
   */
  private userGeneration = 0;
  /** Stops following the service's session ends; set by `watchSession`. */
  private stopWatchingSession: (() => void) | undefined = undefined;

  constructor(services: MainCubitServices) {
    super(new st.MainInitialState());
    this.cloud = services.cloud;
    this.picker = services.picker;
    this.screens = services.screens;
    this.keeper = services.keeper;
  }

  override get typeName(): string {
    return 'MainCubit';
  }

  // Main layout

  changeBottomNav(index: number): void {
    this.currentIndex = index;
    this.emit(new st.MainChangeBottomNavState());
  }

  title(s: S): string[] {
    return [s.home, s.favorite, s.search, s.setting];
  }

  /** The key of a listed record's row, unique within its list. */
  readonly rowKey = (model: ItemModel): string => this.documentNames.get(model) ?? String(model.id);

  // Appearance

  changeThemeMode(fromShared?: boolean): void {
    if (fromShared !== undefined) {
      this.isDark = fromShared;
      this.emit(new st.MainChangeThemeModeState());
      return;
    }
    this.isDark = !this.isDark;
    // A save that fails with an error emits nothing: the change shows at the next state.
    CacheHelper.saveData('isDark', this.isDark).then(
      () => this.emit(new st.MainChangeThemeModeState()),
      reportUncaught,
    );
  }

  // Accounts

  /** The texts are sent exactly as typed; an empty one is named as the reason of a refusal. */
  userLogin(email: string, password: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainLoginLoadingState());
    this.run(async () => {
      let uId: string | undefined;
      try {
        uId = await this.cloud.signIn(email, password);
        if (!uId) throw new OperationFailure('unknown');
      } catch (error) {
        const empty = email === '' || password === '';
        this.fail(new st.MainLoginErrorState(), empty ? 'missingFields' : failureOf(error));
        return;
      }
      this.emit(new st.MainLoginSuccessState(uId));
    });
  }

  /** Makes a newly signed-in account the process's user and loads its profile and favourites. */
  adoptSignedInUser(uId: string): void {
    session.uId = uId;
    this.getUserData();
  }

  getProfileImage(): Promise<void> {
    return this.pickInto(
      'profileImage',
      st.MainProfileImagePickedSuccessState,
      st.MainProfileImagePickedErrorState,
    );
  }

  userRegister(messenger: Messenger, email: string, name: string, password: string): void {
    const { s } = messenger;
    // The message names the step and the reason in plain words; the service's text goes to the log.
    const fail = (state: st.MainStates, message: string, error: unknown) => {
      const failure = failureOf(error);
      this.fail(state, failure);
      log(`${message} ${failureText(error)}`);
      messenger.showSnackBar(withReason(s, message, failure), 'failure');
    };
    this.lastFailure = undefined;
    this.emit(new st.MainRegisterLoadingState());
    const picture = this.profileImage;
    if (picture === undefined) {
      messenger.showSnackBar(s.errorNoImage, 'failure');
      this.fail(new st.MainRegisterErrorState(), 'noPicture');
      return;
    }
    this.run(async () => {
      // The account comes first, so the picture is uploaded by its owner into their own folder.
      let uId: string;
      try {
        uId = await this.cloud.createAccount(email, password);
      } catch (error) {
        fail(new st.MainRegisterErrorState(), s.errorRegister, error);
        return;
      }
      let image: string;
      try {
        image = await this.cloud.uploadPicture(
          this.objectPath(`${USERS}/${uId}`, picture),
          picture,
        );
      } catch (error) {
        this.abandonAccount();
        fail(new st.MainUploadProfileImageErrorState(), s.errorUploadImage, error);
        return;
      }
      const profile = new UserModel(name, email, uId, image, false);
      const write = this.cloud.setDocument([USERS, uId], profile.toMap());
      this.emit(new st.MainUploadProfileImageSuccessState());
      try {
        await write;
      } catch (error) {
        this.deletePicture(image);
        this.abandonAccount();
        fail(new st.MainCreateUserErrorState(), s.errorCreateUser, error);
        return;
      }
      this.emit(new st.MainCreateUserSuccessState());
      messenger.showSnackBar(s.registerSucc, 'success');
      await CacheHelper.saveData('uId', uId);
      this.adoptSignedInUser(uId);
    });
  }

  // Profile

  getUserData(): void {
    this.loadProfile();
  }

  /** The profile load; `afterLoad` runs once the loaded profile is in `userModel`. */
  private loadProfile(afterLoad?: () => void): void {
    this.lastFailure = undefined;
    this.profileLoad = loading;
    this.emit(new st.MainGetUserLoadingState());
    const uId = session.uId ?? this.cloud.newDocumentId([USERS]);
    const generation = this.userGeneration;
    this.run(async () => {
      let profile: UserModel;
      let data: FieldMap | undefined;
      try {
        data = await this.cloud.getDocument([USERS, uId]);
        profile = UserModel.fromJson(data);
        if (generation !== this.userGeneration) return;
      } catch (error) {
        if (generation !== this.userGeneration) return;
        this.fail(new st.MainGetUserErrorState(), failureOf(error), 'profileLoad');
        return;
      }
      this.userModel = profile;
      this.profileLoad = loaded;
      this.keepForUser(uId, { profile: data });
      // An account's favourites are read once: its later profile reloads leave them be. They
      // start before the success state, so their loading state comes first.
      const { kind } = this.favoritesLoad;
      if (kind === 'idle' || kind === 'failed') this.getFavorites();
      this.emit(new st.MainGetUserSuccessState());
      afterLoad?.();
    });
  }

  updateUserData(name: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainUserUpdateLoadingState());
    if (this.profileImage === undefined) this.updateUser(name);
    else this.uploadProfileImage(name);
  }

  /**
   * Replaces the profile picture. The new picture is stored and named in the
   * profile before the old one is deleted, so no failure leaves the profile
   * naming a picture that is gone.
   */
  uploadProfileImage(name: string): void {
    this.run(() => this._uploadNewProfileImage(name));
  }

  private async _uploadNewProfileImage(name: string): Promise<void> {
    const picture = this.profileImage;
    const user = this.userModel;
    let image: string;
    try {
      if (picture === undefined || user === undefined) throw new OperationFailure('unknown');
      image = await this.cloud.uploadPicture(
        this.objectPath(`${USERS}/${user.uId}`, picture),
        picture,
      );
    } catch (error) {
      this.fail(new st.MainUploadProfileImageErrorState(), failureOf(error));
      return;
    }
    this.emit(new st.MainUploadProfileImageSuccessState());
    this.updateUser(name, image);
  }

  updateUser(name: string, image?: string): void {
    const current = this.userModel;
    this.run(async () => {
      try {
        if (current === undefined) throw new OperationFailure('unknown');
        const updated = new UserModel(
          name,
          current.email,
          current.uId,
          image ?? current.image,
          current.admin,
        );
        await this.cloud.updateDocument([USERS, current.uId], updated.toMap());
      } catch (error) {
        if (image !== undefined) this.deletePicture(image);
        this.fail(new st.MainUserUpdateErrorState(), failureOf(error));
        return;
      }
      // The replaced picture goes only once the profile in memory names the new one.
      const replaced = image !== undefined && current.image !== '' ? current.image : undefined;
      this.loadProfile(() => {
        if (replaced !== undefined) this.deletePicture(replaced);
        this.emit(new st.MainUserUpdateSuccessState());
      });
    });
  }

  // Catalogue

  /**
   * Loads the newest page of the catalogue, or loads it again: the answer replaces what `themes`
   * held, so themes deleted meanwhile vanish. Further pages come through `loadMoreThemes`.
   */
  getThemes(): void {
    this.firstPage('themes', cataloguePage);
  }

  /** The next page of the catalogue, when one may follow and none is on its way. */
  loadMoreThemes(): void {
    this.nextPage('themes');
  }

  /** The first page of the themes whose names begin with `text`; the latest text wins. */
  getSearch(text: string): void {
    this.searchText = text;
    this.firstPage('search', (after) => searchPage(text, after));
  }

  loadMoreSearch(): void {
    this.nextPage('search');
  }

  /** Shows what the device kept of the user's last start until the fresh answers replace it. */
  showKept(kept: KeptCatalogue): void {
    this.kept = kept;
    try {
      if (kept.profile !== undefined && this.userModel === undefined) {
        this.keptProfile = UserModel.fromJson(kept.profile);
      }
      if (this.themes.length === 0 && kept.themes.length > 0) {
        this.themes = kept.themes.map((d) => this.fromDocument(d));
        this.themesKept = true;
      }
    } catch (error) {
      // A kept copy that no longer reads is only a head start lost: the network fills the lists.
      log(`The kept catalogue was not shown: ${failureText(error)}`);
      this.themes = [];
      this.themesKept = false;
    }
    this.emit(new st.MainGetThemesSuccessState());
  }

  private firstPage(list: PagedList, query: PageBook['query']): void {
    const book = this.pages[list];
    const names = pagedLists[list];
    const call = ++book.call;
    book.query = query;
    book.cursor = undefined;
    this.lastFailure = undefined;
    this[names.load] = loading;
    this[names.paging] = firstPaging;
    this.emit(new names.Loading());
    this.run(async () => {
      let docs: CloudDocument[];
      try {
        docs = await this.cloud.query([THEMES], query(undefined));
      } catch (error) {
        if (call !== book.call) return;
        this.fail(new names.Failed(), failureOf(error), names.load);
        return;
      }
      if (call !== book.call) return;
      try {
        this.convertInto([], docs, (items) => (this[names.items] = items));
      } catch (error) {
        this.fail(new names.Failed(), failureOf(error), names.load);
        return;
      }
      this.turnPage(list, docs);
      this[names.load] = loaded;
      if (list === 'themes') {
        this.themesKept = false;
        this.keepForUser(session.uId, { themes: docs });
      }
      this.emit(new names.Success());
    });
  }

  private nextPage(list: PagedList): void {
    const book = this.pages[list];
    const names = pagedLists[list];
    const paging = this[names.paging];
    const after = book.cursor;
    const ready = this[names.load].kind === 'loaded' && paging.more.kind !== 'loading';
    if (!ready || paging.complete || after === undefined) return;
    const call = book.call;
    this.lastFailure = undefined;
    this[names.paging] = { more: loading, complete: false };
    this.emit(new names.Loading());
    const failed = (error: unknown) => {
      const failure = failureOf(error);
      this[names.paging] = { more: { kind: 'failed', failure }, complete: false };
      this.fail(new names.Failed(), failure);
    };
    this.run(async () => {
      let docs: CloudDocument[];
      try {
        docs = await this.cloud.query([THEMES], book.query(after));
      } catch (error) {
        if (call === book.call) failed(error);
        return;
      }
      if (call !== book.call) return;
      const before = this[names.items].length;
      try {
        this.convertInto(this[names.items], docs, (items) => (this[names.items] = items));
      } catch (error) {
        // The records before the bad document stay listed; asking again starts after them.
        book.cursor = cursorAfter(book, docs.slice(0, this[names.items].length - before)) ?? after;
        failed(error);
        return;
      }
      this.turnPage(list, docs);
      this.emit(new names.Success());
    });
  }

  /** After a page: the cursor moves to its last document, and a short page is the last one. */
  private turnPage(list: PagedList, docs: readonly CloudDocument[]): void {
    const book = this.pages[list];
    book.cursor = cursorAfter(book, docs);
    this[pagedLists[list].paging] = {
      more: idle,
      complete: docs.length < PAGE_SIZE || book.cursor === undefined,
    };
  }

  /** A theme in memory: in any list a person can see, or the one read by its id. */
  themeById(id: number): ItemModel | undefined {
    const byId = (t: ItemModel) => t.id === id;
    return (
      this.themes.find(byId) ??
      this.favoriteThemes.find(byId) ??
      this.searchResults.find(byId) ??
      (this.openedTheme?.id === id ? this.openedTheme : undefined)
    );
  }

  /**
   * Reads one theme by its id: of several documents with that id, the first by document name
   * (the order Firestore answers an equality query in).
   */
  getTheme(id: number): void {
    this.operation(
      oneTheme,
      async () => {
        const [first] = await this.cloud.query([THEMES], {
          where: [{ field: 'id', op: '==', value: id }],
          limit: 1,
        });
        if (first === undefined) throw new OperationFailure('notFound');
        return this.fromDocument(first);
      },
      (theme) => (this.openedTheme = theme),
    );
  }

  deleteItem(id: number): void {
    this.operation(
      themeDeletion,
      async () => {
        const [first] = await this.cloud.query([THEMES], {
          where: [{ field: 'id', op: '==', value: id }],
        });
        if (first === undefined) throw new OperationFailure('notFound');
        await this.cloud.deleteDocument([THEMES, first.id]);
      },
      () => (this.themes = this.themes.filter((theme) => theme.id !== id)),
    );
  }

  // Favourites

  getFavorites(): void {
    this.lastFailure = undefined;
    this.favoritesLoad = loading;
    this.emit(new st.MainGetFavoritesLoadingState());
    const user = this.userModel;
    if (user === undefined) {
      this.fail(new st.MainErrorChangeFavoritesState(), 'unknown', 'favoritesLoad');
      return;
    }
    const generation = this.userGeneration;
    this.run(async () => {
      let docs: CloudDocument[];
      try {
        docs = await this.cloud.query([USERS, user.uId, FAVORITES], {
          where: [{ field: 'isFavorite', op: '==', value: true }],
        });
        if (generation !== this.userGeneration) return;
      } catch (error) {
        if (generation !== this.userGeneration) return;
        this.fail(new st.MainGetFavoritesErrorState(), failureOf(error), 'favoritesLoad');
        return;
      }
      const list: ItemModel[] = [];
      try {
        for (const favorite of docs) {
          const key = parseThemeId(favorite.id);
          const isFavorite = favorite.data.isFavorite;
          if (typeof isFavorite !== 'boolean') throw new TypeError('"isFavorite" is not a boolean');
          this.favorites.set(key, isFavorite);
          if (isFavorite) list.push(this.fromDocument(favorite));
        }
      } catch (error) {
        this.favoriteThemes = list;
        this.fail(new st.MainGetFavoritesErrorState(), failureOf(error), 'favoritesLoad');
        return;
      }
      this.favoriteThemes = list;
      this.favoritesLoad = loaded;
      this.emit(new st.MainGetFavoritesSuccessState());
    });
  }

  /**
   * The theme is looked up in every list a person can see it in: a favourite whose theme has
   * left the catalogue can still be un-marked from the favourites tab.
   */
  changeFavorites(id: number): void {
    this.lastFailure = undefined;
    const user = this.userModel;
    if (user === undefined) {
      this.fail(new st.MainErrorChangeFavoritesState(), 'unknown');
      return;
    }
    const previous = this.favorites.get(id) ?? false;
    this.favorites.set(id, !previous);
    const theme = this.themeById(id);
    if (theme === undefined) {
      this.favorites.set(id, previous);
      this.fail(new st.MainErrorChangeFavoritesState(), 'notFound');
      return;
    }
    this.emit(new st.MainChangeFavoritesState());
    const generation = this.userGeneration;
    this.run(async () => {
      try {
        const { image, name, dateTime, urlLink } = theme;
        await this.cloud.setDocument([USERS, user.uId, FAVORITES, String(id)], {
          isFavorite: this.favorites.get(id) ?? false,
          name,
          image,
          dateTime,
          urlLink,
          id,
        });
      } catch (error) {
        if (generation !== this.userGeneration) return;
        this.favorites.set(id, previous);
        this.fail(new st.MainErrorChangeFavoritesState(), failureOf(error));
        return;
      }
      if (generation !== this.userGeneration) return;
      // The flag is read again: a later toggle may have changed it while this write ran.
      if (this.favorites.get(id)) {
        if (!this.favoriteThemes.some((t) => t.id === id)) {
          const favorite = ItemModel.fromJson(theme.toMap());
          this.documentNames.set(favorite, String(id));
          this.favoriteThemes = [...this.favoriteThemes, favorite];
        }
      } else {
        this.favoriteThemes = this.favoriteThemes.filter((t) => t.id !== id);
      }
      this.emit(new st.MainSuccessChangeFavoritesState());
    });
  }

  // Session

  /**
   * Ends the session on this device: the cloud's, the identifier kept in the settings, and all
   * that is loaded or kept of the user. The catalogue stays.
   */
  signOut(): void {
    this.operation(
      signingOut,
      () => this.cloud.signOut(),
      () => this.forgetUser(),
    );
  }

  /**
   * Asks the service whether the kept session still holds and ends it here when refused. No
   * connection is no refusal: the app goes on with what it has.
   */
  checkSession(): void {
    if (session.uId === undefined) return;
    const generation = this.userGeneration;
    this.run(async () => {
      const holds = await this.cloud.sessionHolds();
      if (!holds && generation === this.userGeneration) this.endSession();
    });
  }

  /** From now until `close`, a session the service ends (a refused refresh) ends here too. */
  watchSession(): void {
    this.stopWatchingSession?.();
    this.stopWatchingSession = this.cloud.onSessionEnded(() => {
      if (session.uId !== undefined) this.endSession();
    });
  }

  override close(): void {
    this.stopWatchingSession?.();
    this.stopWatchingSession = undefined;
    super.close();
  }

  /**
   * The service refused the session (revoked elsewhere, the account gone): sign out here too.
   * Both a refused check and the service's own sign-out may report one end: it is told once.
   */
  endSession(): void {
    if (session.uId === undefined) return;
    const forgotten = this.forgetUser();
    this.run(async () => {
      await this.cloud.signOut().catch(() => undefined);
      await forgotten;
      this.emit(new st.MainSessionEndedState());
    });
  }

  /**
   * Deletes the account and everything of it, in an order that a second press finishes when a
   * step failed: every favourite document (the marked and the un-marked), every picture in the
   * user's folder, the profile, and last the account. The password proves the person again,
   * which the service asks before it deletes an account; with `email` (the web page for people
   * without the app) it signs in with it first.
   */
  deleteAccount(password: string, email?: string): void {
    this.operation(
      accountDeletion,
      async () => {
        if (email === undefined) await this.cloud.reauthenticate(password);
        else await this.cloud.signIn(email, password);
        const uId = this.cloud.signedInUserId();
        if (uId === undefined) throw new OperationFailure('sessionEnded');
        const favorites = await this.cloud.query([USERS, uId, FAVORITES]);
        await Promise.all(
          favorites.map((favorite) =>
            this.cloud.deleteDocument([USERS, uId, FAVORITES, favorite.id]),
          ),
        );
        const pictures = await this.cloud.listPictures(`${USERS}/${uId}`);
        await Promise.all(pictures.map((path) => this.deletePictureIfThere(path)));
        await this.cloud.deleteDocument([USERS, uId]);
        await this.cloud.deleteSignedInUser();
      },
      () => this.forgetUser(),
    );
  }

  /** Asks for a reset link; an address without an account is answered the same way. */
  sendPasswordReset(email: string): void {
    this.operation(resetRequest, async () => {
      try {
        await this.cloud.sendPasswordReset(email);
      } catch (error) {
        if (failureOf(error) !== 'wrongCredentials') throw error;
      }
    });
  }

  checkResetCode(code: string): void {
    this.resetEmail = undefined;
    this.operation(
      resetCodeCheck,
      () => this.cloud.checkResetCode(code),
      (email) => (this.resetEmail = email),
    );
  }

  resetPassword(code: string, newPassword: string): void {
    this.operation(passwordReset, () => this.cloud.resetPassword(code, newPassword));
  }

  // Theme creation

  getThemeImage(): Promise<void> {
    return this.pickInto(
      'themeImage',
      st.MainThemeImagePickedSuccessState,
      st.MainThemeImagePickedErrorState,
    );
  }

  removeThemeImage(): void {
    this.themeImage = undefined;
    this.emit(new st.MainRemoveThemeImageState());
  }

  uploadThemeImage(dateTime: string, name: string, urlLink: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainCreateThemeLoadingState());
    this.run(async () => {
      let id: number;
      let image: string;
      try {
        const [highest] = await this.cloud.query([THEMES], {
          orderBy: [{ field: 'id', direction: 'desc' }],
          limit: 1,
        });
        id = highest === undefined ? 1 : ItemModel.fromJson(highest.data).id + 1;
        const picture = this.themeImage;
        if (picture === undefined) throw new OperationFailure('noPicture');
        image = await this.cloud.uploadPicture(this.objectPath(THEMES, picture), picture);
      } catch (error) {
        this.fail(new st.MainCreateThemeErrorState(), failureOf(error));
        return;
      }
      this.createTheme(dateTime, id, image, name, urlLink);
    });
  }

  /**
   * Names the document by its id and writes it only if that name is free, so two creations that
   * read the same highest id cannot both store it. The new theme goes to the top of the
   * catalogue at once, and the picked picture is let go: the next creation needs its own.
   */
  createTheme(dateTime: string, id: number, image: string, name: string, urlLink: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainCreateThemeLoadingState());
    const theme = new ItemModel(image, name, dateTime, urlLink, id);
    const documentName = String(id);
    this.run(async () => {
      try {
        await this.cloud.createDocument([THEMES, documentName], theme.toMap());
      } catch (error) {
        this.fail(new st.MainCreateThemeErrorState(), failureOf(error));
        return;
      }
      this.documentNames.set(theme, documentName);
      this.themes = [theme, ...this.themes];
      this.themeImage = undefined;
      this.emit(new st.MainCreateThemeSuccessState());
    });
  }

  // Helpers

  /**
   * An operation of its own: the last failure cleared, the loading state emitted, then `task`. A
   * failure emits the error state with its reason; otherwise `done` takes the result and the
   * success state follows.
   */
  private operation<T>(
    states: OperationStates,
    task: () => Promise<T>,
    done?: (result: T) => unknown,
  ): void {
    this.lastFailure = undefined;
    this.emit(new states.Loading());
    this.run(async () => {
      let result: T;
      try {
        result = await task();
      } catch (error) {
        this.fail(new states.Failed(), failureOf(error));
        return;
      }
      await done?.(result);
      this.emit(new states.Success());
    });
  }

  /** Emits an error state with its reason, and marks the load it ended as failed. */
  private fail(
    state: st.MainStates,
    failure: Failure,
    load?: 'themesLoad' | 'favoritesLoad' | 'profileLoad' | 'searchLoad',
  ): void {
    this.lastFailure = failure;
    if (load !== undefined) this[load] = { kind: 'failed', failure };
    this.emit(state);
  }

  private async pickInto(
    field: 'profileImage' | 'themeImage',
    Success: new () => st.MainStates,
    Failure: new () => st.MainStates,
  ): Promise<void> {
    const picked = await this.picker.pickImage();
    if (picked === undefined) {
      log('No Image Selected. ');
      this.emit(new Failure());
      return;
    }
    this[field] = picked;
    this.emit(new Success());
  }

  /**
   * Converts documents in order after the records of `base`; when one fails, the
   * records converted before it are still published, then the failure is raised.
   */
  private convertInto(
    base: readonly ItemModel[],
    docs: readonly CloudDocument[],
    publish: (list: readonly ItemModel[]) => void,
  ): void {
    const list = [...base];
    try {
      for (const d of docs) list.push(this.fromDocument(d));
    } finally {
      publish(list);
    }
  }

  /**
   * Keeps on the device, for the signed-in user, what was just read. The catalogue is the same
   * for everyone: a first page read before anyone signed in is kept with the profile once one has.
   */
  private keepForUser(uId: string | undefined, part: Partial<KeptCatalogue>): void {
    this.kept = { ...this.kept, ...part };
    if (uId === undefined) return;
    this.keeper.keep(uId, this.kept).catch(reportUncaught);
  }

  private fromDocument(doc: CloudDocument): ItemModel {
    const model = ItemModel.fromJson(doc.data);
    this.documentNames.set(model, doc.id);
    return model;
  }

  /** Forgets everything of the signed-in user; answers still on their way for them are dropped. */
  private async forgetUser(): Promise<void> {
    const uId = session.uId;
    this.userGeneration += 1;
    this.pages.search.call += 1;
    session.uId = undefined;
    this.userModel = undefined;
    this.keptProfile = undefined;
    this.kept = { ...this.kept, profile: undefined };
    this.profileImage = undefined;
    this.themeImage = undefined;
    this.favorites.clear();
    this.favoriteThemes = [];
    this.searchResults = [];
    this.searchText = undefined;
    this.currentIndex = 0;
    this.profileLoad = idle;
    this.favoritesLoad = idle;
    this.searchLoad = idle;
    this.searchPaging = firstPaging;
    await Promise.all([
      CacheHelper.removeData('uId').catch(reportUncaught),
      uId === undefined ? undefined : this.keeper.forget(uId).catch(reportUncaught),
    ]);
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

  private deletePicture(downloadUrl: string): void {
    this.cloud
      .deletePictureAt(downloadUrl)
      .catch((error: unknown) => log(`Could not delete a replaced picture: ${failureText(error)}`));
  }

  private abandonAccount(): void {
    this.cloud.deleteSignedInUser().catch(reportUncaught);
  }

  private run(task: () => Promise<void>): void {
    task().catch(reportUncaught);
  }
}
