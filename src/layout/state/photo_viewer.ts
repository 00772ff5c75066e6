import type { ItemModel } from '@/models/item_model';
import type { CloudDocument } from '@/platform/cloud/cloud';
import { idle, loading, type LoadStatus } from '@/shared/failure';
import { pageSizes } from '@/shared/page_sizes';

import { Load, type Operations } from './operations';
import { PagedList, type WalkedList } from './paged_list';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/** A step through the list the photo view walks: to the next record or to the one before. */
export type Step = 1 | -1;

/** The records one step either side that are loaded, and whether a step that way can be taken. */
export interface Neighbours {
  readonly previous?: ItemModel;
  readonly next?: ItemModel;
  /** A record is there, or a page before may still bring one. */
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

/**
 * The records the photo view steps through: the list it was opened from, or, for a theme opened
 * by its address, the catalogue read on both sides of it.
 */
interface Walk {
  /** Read nearest first before the anchor; none when the walked list starts with its records. */
  readonly before?: WalkedList<ItemModel>;
  readonly anchor?: ItemModel;
  readonly after: WalkedList<ItemModel>;
}

/** The pages read on both sides of a theme opened by its address: a swipe takes one theme at a time. */
const neighbourPage = () => pageSizes.min;

const neighbourStates = {
  Loading: st.MainGetNeighboursLoadingState,
  Failed: st.MainGetNeighboursErrorState,
  Success: st.MainGetNeighboursSuccessState,
};

/**
 * The theme the photo view shows and its neighbours in the list it was opened from (read on as
 * the walk reaches the end of what is loaded). Records are told apart by their row key, so two
 * themes of one id are two stops; a record that leaves the list while shown stays shown, and
 * its place in the list is where the steps go from.
 */
export class PhotoViewer {
  /** Reading the theme an address names. */
  readonly load = new Load();
  private walk: Walk | undefined = undefined;
  private current: ItemModel | undefined = undefined;
  /** Where the shown record was last seen in the walk. */
  private place = 0;
  private stepping: LoadStatus = idle;
  /** Counts the walks: a page that arrives for an earlier one moves nothing. */
  private walks = 0;

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    /** The catalogue's list, walked by a theme opened by its address when it holds it. */
    private readonly catalogue: WalkedList<ItemModel>,
  ) {}

  /** The theme shown, once opened. */
  get shown(): ItemModel | undefined {
    return this.current;
  }

  /** A step that waits for the next page: under way, or failed and why. */
  get waiting(): LoadStatus {
    return this.stepping;
  }

  get neighbours(): Neighbours {
    const { walk } = this;
    const records = this.records();
    const at = this.position(records);
    const previous = records[at.before];
    const next = records[at.after];
    const more = (list: WalkedList<ItemModel> | undefined) =>
      list !== undefined && this.current !== undefined && !list.paging.complete;
    return {
      previous,
      next,
      hasPrevious: previous !== undefined || more(walk?.before),
      hasNext: next !== undefined || more(walk?.after),
    };
  }

  /** Opens `model` in `list`, the list it was pressed in. */
  open(model: ItemModel, list: WalkedList<ItemModel>): void {
    this.begin({ after: list }, model);
    this.operations.emit(new st.MainShowThemeState());
    this.readAhead();
  }

  /** Opens the theme an address names, unless it is the one shown. */
  openAt(address: string): void {
    if (this.current !== undefined && this.store.rowKey(this.current) === address) return;
    const walk = ++this.walks;
    this.current = undefined;
    this.walk = undefined;
    void this.operations.run({
      states: {
        Loading: st.MainGetOneThemeLoadingState,
        Failed: st.MainGetOneThemeErrorState,
        Success: st.MainGetOneThemeSuccessState,
      },
      load: this.load,
      current: () => walk === this.walks,
      task: () => this.store.themeAt(address),
      apply: (theme) => {
        const key = this.store.rowKey(theme);
        const listed = this.catalogue.items.some((item) => this.store.rowKey(item) === key);
        this.begin(listed ? { after: this.catalogue } : this.around(theme), theme);
      },
    });
  }

