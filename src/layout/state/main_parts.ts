import type { ItemModel } from '@/models/item_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { log, reportUncaught } from '@/platform/log';
import type { ImagePicker } from '@/platform/picker';
import type { TabView } from '@/platform/tab_view';
import type { Timers } from '@/platform/timers';
import type { CatalogueKeeper, KeptCatalogue } from '@/shared/device_storage/kept_catalogue';
import type { SettingsStore } from '@/shared/network/local/cache_helper';
import { pageSizeFor } from '@/shared/paging_rules';
import type { Session } from '@/shared/session';
import type { WindowSize } from '@/shared/styles/window_size';
import type { ThemeListName } from '@/shared/theme_lists';

import { Account } from './account';
import { Catalogue } from './catalogue';
import { Categories } from './categories';
import { Favorites } from './favorites';
import { Generation } from './generation';
import { KeptCopy } from './kept_copy';
import { LayoutChoices } from './layout_choices';
import { failureText, Operations } from './operations';
import type { WalkedList } from './paged_list';
import { PhotoViewer } from './photo_viewer';
import { PickedPictures } from './picked_pictures';
import { Profile } from './profile';
import { Recovery } from './recovery';
import * as st from './states';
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
 * The container's parts, built over the services the composition root hands over, and what ties
 * them together: what one part asks of the others (a theme in memory, the list the photo view
 * walks, the user let go) is answered here, so no part reaches another it was not handed.
 */
export class MainParts {
  readonly operations: Operations;
  readonly session: Session;
  readonly store: ThemeStore;
  readonly pictures: PickedPictures;
  readonly choices: LayoutChoices;
  readonly catalogue: Catalogue;
  readonly categories: Categories;
  readonly favorites: Favorites;
  readonly profile: Profile;
  readonly account: Account;
  readonly editor: ThemeEditor;
  readonly recovery: Recovery;
  readonly viewer: PhotoViewer;
  /** Counts the signed-in users of this container: answers for a former one are dropped. */
  private readonly users = new Generation();
  private readonly settings: SettingsStore;
  private readonly keptCopy: KeptCopy;

  constructor(services: MainCubitServices, emit: (state: st.MainStates) => void) {
    const { users } = this;
    const operations = new Operations(emit, () => this.recovery.reconnected());
    this.operations = operations;
    this.settings = services.settings;
    this.session = services.session;
    this.store = new ThemeStore(services.cloud);
    this.keptCopy = new KeptCopy(services.keeper);
    this.pictures = new PickedPictures(services.picker, emit);
    this.choices = new LayoutChoices(this.settings, emit);
    this.catalogue = new Catalogue(
      operations,
      this.store,
      this.keptCopy,
      this.session,
      services.timers,
      {
        home: () => pageSizeFor(services.window(), this.choices.layout),
        search: () => pageSizeFor(services.window(), 'list'),
      },
    );
    this.categories = new Categories(operations, this.store);
    this.favorites = new Favorites(operations, this.store, users, (id) => this.themeById(id));
    this.profile = new Profile(
      operations,
      this.store,
      this.session,
      users,
      this.keptCopy,
      this.favorites,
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

  /** A theme in memory: in any list a person can see, or the one the photo view shows. */
  themeById(id: number): ItemModel | undefined {
    const { shown } = this.viewer;
    return (
      this.catalogue.themeById(id, this.favorites.themes) ?? (shown?.id === id ? shown : undefined)
    );
  }

  /** The list a theme was opened from, as the photo view walks it. */
  walkedList(from: ThemeListName): WalkedList<ItemModel> {
    switch (from) {
      case 'catalogue':
        return this.catalogue.themes;
      case 'category':
        return this.catalogue.byCategory;
      case 'favorites':
        return this.favorites.walked;
      case 'search':
        return this.catalogue.search;
    }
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
    if (this.catalogue.showsKept) this.operations.emit(new st.MainGetThemesSuccessState());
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
    this.favorites.forget();
    this.catalogue.forgetSearch();
    this.viewer.forget();
    this.choices.backToFirstTab();
    await Promise.all([
      this.settings.removeData('uId').catch(reportUncaught),
      this.keptCopy.forget(uId),
    ]);
  }
}
