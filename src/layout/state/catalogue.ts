import type { ItemModel } from '@/models/item_model';
import type { CloudDocument } from '@/platform/cloud/cloud';
import type { Session } from '@/shared/session';

import type { KeptCopy } from './kept_copy';
import type { Operations } from './operations';
import { PagedList } from './paged_list';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/** The catalogue as everyone sees it: its pages, the search's pages, and one theme read alone. */
export class Catalogue {
  readonly themes: PagedList<ItemModel>;
  readonly search: PagedList<ItemModel>;
  private keptShown = false;
  private typed: string | undefined = undefined;
  private opened: ItemModel | undefined = undefined;

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    private readonly keptCopy: KeptCopy,
    private readonly session: Session,
    /** The themes a page of each list holds, asked at each page. */
    pageSizes: { readonly themes: () => number; readonly search: () => number },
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
      pageSizes.themes,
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

  /** The text of the latest search, or nothing before the first one. */
  get searchText(): string | undefined {
    return this.typed;
  }

  /** The theme `getTheme` read last, for a photo view opened by its address. */
  get openedTheme(): ItemModel | undefined {
    return this.opened;
  }

  /** The newest page, read again on a refresh: themes deleted meanwhile vanish. */
  getThemes(): void {
    this.themes.first(this.store.catalogue(), (docs) => {
      this.keptShown = false;
      this.keptCopy.keep(this.session.uId, { themes: docs });
    });
  }

  getSearch(text: string): void {
    this.typed = text;
    this.search.first(this.store.search(text));
  }

  getTheme(id: number): void {
    void this.operations.run({
      states: {
        Loading: st.MainGetOneThemeLoadingState,
        Failed: st.MainGetOneThemeErrorState,
        Success: st.MainGetOneThemeSuccessState,
      },
      task: () => this.store.themeNumbered(id),
      apply: (theme) => {
        this.opened = theme;
      },
    });
  }

  /** A theme in memory: in the catalogue, `favorites`, the search results, or the one read alone. */
  themeById(id: number, favorites: readonly ItemModel[]): ItemModel | undefined {
    const byId = (theme: ItemModel) => theme.id === id;
    return (
      this.themes.items.find(byId) ??
      favorites.find(byId) ??
      this.search.items.find(byId) ??
      (this.opened?.id === id ? this.opened : undefined)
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

  /** Forgets the user's search; the catalogue stays. */
  forgetSearch(): void {
    this.search.clear();
    this.typed = undefined;
  }
}
