import {
  DOCUMENT_NAME,
  type Cloud,
  type CloudDocument,
  type FieldFilter,
} from '@/platform/cloud/cloud';

import { THEMES } from './collections';
import { queryOf, type QueryShape } from './query_shapes';

/** The ordering field's value and the document name of the last document a page listed. */
export type Cursor = readonly [string | number, string];

/** One list's pages: each read after the cursor of the one before, at most `limit` long. */
export interface PagedQuery {
  read(after: Cursor | undefined, limit: number): Promise<CloudDocument[]>;
  /** The cursor after the last of `docs`; none when it holds no ordering value. */
  cursorAfter(docs: readonly CloudDocument[]): Cursor | undefined;
  /** Which of a page's documents the list shows, when not all: checked on the device. */
  keeps?(doc: CloudDocument): boolean;
}

/** A search of a text without words: nothing matches, and nothing needs asking. */
export const nothingFound: PagedQuery = {
  read: async () => [],
  cursorAfter: () => undefined,
};

/**
 * Pages of a themes query ordered by a field, then by document name, after a cursor of both;
 * the first page after `from` when given.
 */
export function pagedThemes(
  cloud: Cloud,
  shape: QueryShape,
  values: readonly FieldFilter['value'][],
  from?: Cursor,
): PagedQuery {
  const orderField = shape.orderBy[0]?.field ?? DOCUMENT_NAME;
  return {
    read: (after = from, limit) =>
      cloud.query([THEMES], queryOf(shape, values, { startAfter: after, limit })),
    cursorAfter(docs) {
      const last = docs.at(-1);
      const value = last?.data[orderField];
      return last !== undefined && (typeof value === 'string' || typeof value === 'number')
        ? [value, last.id]
        : undefined;
    },
  };
}
