import type { CategoryModel } from '@/models/category_model';
import type { ItemModel } from '@/models/item_model';
import type { UserModel } from '@/models/user_model';
import type { LocalPicture } from '@/platform/local_picture';
import type { ImagePicker } from '@/platform/picker';
import { Cubit } from '@/platform/state/cubit';
import type { TabView } from '@/platform/tab_view';
import type { Failure, LoadStatus } from '@/shared/failure';
import type { ThemeLayout } from '@/shared/theme_layout';

import { MainParts, type MainCubitServices } from './main_parts';
import type { Paging } from './paged_list';
import type { Neighbours } from './photo_viewer';
import * as st from './states';

/**
 * The fields the screens read of the state container, each over the part that holds it; only
 * the container's operations change them, so none can be written from outside.
 */
export abstract class MainFields extends Cubit<st.MainStates> {
  readonly screens: readonly TabView[];
  readonly picker: ImagePicker;
  protected readonly parts: MainParts;

  constructor(services: MainCubitServices) {
    super(new st.MainInitialState());
    this.screens = services.screens;
    this.picker = services.picker;
    this.parts = new MainParts(services, (state) => this.emit(state));
  }

  // The main layout

  get currentIndex(): number {
    return this.parts.choices.currentIndex;
  }
  get isDark(): boolean {
    return this.parts.choices.isDark;
  }
  /** How the home tab lays the catalogue out. */
  get layout(): ThemeLayout {
    return this.parts.choices.layout;
  }

  // The signed-in user

  /** Someone is signed in: the signed-in pages may be shown. */
  get signedIn(): boolean {
    return this.parts.session.uId !== undefined;
  }
  get userModel(): UserModel | undefined {
    return this.parts.profile.user;
  }
  /** The profile kept on the device, for the profile card only; rights go by `userModel`. */
  get keptProfile(): UserModel | undefined {
    return this.parts.profile.keptUser;
  }
  get profileLoad(): LoadStatus {
    return this.parts.profile.load.status;
  }
  /** The address a checked password reset link is for. */
  get resetEmail(): string | undefined {
    return this.parts.account.resetEmail;
  }

  // Picked pictures

  get profileImage(): LocalPicture | undefined {
    return this.parts.pictures.profile;
  }
  get themeImage(): LocalPicture | undefined {
    return this.parts.pictures.theme;
  }

  // The catalogue and the search

  get themes(): readonly ItemModel[] {
    return this.parts.catalogue.themes.items;
  }
  /** Where each load stands, for the placeholders, empty and failed views of the screens. */
  get themesLoad(): LoadStatus {
    return this.parts.catalogue.themes.load.status;
  }
  /** The pages past the first of the catalogue and of the search results. */
  get themesPaging(): Paging {
    return this.parts.catalogue.themes.paging;
  }
  /** `themes` is the copy kept on the device, shown until a fresh first page replaces it. */
  get themesKept(): boolean {
    return this.parts.catalogue.showsKept;
  }
  /** The text of the latest search, or nothing before the first one. */
  get searchText(): string | undefined {
    return this.parts.catalogue.searchText;
  }
  get searchResults(): readonly ItemModel[] {
    return this.parts.catalogue.search.items;
  }
  get searchLoad(): LoadStatus {
    return this.parts.catalogue.search.load.status;
  }
  get searchPaging(): Paging {
    return this.parts.catalogue.search.paging;
  }

  // Categories

  /** The categories, in their order. */
  get categories(): readonly CategoryModel[] {
    return this.parts.categories.items;
  }
  get categoriesLoad(): LoadStatus {
    return this.parts.categories.load.status;
  }
  /** The category Home lists the themes of, or none for the whole catalogue. */
  get chosenCategory(): string | undefined {
    return this.parts.catalogue.chosenCategory;
  }
  /** The chosen category's themes, newest first, read in pages. */
  get categoryThemes(): readonly ItemModel[] {
    return this.parts.catalogue.byCategory.items;
  }
  get categoryLoad(): LoadStatus {
    return this.parts.catalogue.byCategory.load.status;
  }
  get categoryPaging(): Paging {
    return this.parts.catalogue.byCategory.paging;
  }

  // Favourites

  get favorites(): ReadonlyMap<number, boolean> {
    return this.parts.favorites.marks;
  }
  get favoriteThemes(): readonly ItemModel[] {
    return this.parts.favorites.themes;
  }
  get favoritesLoad(): LoadStatus {
    return this.parts.favorites.load.status;
  }

  // The photo view

  /** The theme the photo view shows: the one opened, then the one stepped to. */
  get shownTheme(): ItemModel | undefined {
    return this.parts.viewer.shown;
  }
  /** Reading the theme the photo view's address names. */
  get shownLoad(): LoadStatus {
    return this.parts.viewer.load.status;
  }
  /** The records one step either side of `shownTheme` that are loaded, and where steps can go. */
  get themeNeighbours(): Neighbours {
    return this.parts.viewer.neighbours;
  }
  /** A step of the photo view waiting for the next page: under way, or failed and why. */
  get themeStepLoad(): LoadStatus {
    return this.parts.viewer.waiting;
  }

  // Failures and the connection

  /** Why the latest failed operation failed; error states carry nothing. */
  get lastFailure(): Failure | undefined {
    return this.parts.operations.lastFailure;
  }
  /** When the service said the latest failed request may be tried again, where it said. */
  get lastRetryAt(): Date | undefined {
    return this.parts.operations.lastRetryAt;
  }
  /** Grows each time the connection comes back: pictures that failed are then asked for again. */
  get picturesRound(): number {
    return this.parts.recovery.picturesRound;
  }

  /** The key of a listed record's row, unique within its list; the name its address gives it. */
  readonly rowKey = (model: ItemModel): string => this.parts.store.rowKey(model);
}