  /**
   * Shows the record one step away. At the end of what is loaded it asks for the next page and
   * takes the step once the page is in; where no record follows, nothing moves.
   */
  step(step: Step): void {
    const { walk } = this;
    if (walk === undefined || this.current === undefined || this.stepping.kind === 'loading') {
      return;
    }
    if (this.move(step)) return;
    const list = step === 1 ? walk.after : walk.before;
    if (list === undefined || list.paging.complete) return;
    const walks = this.walks;
    const earlier = walk.before?.items.length ?? 0;
    this.stepping = loading;
    this.operations.emit(new st.MainShowThemeState());
    void list.next().then(() => {
      if (walks !== this.walks) return;
      const { more } = list.paging;
      this.stepping = more.kind === 'failed' ? more : idle;
      // Records read before the anchor move the shown one's place along.
      this.place += (walk.before?.items.length ?? 0) - earlier;
      if (this.stepping.kind === 'failed' || !this.move(step)) {
        this.operations.emit(new st.MainShowThemeState());
      }
    });
  }

  /** Closes the view's walk: nothing shown, nothing on its way moves it. */
  forget(): void {
    this.walks += 1;
    this.walk = undefined;
    this.current = undefined;
    this.stepping = idle;
    this.load.status = idle;
  }

  private begin(walk: Walk, model: ItemModel): void {
    this.walks += 1;
    this.walk = walk;
    this.current = model;
    this.stepping = idle;
    this.place = Math.max(0, this.indexOf(this.records()));
  }

  /** Shows the loaded record one step away, if there is one. */
  private move(step: Step): boolean {
    const records = this.records();
    const at = this.position(records);
    const target = step === 1 ? at.after : at.before;
    const next = records[target];
    if (next === undefined) return false;
    this.current = next;
    this.place = target;
    this.stepping = idle;
    this.operations.emit(new st.MainShowThemeState());
    this.readAhead();
    return true;
  }

  /** The catalogue on both sides of `theme`, both sides' first pages asked for. */
  private around(theme: ItemModel): Walk {
    const { before, after } = this.store.catalogueAround(theme);
    const record = (doc: CloudDocument) => this.store.theme(doc);
    const sides = [before, after].map((query) => {
      const list = new PagedList(this.operations, neighbourStates, record, neighbourPage);
      list.first(query);
      return list;
    });
    return { before: sides[0], anchor: theme, after: sides[1]! };
  }

  /** The walk's records in order: those before the anchor, the anchor, those after it. */
  private records(): readonly ItemModel[] {
    const { walk } = this;
    if (walk === undefined) return [];
    const before = [...(walk.before?.items ?? [])].reverse();
    return walk.anchor === undefined
      ? walk.after.items
      : [...before, walk.anchor, ...walk.after.items];
  }

  /**
   * The shown record's index in `records` and the indices one step either side. A record no
   * longer listed has its last place taken by the one that followed it.
   */
  private position(records: readonly ItemModel[]): { at: number; before: number; after: number } {
    const found = this.indexOf(records);
    if (found >= 0) return { at: found, before: found - 1, after: found + 1 };
    const place = Math.min(this.place, records.length);
    return { at: place, before: place - 1, after: place };
  }

  /** The shown record's index in `records`, or -1. */
  private indexOf(records: readonly ItemModel[]): number {
    const shown = this.current;
    if (shown === undefined) return -1;
    const key = this.store.rowKey(shown);
    return records.findIndex((item) => this.store.rowKey(item) === key);
  }

  /** Asks for the next page while the shown record is the last but one loaded, or nearer. */
  private readAhead(): void {
    const { walk } = this;
    if (walk === undefined) return;
    const records = this.records();
    const { at } = this.position(records);
    if (at >= records.length - 2) void walk.after.next();
    if (walk.before !== undefined && at <= 1) void walk.before.next();
  }
}
