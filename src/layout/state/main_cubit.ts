import type { S } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import type { KeptCatalogue } from '@/shared/device_storage/kept_catalogue';
import type { Messenger } from '@/shared/messenger';
import type { ThemeLayout } from '@/shared/theme_layout';
import type { ThemeListName } from '@/shared/theme_lists';

import { MainFields } from './main_fields';
import type { Step } from './photo_viewer';
import * as st from './states';

/**
 * The application's one state container: every piece of data that outlives a screen, and every
 * backend operation. An operation emits its first state and returns; its outcome arrives later
 * as a state. Each concern is a part of its own (`MainParts`); the container hands over to it,
 * and the screens read its fields (`MainFields`).
 */
export class MainCubit extends MainFields {
  override get typeName(): string {
    return 'MainCubit';
  }

  // The main layout

  changeBottomNav(index: number): void {
    this.parts.choices.changeBottomNav(index);
  }

  title(s: S): string[] {
    return [s.home, s.favorite, s.search, s.setting];
  }

  /** `fromShared`: the appearance read from the device at start; none toggles and keeps it. */
  changeThemeMode(fromShared?: boolean): void {
    this.parts.choices.changeThemeMode(fromShared);
  }

  /**
   * Lays the home tab out as a list or a gallery at once, and keeps the choice on the device;
   * `fromShared`: the layout read from the device at start, which is not written again.
   */
  changeLayout(layout: ThemeLayout, fromShared = false): void {
    this.parts.choices.changeLayout(layout, fromShared);
  }

  // Accounts

  userLogin(email: string, password: string): void {
    this.parts.account.userLogin(email, password);
  }

  adoptSignedInUser(uId: string): void {
    this.parts.account.adoptSignedInUser(uId);
  }

  getProfileImage(): Promise<void> {
    return this.parts.pictures.pick(
      'profile',
      st.MainProfileImagePickedSuccessState,
      st.MainProfileImagePickedErrorState,
    );
  }

  userRegister(messenger: Messenger, email: string, name: string, password: string): void {
    this.parts.account.userRegister(messenger, email, name, password);
  }

  signOut(): void {
    this.parts.account.signOut();
  }

  checkSession(): void {
    this.parts.account.checkSession();
  }

  watchSession(): void {
    this.parts.account.watchSession();
  }

  override close(): void {
    this.parts.account.stopWatchingSession();
    super.close();
  }

  deleteAccount(password: string, email?: string): void {
    this.parts.account.deleteAccount(password, email);
  }

  sendPasswordReset(email: string): void {
    this.parts.account.sendPasswordReset(email);
  }

  checkResetCode(code: string): void {
    this.parts.account.checkResetCode(code);
  }

  resetPassword(code: string, newPassword: string): void {
    this.parts.account.resetPassword(code, newPassword);
  }

  // Profile

  getUserData(): void {
    void this.parts.profile.getUserData();
  }

  updateUserData(name: string): void {
    this.parts.profile.updateUserData(name);
  }

  uploadProfileImage(name: string): void {
    this.parts.profile.uploadProfileImage(name);
  }

  updateUser(name: string, image?: string): void {
    this.parts.profile.updateUser(name, image);
  }

  // Catalogue

  /** The newest page; a refresh also asks again for a profile that failed to load. */
  getThemes(): void {
    this.parts.catalogue.getThemes();
    this.parts.profile.retryIfFailed();
  }

  /** The next page; `seen` and `ahead` as `PagedList.next` takes them. */
  loadMoreThemes(seen?: number, ahead?: number): void {
    void this.parts.catalogue.themes.next(seen, ahead);
  }

  /**
   * The first page of the themes with a word beginning with each word of `text`, at once (an
   * address, Retry); the latest text wins.
   */
  getSearch(text: string): void {
    this.parts.catalogue.getSearch(text);
  }

  /** The search of a text being typed, asked once typing pauses, for the latest text. */
  typeSearch(text: string): void {
    this.parts.catalogue.typeSearch(text);
  }

  /**
   * The next page of matches (`seen` as for `loadMoreThemes`); asked for while the list holds, it
   * searches on.
   */
  loadMoreSearch(seen?: number, ahead?: number): void {
    void this.parts.catalogue.search.next(seen, ahead);
  }

  // Categories

  getCategories(): void {
    this.parts.categories.getCategories();
  }

  /** Lists a category's themes on Home, or the whole catalogue again for none. */
  chooseCategory(categoryId: string | undefined): void {
    this.parts.catalogue.chooseCategory(categoryId);
  }

  loadMoreCategory(seen?: number, ahead?: number): void {
    void this.parts.catalogue.byCategory.next(seen, ahead);
  }

  addCategory(nameEn: string, nameAr: string): void {
    this.parts.categories.addCategory(nameEn, nameAr);
  }

  renameCategory(categoryId: string, nameEn: string, nameAr: string): void {
    this.parts.categories.renameCategory(categoryId, nameEn, nameAr);
  }

  moveCategory(categoryId: string, step: -1 | 1): void {
    this.parts.categories.moveCategory(categoryId, step);
  }

  // The photo view

  /** Reads the theme a photo view's address names, unless it is the one shown. */
  getTheme(address: string): void {
    this.parts.viewer.openAt(address);
  }

  /** Shows `model` in the photo view, which then walks the list `from` in its order. */
  openTheme(model: ItemModel, from: ThemeListName): void {
    this.parts.viewer.open(model, this.parts.walkedList(from));
  }

  /** The photo view moves one step through its list, reading on at the end of what is loaded. */
  showNeighbour(step: Step): void {
    this.parts.viewer.step(step);
  }

  // What is in memory, and what the device kept

  /** A theme in memory: in any list a person can see, or the one the photo view shows. */
  themeById(id: number): ItemModel | undefined {
    return this.parts.themeById(id);
  }

  /** Shows what the device kept of the user's last start until the fresh answers replace it. */
  showKept(kept: KeptCatalogue): void {
    this.parts.showKept(kept);
  }

  // Favourites

  getFavorites(): void {
    this.parts.favorites.getFavorites(this.userModel);
  }

  changeFavorites(id: number): void {
    this.parts.favorites.changeFavorites(this.userModel, id);
  }

  // Theme creation and deletion

  getThemeImage(): Promise<void> {
    return this.parts.pictures.pick(
      'theme',
      st.MainThemeImagePickedSuccessState,
      st.MainThemeImagePickedErrorState,
    );
  }

  removeThemeImage(): void {
    this.parts.pictures.removeTheme();
  }

  /** Creates a theme from the picked picture, in a category or none. */
  uploadThemeImage(dateTime: string, name: string, urlLink: string, categoryId?: string): void {
    this.parts.editor.uploadThemeImage(dateTime, name, urlLink, categoryId);
  }

  createTheme(
    dateTime: string,
    id: number,
    image: string,
    name: string,
    urlLink: string,
    categoryId?: string,
  ): void {
    this.parts.editor.createTheme(dateTime, id, image, name, urlLink, categoryId);
  }

  deleteItem(id: number): void {
    this.parts.editor.deleteItem(id);
  }
}
