import type { S } from '@/generated/l10n';
import type { CategoryModel } from '@/models/category_model';
import type { ItemModel } from '@/models/item_model';
import type { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import type { LocalPicture } from '@/platform/local_picture';
import { log, reportUncaught } from '@/platform/log';
import type { ImagePicker } from '@/platform/picker';
import { Cubit } from '@/platform/state/cubit';
import type { TabView } from '@/platform/tab_view';
import type { Timers } from '@/platform/timers';
import type { CatalogueKeeper, KeptCatalogue } from '@/shared/device_storage/kept_catalogue';
import type { Failure, LoadStatus } from '@/shared/failure';
import type { Messenger } from '@/shared/messenger';
import type { SettingsStore } from '@/shared/network/local/cache_helper';
import { pageSizeFor } from '@/shared/paging_rules';
import type { Session } from '@/shared/session';
import type { WindowSize } from '@/shared/styles/window_size';
import type { ThemeLayout } from '@/shared/theme_layout';
import type { ThemeListName } from '@/shared/theme_lists';

import { Account } from './account';
import { Catalogue } from './catalogue';
import { Categories } from './categories';
import { Favorites } from './favorites';
import { Generation } from './generation';
import { KeptCopy } from './kept_copy';
import { failureText, Operations } from './operations';
import type { Paging, WalkedList } from './paged_list';
import { PhotoViewer, type Neighbours, type Step } from './photo_viewer';
import { PickedPictures } from './picked_pictures';
import { Profile } from './profile';
import * as st from './states';
import { Recovery } from './recovery';
import { ThemeEditor } from './theme_editor';
import { ThemeStore } from './theme_store';

export interface MainCubitServices {
  readonly cloud: Cloud;
  readonly picker: ImagePicker;
  /** The bodies of the main layout's tabs, in the order of `title`. */
  readonly screens: readonly TabView[];
  /** The device's copy of the last first page and profile, shown at a cold start. */
  readonly keeper: CatalogueKeeper;
  /** The settings on the device ("isDark", "uId"). */
  readonly settings: SettingsStore;
  /** The process's user, which the profile load reads. */
  readonly session: Session;
  /** The window's size now: a page of themes fills the first screen of it. */
  readonly window: () => WindowSize;
  /** What waits for a pause (the search of a text being typed). */
  readonly timers: Timers;
}

/**
 * The application's one state container: every piece of data that outlives a screen, and every
 * backend operation. An operation emits its first state and returns; its outcome arrives later
 * as a state. Each concern is a part of its own; the container hands over to it.
 */
export class MainCubit extends Cubit<st.MainStates> {
  readonly screens: readonly TabView[];
  readonly picker: ImagePicker;

  private tab = 0;
  private dark = false;
  private arrangement: ThemeLayout = 'list';
  private readonly settings: SettingsStore;
  private readonly session: Session;
  private readonly operations = new Operations(
    (state) => this.emit(state),
    () => this.recovery.reconnected(),
  );
  /** Counts the signed-in users of this container: answers for a former one are dropped. */
  private readonly users = new Generation();
  private readonly store: ThemeStore;
  private readonly keptCopy: KeptCopy;
  private readonly pictures: PickedPictures;
  private readonly catalogue: Catalogue;
  private readonly categoriesPart: Categories;
  private readonly favoritesPart: Favorites;
  private readonly profile: Profile;
  private readonly account: Account;
  private readonly editor: ThemeEditor;
  private readonly recovery: Recovery;
  private readonly viewer: PhotoViewer;

  constructor(services: MainCubitServices) {
    super(new st.MainInitialState());
    const { operations, users } = this;
    this.screens = services.screens;
    this.picker = services.picker;
    this.settings = services.settings;
    this.session = services.session;
    this.store = new ThemeStore(services.cloud);
    this.keptCopy = new KeptCopy(services.keeper);
    this.pictures = new PickedPictures(services.picker, operations.emit);
    this.catalogue = new Catalogue(
      operations,
      this.store,
      this.keptCopy,
      this.session,
      services.timers,
      {
        home: () => pageSizeFor(services.window(), this.arrangement),
        search: () => pageSizeFor(services.window(), 'list'),
      },
    );
    this.categoriesPart = new Categories(operations, this.store);
    this.favoritesPart = new Favorites(operations, this.store, users, (id) => this.themeById(id));
    this.profile = new Profile(
      operations,
      this.store,
      this.session,
      users,
      this.keptCopy,
      this.favoritesPart,
      this.pictures,
    );
    this.account = new Account({
      operations,
      users,
      cloud: services.cloud,
      store: this.store,
      settings: this.settings,
      session: this.session,
      profile: this.profile,
      pictures: this.pictures,
      forgetUser: () => this.forgetUser(),
    });
    this.editor = new ThemeEditor(operations, this.store, this.catalogue, this.pictures);
    this.recovery = new Recovery(this.profile);
    this.viewer = new PhotoViewer(operations, this.store, this.catalogue.themes);
  }

  override get typeName(): string {
    return 'MainCubit';
  }

  // What the screens read; only the container changes it.

  get currentIndex(): number {
    return this.tab;
  }
  get isDark(): boolean {
    return this.dark;
  }
  /** How the home tab lays the catalogue out. */
  get layout(): ThemeLayout {
    return this.arrangement;
  }
  get userModel(): UserModel | undefined {
    return this.profile.user;
  }
  get profileImage(): LocalPicture | undefined {
    return this.pictures.profile;
  }
  get themes(): readonly ItemModel[] {
    return this.catalogue.themes.items;
  }
  get themeImage(): LocalPicture | undefined {
    return this.pictures.theme;
  }
  get favorites(): ReadonlyMap<number, boolean> {
    return this.favoritesPart.marks;
  }
  get favoriteThemes(): readonly ItemModel[] {
    return this.favoritesPart.themes;
  }
  get searchResults(): readonly ItemModel[] {
    return this.catalogue.search.items;
  }
  /** The categories, in their order. */
  get categories(): readonly CategoryModel[] {
    return this.categoriesPart.items;
  }
  /** The category Home lists the themes of, or none for the whole catalogue. */
  get chosenCategory(): string | undefined {
    return this.catalogue.chosenCategory;
  }
  /** The chosen category's themes, newest first, read in pages. */
  get categoryThemes(): readonly ItemModel[] {
    return this.catalogue.byCategory.items;
  }
  /** Why the latest failed operation failed; error states carry nothing. */
  get lastFailure(): Failure | undefined {
    return this.operations.lastFailure;
  }
  /** When the service said the latest failed request may be tried again, where it said. */
  get lastRetryAt(): Date | undefined {
    return this.operations.lastRetryAt;
  }
  /** Where each load stands, for the placeholders, empty and failed views of the screens. */
  get themesLoad(): LoadStatus {
    return this.catalogue.themes.load.status;
  }
  get favoritesLoad(): LoadStatus {
    return this.favoritesPart.load.status;
  }
  get profileLoad(): LoadStatus {
    return this.profile.load.status;
  }
  get searchLoad(): LoadStatus {
    return this.catalogue.search.load.status;
  }
  get categoriesLoad(): LoadStatus {
    return this.categoriesPart.load.status;
  }
  get categoryLoad(): LoadStatus {
    return this.catalogue.byCategory.load.status;
  }
  /** The pages past the first of the catalogue and of the search results. */
  get themesPaging(): Paging {
    return this.catalogue.themes.paging;
  }
  get searchPaging(): Paging {
    return this.catalogue.search.paging;
  }
  get categoryPaging(): Paging {
    return this.catalogue.byCategory.paging;
  }
  /** `themes` is the copy kept on the device, shown until a fresh first page replaces it. */
  get themesKept(): boolean {
    return this.catalogue.showsKept;
  }
  /** The profile kept on the device, for the profile card only; rights go by `userModel`. */
  get keptProfile(): UserModel | undefined {
    return this.profile.keptUser;
  }
  /** The text of the latest search, or nothing before the first one. */
  get searchText(): string | undefined {
    return this.catalogue.searchText;
  }
  /** The theme the photo view shows: the one opened, then the one stepped to. */
  get shownTheme(): ItemModel | undefined {
    return this.viewer.shown;
  }
  /** Reading the theme the photo view's address names. */
  get shownLoad(): LoadStatus {
    return this.viewer.load.status;
  }
  /** The records one step either side of `shownTheme` that are loaded, and where steps can go. */
  get themeNeighbours(): Neighbours {
    return this.viewer.neighbours;
  }
  /** A step of the photo view waiting for the next page: under way, or failed and why. */
  get themeStepLoad(): LoadStatus {
    return this.viewer.waiting;
  }
  /** The address a checked password reset link is for. */
  get resetEmail(): string | undefined {
    return this.account.resetEmail;
  }
  /** Someone is signed in: the signed-in pages may be shown. */
  get signedIn(): boolean {
    return this.session.uId !== undefined;
  }
  /** Grows each time the connection comes back: pictures that failed are then asked for again. */
  get picturesRound(): number {
    return this.recovery.picturesRound;
  }

  /** The key of a listed record's row, unique within its list; the name its address gives it. */
  readonly rowKey = (model: ItemModel): string => this.store.rowKey(model);

  // Main layout

  changeBottomNav(index: number): void {
    this.tab = index;
    this.emit(new st.MainChangeBottomNavState());
  }

  title(s: S): string[] {
    return [s.home, s.favorite, s.search, s.setting];
  }

  // Appearance

  changeThemeMode(fromShared?: boolean): void {
    if (fromShared !== undefined) {
      this.dark = fromShared;
      this.emit(new st.MainChangeThemeModeState());
      return;
    }
    this.dark = !this.dark;
    // A save that fails with an error emits nothing: the change shows at the next state.
    this.settings
      .saveData('isDark', this.dark)
      .then(() => this.emit(new st.MainChangeThemeModeState()), reportUncaught);
  }

  /**
   * Lays the home tab out as a list or a gallery at once, and keeps the choice on the device;
   * `fromShared`: the layout read from the device at start, which is not written again.
   */
  changeLayout(layout: ThemeLayout, fromShared = false): void {
    this.arrangement = layout;
    this.emit(new st.MainChangeLayoutState());
    if (!fromShared) this.settings.saveData('layout', layout).catch(reportUncaught);
  }

  // Accounts

  userLogin(email: string, password: string): void {
    this.account.userLogin(email, password);
  }

  adoptSignedInUser(uId: string): void {
    this.account.adoptSignedInUser(uId);
  }

  getProfileImage(): Promise<void> {
    return this.pictures.pick(
      'profile',
      st.MainProfileImagePickedSuccessState,
      st.MainProfileImagePickedErrorState,
    );
  }

  userRegister(messenger: Messenger, email: string, name: string, password: string): void {
    this.account.userRegister(messenger, email, name, password);
  }

  signOut(): void {
    this.account.signOut();
  }

  checkSession(): void {
    this.account.checkSession();
  }

  watchSession(): void {
    this.account.watchSession();
  }

  override close(): void {
    this.account.stopWatchingSession();
    super.close();
  }

  deleteAccount(password: string, email?: string): void {
    this.account.deleteAccount(password, email);
  }

  sendPasswordReset(email: string): void {
    this.account.sendPasswordReset(email);
  }

  checkResetCode(code: string): void {
    this.account.checkResetCode(code);
  }

  resetPassword(code: string, newPassword: string): void {
    this.account.resetPassword(code, newPassword);
  }

  // Profile

  getUserData(): void {
    void this.profile.getUserData();
  }

  updateUserData(name: string): void {
    this.profile.updateUserData(name);
  }

  uploadProfileImage(name: string): void {
    this.profile.uploadProfileImage(name);
  }

  updateUser(name: string, image?: string): void {
    this.profile.updateUser(name, image);
  }

  // Catalogue

  /** The newest page; a refresh also asks again for a profile that failed to load. */
  getThemes(): void {
    this.catalogue.getThemes();
    this.profile.retryIfFailed();
  }

  /** The next page; `seen`, given, is how many themes the asking list showed (see `PagedList`). */
  loadMoreThemes(seen?: number): void {
    void this.catalogue.themes.next(seen);
  }

  /**
   * The first page of the themes with a word beginning with each word of `text`, at once (an
   * address, Retry); the latest text wins.
   */
  getSearch(text: string): void {
    this.catalogue.getSearch(text);
  }

  /** The search of a text being typed, asked once typing pauses, for the latest text. */
  typeSearch(text: string): void {
    this.catalogue.typeSearch(text);
  }

  /**
   * The next page of matches (`seen` as for `loadMoreThemes`); asked for while the list holds, it
   * searches on.
   */
  loadMoreSearch(seen?: number): void {
    void this.catalogue.search.next(seen);
  }

  // Categories

  getCategories(): void {
    this.categoriesPart.getCategories();
  }

  /** Lists a category's themes on Home, or the whole catalogue again for none. */
  chooseCategory(categoryId: string | undefined): void {
    this.catalogue.chooseCategory(categoryId);
  }

  loadMoreCategory(seen?: number): void {
    void this.catalogue.byCategory.next(seen);
  }

  addCategory(nameEn: string, nameAr: string): void {
    this.categoriesPart.addCategory(nameEn, nameAr);
  }

  renameCategory(categoryId: string, nameEn: string, nameAr: string): void {
    this.categoriesPart.renameCategory(categoryId, nameEn, nameAr);
  }

  moveCategory(categoryId: string, step: -1 | 1): void {
    this.categoriesPart.moveCategory(categoryId, step);
  }

  /** Reads the theme a photo view's address names, unless it is the one shown. */
  getTheme(address: string): void {
    this.viewer.openAt(address);
  }

  /** Shows `model` in the photo view, which then walks the list `from` in its order. */
  openTheme(model: ItemModel, from: ThemeListName): void {
    this.viewer.open(model, this.walkedList(from));
  }

  /** The photo view moves one step through its list, reading on at the end of what is loaded. */
  showNeighbour(step: Step): void {
    this.viewer.step(step);
  }

  /** A theme in memory: in any list a person can see, or the one the photo view shows. */
  themeById(id: number): ItemModel | undefined {
    const shown = this.shownTheme;
    return (
      this.catalogue.themeById(id, this.favoriteThemes) ?? (shown?.id === id ? shown : undefined)
    );
  }

  /**
   * Shows what the device kept of the user's last start until the fresh answers replace it; the
   * catalogue's success state tells of kept themes only when some are shown.
   */
  showKept(kept: KeptCatalogue): void {
    this.keptCopy.adopt(kept);
    try {
      this.profile.showKept(kept.profile);
      this.catalogue.showKept(kept.themes);
    } catch (error) {
      // A kept copy that no longer reads is only a head start lost: the network fills the lists.
      log(`The kept catalogue was not shown: ${failureText(error)}`);
      this.catalogue.dropKept();
    }
    if (this.catalogue.showsKept) this.emit(new st.MainGetThemesSuccessState());
  }

  // Favourites

  getFavorites(): void {
    this.favoritesPart.getFavorites(this.userModel);
  }

  changeFavorites(id: number): void {
    this.favoritesPart.changeFavorites(this.userModel, id);
  }

  // Theme creation and deletion

  getThemeImage(): Promise<void> {
    return this.pictures.pick(
      'theme',
      st.MainThemeImagePickedSuccessState,
      st.MainThemeImagePickedErrorState,
    );
  }

  removeThemeImage(): void {
    this.pictures.theme = undefined;
    this.emit(new st.MainRemoveThemeImageState());
  }

  /** Creates a theme from the picked picture, in a category or none. */
  uploadThemeImage(dateTime: string, name: string, urlLink: string, categoryId?: string): void {
    this.editor.uploadThemeImage(dateTime, name, urlLink, categoryId);
  }

  createTheme(
    dateTime: string,
    id: number,
    image: string,
    name: string,
    urlLink: string,
    categoryId?: string,
  ): void {
    this.editor.createTheme(dateTime, id, image, name, urlLink, categoryId);
  }

  deleteItem(id: number): void {
    this.editor.deleteItem(id);
  }

  private walkedList(from: ThemeListName): WalkedList<ItemModel> {
    switch (from) {
      case 'catalogue':
        return this.catalogue.themes;
      case 'category':
        return this.catalogue.byCategory;
      case 'favorites':
        return this.favoritesPart.walked;
      case 'search':
        return this.catalogue.search;
    }
  }

  /**
   * Forgets everything of the signed-in user, here and on the device (the kept "uId" and copy);
   * answers still on their way for them are dropped. The catalogue stays.
   */
  private async forgetUser(): Promise<void> {
    const { uId } = this.session;
    this.users.advance();
    this.session.uId = undefined;
    this.profile.forget();
    this.pictures.forget();
    this.favoritesPart.forget();
    this.catalogue.forgetSearch();
    this.viewer.forget();
    this.tab = 0;
    await Promise.all([
      this.settings.removeData('uId').catch(reportUncaught),
      this.keptCopy.forget(uId),
    ]);
  }
}
