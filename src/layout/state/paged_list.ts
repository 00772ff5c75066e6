import type { CloudDocument } from '@/platform/cloud/cloud';
import { idle, loading, type LoadStatus } from '@/shared/failure';

import { Generation } from './generation';
import { Load, type OperationStates, type Operations } from './operations';
import type { Cursor, PagedQuery } from './theme_store';

/** Where a paged list stands past its first page. */
export interface Paging {
  /** The next page: idle, on its way, or failed (shown with a way to ask again). */
  readonly more: LoadStatus;
  /** The last page has been read: no page follows. */
  readonly complete: boolean;
}

const firstPaging: Paging = { more: idle, complete: false };

/**
 * A list read in pages: the first page (which a refresh reads again, replacing the list), then
 * each next one after the cursor of the one before, one at a time. Only answers to the latest
 * first page fill it: an earlier one's, first or next, is dropped when it arrives.
 */
export class PagedList<T> {
  readonly load = new Load();
  private listed: readonly T[] = [];
  private pages: Paging = firstPaging;
  private readonly firstPages = new Generation();
  private query: PagedQuery | undefined = undefined;
  private cursor: Cursor | undefined = undefined;

  constructor(
    private readonly operations: Operations,
    private readonly states: OperationStates,
    /** A record of a document; raises for a document that does not read as one. */
    private readonly record: (doc: CloudDocument) => T,
    /** How many records a page holds, asked at each page: it may follow the window. */
    private readonly pageSize: () => number,
  ) {}

  get items(): readonly T[] {
    return this.listed;
  }

  get paging(): Paging {
    return this.pages;
  }

  /**
   * Reads the first page of `query`, which from now on gives the list's pages; `taken` sees the
   * page's documents once they are listed, before the success state.
   */
  first(query: PagedQuery, taken?: (docs: readonly CloudDocument[]) => void): void {
    this.firstPages.advance();
    this.query = query;
    this.cursor = undefined;
    this.pages = firstPaging;
    const limit = this.pageSize();
    void this.operations.run({
      states: this.states,
      load: this.load,
      current: this.firstPages.ticket(),
      task: () => query.read(undefined, limit),
      apply: (docs) => {
        this.publish([], docs);
        this.turnPage(query, docs, limit);
        taken?.(docs);
      },
    });
  }

  /**
   * The next page, when one may follow and none is on its way. `seen`, when given, is how many
   * records the asker had listed: a list changed since (a fresh first page over a kept copy of
   * another size) is not the one it asked to extend.
   */
  next(seen?: number): void {
    const { query, cursor: after } = this;
    if (seen !== undefined && seen !== this.listed.length) return;
    const ready = this.load.status.kind === 'loaded' && this.pages.more.kind !== 'loading';
    if (!ready || this.pages.complete || query === undefined || after === undefined) return;
    this.pages = { more: loading, complete: false };
    const limit = this.pageSize();
    void this.operations.run({
      states: this.states,
      current: this.firstPages.ticket(),
      task: () => query.read(after, limit),
      apply: (docs) => {
        const before = this.listed.length;
        try {
          this.publish(this.listed, docs);
        } catch (error) {
          // The records before the bad document stay listed; asking again starts after them.
          this.cursor = query.cursorAfter(docs.slice(0, this.listed.length - before)) ?? after;
          throw error;
        }
        this.turnPage(query, docs, limit);
      },
      undo: (failure) => (this.pages = { more: { kind: 'failed', failure }, complete: false }),
    });
  }

  /** Puts a record at the top, where a newly made one belongs. */
  prepend(item: T): void {
    this.listed = [item, ...this.listed];
  }

  remove(unwanted: (item: T) => boolean): void {
    this.listed = this.listed.filter((item) => !unwanted(item));
  }

  /** Shows records that did not come from a page (a copy kept on the device). */
  show(items: readonly T[]): void {
    this.listed = items;
  }

  /** Empties the list; answers still on their way are dropped. */
  clear(): void {
    this.firstPages.advance();
    this.listed = [];
    this.load.status = idle;
    this.pages = firstPaging;
  }

  /**
   * Converts documents in order after the records of `base`; when one fails, the records
   * converted before it are still published, then the failure is raised.
   */
  private publish(base: readonly T[], docs: readonly CloudDocument[]): void {
    const list = [...base];
    try {
      for (const doc of docs) list.push(this.record(doc));
    } finally {
      this.listed = list;
    }
  }

  /** After a page: the cursor moves to its last document, and a short page is the last one. */
  private turnPage(query: PagedQuery, docs: readonly CloudDocument[], limit: number): void {
    this.cursor = query.cursorAfter(docs);
    this.pages = { more: idle, complete: docs.length < limit || this.cursor === undefined };
  }
}
