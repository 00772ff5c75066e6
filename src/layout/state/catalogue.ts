import type { ItemModel } from '@/models/item_model';
import type { CloudDocument } from '@/platform/cloud/cloud';
import type { Timers } from '@/platform/timers';
import type { Session } from '@/shared/session';

import type { KeptCopy } from './kept_copy';
import type { Operations } from './operations';
import { PagedList } from './paged_list';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/** How long typing pauses before the typed text is searched. */
export const SEARCH_PAUSE_MS = 250;

/**
 * The catalogue as everyone sees it: its pages, the pages of one category and the search's
 * pages, all three paged lists of the same kind.
 */
export class Catalogue {
  readonly themes: PagedList<ItemModel>;
  readonly byCategory: PagedList<ItemModel>;
  readonly search: PagedList<ItemModel>;
  private keptShown = false;
  private typed: string | undefined = undefined;
  private chosen: string | undefined = undefined;
  /** Cancels the search that waits for typing to pause. */
  private cancelPause: (() => void) | undefined = undefined;

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    private readonly keptCopy: KeptCopy,
    private readonly session: Session,
    private readonly timers: Timers,
    /** The themes a page of Home's lists (the catalogue, a category) and of the search holds. */
    pageSizes: { readonly home: () => number; readonly search: () => number },
  ) {
    const record = (doc: CloudDocument) => store.theme(doc);
    this.themes = new PagedList(
      operations,
      {
        Loading: st.MainGetThemesLoadingState,
        Failed: st.MainGetThemeErrorState,
        Success: st.MainGetThemesSuccessState,
      },
      record,
      pageSizes.home,
    );
    this.byCategory = new PagedList(
      operations,
      {
        Loading: st.MainGetCategoryThemesLoadingState,
        Failed: st.MainGetCategoryThemesErrorState,
        Success: st.MainGetCategoryThemesSuccessState,
      },
      record,
      pageSizes.home,
    );
    this.search = new PagedList(
      operations,
      {
        Loading: st.MainGetSearchLoadingState,
        Failed: st.MainGetSearchErrorState,
        Success: st.MainGetSearchSuccessState,
      },
      record,
      pageSizes.search,
    );
  }

  /** The themes listed are the copy kept on the device, until a fresh first page replaces them. */
  get showsKept(): boolean {
    return this.keptShown;
  }

  /** The text of the latest search (trimmed), or nothing before the first one. */
  get searchText(): string | undefined {
    return this.typed;
  }

  /** The category whose themes Home lists, or none for the whole catalogue. */
  get chosenCategory(): string | undefined {
    return this.chosen;
  }

  /** The newest page, read again on a refresh: themes deleted meanwhile vanish. */
  getThemes(): void {
    this.themes.first(this.store.catalogue(), (docs) => {
      this.keptShown = false;
      this.keptCopy.keep(this.session.uId, { themes: docs });
    });
  }

  /** Searches `text` at once; a search waiting for typing to pause is dropped. */
  getSearch(text: string): void {
    this.cancelPause?.();
    this.cancelPause = undefined;
    this.typed = text.trim();
    this.search.first(this.store.search(this.typed));
  }

  /** Searches a text being typed once typing pauses: of several changes, the latest is asked. */
  typeSearch(text: string): void {
    this.cancelPause?.();
    this.cancelPause = this.timers.after(SEARCH_PAUSE_MS, () => this.getSearch(text));
  }

  /** Lists the first page of a category's themes, or the whole catalogue again for none. */
  chooseCategory(categoryId: string | undefined): void {
    this.chosen = categoryId;
    // Another category's themes are not shown while this one's first page is on its way.
    this.byCategory.clear();
    this.operations.emit(new st.MainChooseCategoryState());
    if (categoryId !== undefined) this.byCategory.first(this.store.inCategory(categoryId));
  }

  /** A theme just made goes first in the catalogue, and in the chosen category when it is of it. */
  showCreated(theme: ItemModel, categoryId: string | undefined): void {
    this.themes.prepend(theme);
    if (categoryId !== undefined && categoryId === this.chosen) this.byCategory.prepend(theme);
  }

  /** A theme deleted leaves the catalogue and the category's list. */
  dropDeleted(id: number): void {
    for (const list of [this.themes, this.byCategory]) list.remove((theme) => theme.id === id);
  }

  /** A theme in memory: in the catalogue, a category, `favorites` or the search results. */
  themeById(id: number, favorites: readonly ItemModel[]): ItemModel | undefined {
    const byId = (theme: ItemModel) => theme.id === id;
    return (
      this.themes.items.find(byId) ??
      this.byCategory.items.find(byId) ??
      favorites.find(byId) ??
      this.search.items.find(byId)
    );
  }

  /** Lists the kept first page while nothing fresher is listed; raises for one that does not read. */
  showKept(docs: readonly CloudDocument[]): void {
    if (this.themes.items.length > 0 || docs.length === 0) return;
    this.themes.show(docs.map((doc) => this.store.theme(doc)));
    this.keptShown = true;
  }

  /** Drops a kept copy that could not be shown whole. */
  dropKept(): void {
    this.themes.show([]);
    this.keptShown = false;
  }

  /** Forgets the user's search, typed or asked; the catalogue and the chosen category stay. */
  forgetSearch(): void {
    this.cancelPause?.();
    this.cancelPause = undefined;
    this.search.clear();
    this.typed = undefined;
  }
}
