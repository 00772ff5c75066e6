import {
  DOCUMENT_NAME,
  type CloudQuery,
  type FieldFilter,
  type QueryOrder,
} from '@/platform/cloud/cloud';

import { CATEGORIES, FAVORITES, THEMES } from './collections';

/**
 * A query as the cloud's indexes see it: the collection it reads (by its last name, as an
 * index's collection group), the fields it filters on and how, and its order. The values of the
 * filters come when it runs.
 */
export interface QueryShape {
  readonly collection: typeof THEMES | typeof FAVORITES | typeof CATEGORIES;
  readonly filters: readonly Omit<FieldFilter, 'value'>[];
  readonly orderBy: readonly QueryOrder[];
}

const newestFirst: readonly QueryOrder[] = [
  { field: 'id', direction: 'desc' },
  { field: DOCUMENT_NAME, direction: 'desc' },
];

/**
 * Every query the app makes. Ids repeat in stored data: equal ids follow in document name
 * order, and a page's cursor names both, so a page never skips the rest of a run of equal ids.
 */
export const queryShapes = {
  /** The newest themes first. */
  catalogue: { collection: THEMES, filters: [], orderBy: newestFirst },
  /** The themes holding a word's key, newest first. */
  search: {
    collection: THEMES,
    filters: [{ field: 'searchKeys', op: 'array-contains' }],
    orderBy: newestFirst,
  },
  /** The themes of a category, newest first. */
  category: {
    collection: THEMES,
    filters: [{ field: 'category', op: '==' }],
    orderBy: newestFirst,
  },
  /** The oldest themes first: the catalogue read backwards. */
  oldestFirst: {
    collection: THEMES,
    filters: [],
    orderBy: [
      { field: 'id', direction: 'asc' },
      { field: DOCUMENT_NAME, direction: 'asc' },
    ],
  },
  /** The themes of an id: Firestore answers an equality by document name. */
  numbered: { collection: THEMES, filters: [{ field: 'id', op: '==' }], orderBy: [] },
  /** The theme of the highest id. */
  highest: { collection: THEMES, filters: [], orderBy: [{ field: 'id', direction: 'desc' }] },
  /** The categories in their order. */
  categories: {
    collection: CATEGORIES,
    filters: [],
    orderBy: [{ field: 'order', direction: 'asc' }],
  },
  /** A user's favourite documents marked as favourites. */
  marked: { collection: FAVORITES, filters: [{ field: 'isFavorite', op: '==' }], orderBy: [] },
  /** A user's favourite documents, marked or not. */
  everyFavorite: { collection: FAVORITES, filters: [], orderBy: [] },
} as const satisfies Record<string, QueryShape>;

/** A shape with its filters' values, and where a page starts and how long it is. */
export function queryOf(
  shape: QueryShape,
  values: readonly FieldFilter['value'][] = [],
  page: Pick<CloudQuery, 'startAfter' | 'limit'> = {},
): CloudQuery {
  const where = shape.filters.map((filter, i) => {
    const value = values[i];
    if (value === undefined) throw new Error(`no value for the filter on ${filter.field}`);
    return { ...filter, value };
  });
  return {
    ...(where.length > 0 && { where }),
    ...(shape.orderBy.length > 0 && { orderBy: shape.orderBy }),
    ...page,
  };
}
