import type { S } from '@/generated/l10n';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import type { Cloud, CloudDocument } from '@/platform/cloud/cloud';
import { failureReason } from '@/platform/cloud/cloud_failure';
import type { LocalPicture } from '@/platform/local_picture';
import { log, reportUncaught } from '@/platform/log';
import type { ImagePicker } from '@/platform/picker';
import { Cubit } from '@/platform/state/cubit';
import type { TabView } from '@/platform/tab_view';
import { idle, loaded, loading, withReason, type Failure, type LoadStatus } from '@/shared/failure';
import type { Messenger } from '@/shared/messenger';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

import * as st from './states';

export interface MainCubitServices {
  readonly cloud: Cloud;
  readonly picker: ImagePicker;
  /** The bodies of the main layout's tabs, in the order of `title`. */
  readonly screens: readonly TabView[];
}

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
  /** Only the reply to the latest search may replace the results. */
  private latestSearch = 0;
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
      try {
        profile = UserModel.fromJson(await this.cloud.getDocument([USERS, uId]));
        if (generation !== this.userGeneration) return;
      } catch (error) {
        if (generation !== this.userGeneration) return;
        this.fail(new st.MainGetUserErrorState(), failureOf(error), 'profileLoad');
        return;
      }
      this.userModel = profile;
      this.profileLoad = loaded;
      // Favourites start before the success state, so their loading state comes first.
      this.getFavorites();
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

  /** Loads the catalogue, or loads it again: the answer replaces what `themes` held. */
  getThemes(): void {
    this.lastFailure = undefined;
    this.themesLoad = loading;
    this.emit(new st.MainGetThemesLoadingState());
    this.run(async () => {
      try {
        const docs = await this.cloud.query([THEMES], {
          orderBy: { field: 'id', direction: 'desc' },
        });
        this.convertInto([], docs, (list) => (this.themes = list));
      } catch (error) {
        this.fail(new st.MainGetThemeErrorState(), failureOf(error), 'themesLoad');
        return;
      }
      this.themesLoad = loaded;
      this.emit(new st.MainGetThemesSuccessState());
    });
  }

  getSearch(text: string): void {
    const call = ++this.latestSearch;
    this.lastFailure = undefined;
    this.searchText = text;
    this.searchLoad = loading;
    this.emit(new st.MainGetSearchLoadingState());
    this.run(async () => {
      let docs: CloudDocument[];
      try {
        docs = await this.cloud.query([THEMES], {
          where: [
            { field: 'name', op: '>=', value: text },
            { field: 'name', op: '<=', value: text + PREFIX_END },
          ],
        });
      } catch (error) {
        if (call !== this.latestSearch) return;
        this.fail(new st.MainGetSearchErrorState(), failureOf(error), 'searchLoad');
        return;
      }
      if (call !== this.latestSearch) return;
      try {
        this.convertInto([], docs, (list) => (this.searchResults = list));
      } catch (error) {
        this.fail(new st.MainGetSearchErrorState(), failureOf(error), 'searchLoad');
        return;
      }
      this.searchLoad = loaded;
      this.emit(new st.MainGetSearchSuccessState());
    });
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
    this.lastFailure = undefined;
    this.emit(new st.MainGetOneThemeLoadingState());
    this.run(async () => {
      let theme: ItemModel;
      try {
        const [first] = await this.cloud.query([THEMES], {
          where: [{ field: 'id', op: '==', value: id }],
          limit: 1,
        });
        if (first === undefined) throw new OperationFailure('notFound');
        theme = this.fromDocument(first);
      } catch (error) {
        this.fail(new st.MainGetOneThemeErrorState(), failureOf(error));
        return;
      }
      this.openedTheme = theme;
      this.emit(new st.MainGetOneThemeSuccessState());
    });
  }

  deleteItem(id: number): void {
    this.lastFailure = undefined;
    this.emit(new st.MainDeleteThemeLoadingState());
    this.run(async () => {
      try {
        const [first] = await this.cloud.query([THEMES], {
          where: [{ field: 'id', op: '==', value: id }],
        });
        if (first === undefined) throw new OperationFailure('notFound');
        await this.cloud.deleteDocument([THEMES, first.id]);
      } catch (error) {
        this.fail(new st.MainDeleteThemeErrorState(), failureOf(error));
        return;
      }
      this.themes = this.themes.filter((theme) => theme.id !== id);
      this.emit(new st.MainDeleteThemeSuccessState());
    });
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
        docs = await this.cloud.query([USERS, user.uId, FAVORITES]);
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
    this.lastFailure = undefined;
    this.emit(new st.MainSignOutLoadingState());
    this.run(async () => {
      try {
        await this.cloud.signOut();
      } catch (error) {
        this.fail(new st.MainSignOutErrorState(), failureOf(error));
        return;
      }
      await this.forgetUser();
      this.emit(new st.MainSignOutSuccessState());
    });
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
    this.lastFailure = undefined;
    this.emit(new st.MainDeleteAccountLoadingState());
    this.run(async () => {
      try {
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
      } catch (error) {
        this.fail(new st.MainDeleteAccountErrorState(), failureOf(error));
        return;
      }
      await this.forgetUser();
      this.emit(new st.MainDeleteAccountSuccessState());
    });
  }

  /** Asks for a reset link; an address without an account is answered the same way. */
  sendPasswordReset(email: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainSendPasswordResetLoadingState());
    this.run(async () => {
      try {
        await this.cloud.sendPasswordReset(email);
      } catch (error) {
        const failure = failureOf(error);
        if (failure !== 'wrongCredentials') {
          this.fail(new st.MainSendPasswordResetErrorState(), failure);
          return;
        }
      }
      this.emit(new st.MainSendPasswordResetSuccessState());
    });
  }

  checkResetCode(code: string): void {
    this.lastFailure = undefined;
    this.resetEmail = undefined;
    this.emit(new st.MainCheckResetCodeLoadingState());
    this.run(async () => {
      try {
        this.resetEmail = await this.cloud.checkResetCode(code);
      } catch (error) {
        this.fail(new st.MainCheckResetCodeErrorState(), failureOf(error));
        return;
      }
      this.emit(new st.MainCheckResetCodeSuccessState());
    });
  }

  resetPassword(code: string, newPassword: string): void {
    this.lastFailure = undefined;
    this.emit(new st.MainResetPasswordLoadingState());
    this.run(async () => {
      try {
        await this.cloud.resetPassword(code, newPassword);
      } catch (error) {
        this.fail(new st.MainResetPasswordErrorState(), failureOf(error));
        return;
      }
      this.emit(new st.MainResetPasswordSuccessState());
    });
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
          orderBy: { field: 'id', direction: 'desc' },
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

  private fromDocument(doc: CloudDocument): ItemModel {
    const model = ItemModel.fromJson(doc.data);
    this.documentNames.set(model, doc.id);
    return model;
  }

  /** Forgets everything of the signed-in user; answers still on their way for them are dropped. */
  private async forgetUser(): Promise<void> {
    this.userGeneration += 1;
    this.latestSearch += 1;
    session.uId = undefined;
    this.userModel = undefined;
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
    await CacheHelper.removeData('uId').catch(reportUncaught);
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
