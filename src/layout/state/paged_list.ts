import type { CloudDocument } from '@/platform/cloud/cloud';
import { idle, loading, type LoadStatus } from '@/shared/failure';
import { nextPageSize } from '@/shared/page_sizes';

import { Generation } from './generation';
import { Load, type OperationStates, type Operations } from './operations';
import type { Cursor, PagedQuery } from './cloud_layout/paged_query';

/** Where a paged list stands past its first page. */
export interface Paging {
  /** The next page: idle, on its way, or failed (shown with a way to ask again). */
  readonly more: LoadStatus;
  /** The last page has been read: no page follows. */
  readonly complete: boolean;
  /**
   * Pages in a row kept none of their documents, and the list stopped asking by itself: the next
   * page waits for the person to ask (a "More" control).
   */
  readonly held: boolean;
}

const firstPaging: Paging = { more: idle, complete: false, held: false };

/** Pages that keep none of their documents asked for without the person, one after another. */
export const AUTO_PAGES = 3;

/**
 * What a view walking a list record by record needs of it (the photo view's neighbours): the
 * records in their order, where its pages stand, and a way to ask for the next one.
 */
export interface WalkedList<T> {
  readonly items: readonly T[];
  readonly paging: Paging;
  /** Asks for the next page; settles once the page on its way (if any) is in or has failed. */
  next(): Promise<void>;
}

/** A list read whole, walked as a paged list whose last page is in. */
export class WholeList<T> implements WalkedList<T> {
  readonly paging: Paging = { more: idle, complete: true, held: false };

  constructor(private readonly read: () => readonly T[]) {}

  get items(): readonly T[] {
    return this.read();
  }

  next(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * A list read in pages: the first page (which a refresh reads again, replacing the list), then
 * each next one after the cursor of the one before, one at a time. Only answers to the latest
 * first page fill it: an earlier one's, first or next, is dropped when it arrives.
 *
 * A query may keep only some of a page's documents; the cursor still moves past every document
 * read, so no page is read twice or skipped. A page that keeps none leaves nothing new to scroll
 * to, so the list asks for the next itself, up to AUTO_PAGES times in a row, then holds.
 */
export class PagedList<T> implements WalkedList<T> {
  readonly load = new Load();
  private listed: readonly T[] = [];
  private pages: Paging = firstPaging;
  private readonly firstPages = new Generation();
  private query: PagedQuery | undefined = undefined;
  private cursor: Cursor | undefined = undefined;
  /** Pages in a row that kept nothing. */
  private barren = 0;
  /** The page read last, first or next, with those it asked for by itself: what a walk waits for. */
  private reading: Promise<void> = Promise.resolve();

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
    this.barren = 0;
    const current = this.firstPages.ticket();
    const limit = this.pageSize();
    this.reading = this.operations
      .run({
        states: this.states,
        load: this.load,
        current,
        task: () => query.read(undefined, limit),
        apply: (docs) => {
          const kept = this.publish([], docs, query);
          this.turnPage(query, docs, limit, kept);
          taken?.(docs);
        },
      })
      .then((outcome) => (outcome === undefined ? undefined : this.askAgainIfBarren(current)));
  }

  /**
   * The next page, when one may follow and none is on its way; asked by the person while the list
   * holds, it asks on by itself again. `seen`, when given, is how many records the asker had
   * listed: a list changed since (a fresh first page over a kept copy of another size) is not the
   * one it asked to extend. `ahead`, when given, is how many records a list moving fast passes
   * before another answer could land: the page holds that many (`nextPageSize`'s range) instead of
   * the page size. Settles when the page on its way (this one, or the first or next one already
   * asked for) is in or has failed.
   */
  next(seen?: number, ahead = 0): Promise<void> {
    const { query, cursor: after } = this;
    if (seen !== undefined && seen !== this.listed.length) return Promise.resolve();
    if (this.load.status.kind === 'loading' || this.pages.more.kind === 'loading') {
      return this.reading;
    }
    const ready = this.load.status.kind === 'loaded';
    if (!ready || this.pages.complete || query === undefined || after === undefined) {
      return Promise.resolve();
    }
    if (this.pages.held) this.barren = 0;
    this.pages = { more: loading, complete: false, held: false };
    const current = this.firstPages.ticket();
    const limit = nextPageSize(this.pageSize(), ahead);
    this.reading = this.operations
      .run({
        states: this.states,
        current,
        task: () => query.read(after, limit),
        apply: (docs) => {
          const read = { count: 0 };
          let kept: number;
          try {
            kept = this.publish(this.listed, docs, query, read);
          } catch (error) {
            // The records before the bad document stay listed; asking again starts after them.
            this.cursor = query.cursorAfter(docs.slice(0, read.count)) ?? after;
            throw error;
          }
          this.turnPage(query, docs, limit, kept);
        },
        undo: (failure) =>
          (this.pages = { more: { kind: 'failed', failure }, complete: false, held: false }),
      })
      .then((outcome) => (outcome === undefined ? undefined : this.askAgainIfBarren(current)));
    return this.reading;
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
    this.barren = 0;
  }

  /**
   * Converts the documents the query keeps, in order, after the records of `base`, and says how
   * many it kept; when one fails, the records converted before it are still published, `read`
   * counts the documents before it, and the failure is raised.
   */
  private publish(
    base: readonly T[],
    docs: readonly CloudDocument[],
    query: PagedQuery,
    read = { count: 0 },
  ): number {
    const list = [...base];
    try {
      for (const doc of docs) {
        if (query.keeps?.(doc) !== false) list.push(this.record(doc));
        read.count += 1;
      }
    } finally {
      this.listed = list;
    }
    return list.length - base.length;
  }

  /**
   * After a page: the cursor moves to its last document, a short page is the last one, and a
   * page that kept nothing counts towards holding.
   */
  private turnPage(
    query: PagedQuery,
    docs: readonly CloudDocument[],
    limit: number,
    kept: number,
  ): void {
    this.cursor = query.cursorAfter(docs);
    const complete = docs.length < limit || this.cursor === undefined;
    this.barren = kept > 0 || complete ? 0 : this.barren + 1;
    this.pages = { more: idle, complete, held: this.barren > AUTO_PAGES };
  }

  /** A page that kept nothing is followed by the next, unless the list holds or was read again. */
  private askAgainIfBarren(current: () => boolean): Promise<void> | undefined {
    return current() && this.barren > 0 && !this.pages.held ? this.next() : undefined;
  }
}
