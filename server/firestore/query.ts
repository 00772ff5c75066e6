import { invalid } from '../domain_errors';
import {
  expectArray,
  expectObject,
  expectString,
  isObject,
  onlyKeys,
  type Json,
  type JsonObject,
} from '../http/json';
import {
  compareFieldPaths,
  parseFieldPath,
  documentIdField,
  isDocumentId,
  type FieldPath,
} from './field_paths';
import { parseCursor, type Cursor } from './cursors';
import type { Order } from './order';
import { checkCollectionId, parseParent } from './paths';
import { parseValue, type Value } from './values';

export type FilterOp =
  | 'EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'ARRAY_CONTAINS';

/** IS_NULL and IS_NAN arrive as unary filters; they are EQUAL to null / NaN here. */
export interface Filter {
  field: FieldPath;
  op: FilterOp;
  value: Value;
}

export interface Query {
  /** The collection's path, e.g. "themes" or "users/<uid>/favorites". */
  collection: string;
  collectionSegments: string[];
  filters: Filter[];
  /** Normalised: explicit orders, then unordered inequality fields, then `__name__`. */
  orderBy: Order[];
  /** How many orders the request gave, before normalisation. */
  sortOrders: number;
  /** Positions in `orderBy` the answer starts and ends at. */
  startAt: Cursor | null;
  endAt: Cursor | null;
  limit: number | null;
}

const fieldOps: readonly FilterOp[] = [
  'EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
];

/** Inequalities order the answer by their field; equality and `array-contains` do not. */
const isInequality = (op: FilterOp): boolean => op !== 'EQUAL' && op !== 'ARRAY_CONTAINS';

function parseFieldReference(json: Json | undefined, where: string): FieldPath {
  const reference = expectObject(json, where);
  onlyKeys(reference, ['fieldPath'], where);
  return parseFieldPath(
    expectString(reference.fieldPath, `${where}.fieldPath`),
    `${where}.fieldPath`,
  );
}

function parseFilter(json: Json | undefined, where: string, out: Filter[]): void {
  const filter = expectObject(json, where);
  const keys = Object.keys(filter);
  if (keys.length !== 1) throw invalid(`'${where}' must hold exactly one filter`);
  if (isObject(filter.compositeFilter)) {
    const composite = filter.compositeFilter;
    onlyKeys(composite, ['op', 'filters'], `${where}.compositeFilter`);
    if (composite.op !== 'AND')
      throw invalid(`Only AND composite filters are supported at '${where}'`);
    expectArray(composite.filters, `${where}.compositeFilter.filters`).forEach((child, i) =>
      parseFilter(child, `${where}.compositeFilter.filters[${i}]`, out),
    );
  } else if (isObject(filter.fieldFilter)) {
    const field = filter.fieldFilter;
    onlyKeys(field, ['field', 'op', 'value'], `${where}.fieldFilter`);
    const op = fieldOps.find((candidate) => candidate === field.op);
    if (op === undefined)
      throw invalid(`Unsupported filter operator ${JSON.stringify(field.op)} at '${where}'`);
    const path = parseFieldReference(field.field, `${where}.fieldFilter.field`);
    const value = parseValue(field.value, `${where}.fieldFilter.value`);
    if (isDocumentId(path) && (op === 'ARRAY_CONTAINS' || !('referenceValue' in value))) {
      throw invalid(`A filter on ${documentIdField} needs a reference value at '${where}'`);
    }
    out.push({ field: path, op, value });
  } else if (isObject(filter.unaryFilter)) {
    const unary = filter.unaryFilter;
    onlyKeys(unary, ['field', 'op'], `${where}.unaryFilter`);
    const path = parseFieldReference(unary.field, `${where}.unaryFilter.field`);
    if (unary.op === 'IS_NULL') out.push({ field: path, op: 'EQUAL', value: { nullValue: null } });
    else if (unary.op === 'IS_NAN')
      out.push({ field: path, op: 'EQUAL', value: { doubleValue: 'NaN' } });
    else throw invalid(`Unsupported unary operator ${JSON.stringify(unary.op)} at '${where}'`);
  } else {
    throw invalid(`'${where}' must be a compositeFilter, fieldFilter or unaryFilter`);
  }
}

function parseOrder(json: Json, where: string): Order {
  const order = expectObject(json, where);
  onlyKeys(order, ['field', 'direction'], where);
  const direction = order.direction ?? 'ASCENDING';
  if (
    direction !== 'ASCENDING' &&
    direction !== 'DESCENDING' &&
    direction !== 'DIRECTION_UNSPECIFIED'
  ) {
    throw invalid(`Unknown direction ${JSON.stringify(direction)} at '${where}'`);
  }
  return {
    field: parseFieldReference(order.field, `${where}.field`),
    descending: direction === 'DESCENDING',
  };
}

/** proto3 JSON sends `limit: 5`; the older form is `limit: {value: 5}`. */
function parseLimit(json: Json | undefined, where: string): number | null {
  if (json === undefined || json === null) return null;
  const raw = isObject(json) ? json.value : json;
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > 2 ** 31 - 1) {
    throw invalid(`'${where}' must be a non-negative 32-bit integer`);
  }
  return raw;
}

/**
 * The order the SDK and Firestore apply: explicit orders as given, then every inequality field
 * not yet ordered (lexicographically), then the document name, all in the last explicit direction.
 */
function normalizeOrder(explicit: Order[], filters: Filter[]): Order[] {
  const orders = [...explicit];
  const seen = new Set(explicit.map((order) => order.field.canonical));
  const descending = explicit.length > 0 ? explicit[explicit.length - 1]!.descending : false;
  const inequalities = filters
    .filter((filter) => isInequality(filter.op) && !isDocumentId(filter.field))
    .map((filter) => filter.field)
    .sort(compareFieldPaths);
  for (const field of inequalities) {
    if (seen.has(field.canonical)) continue;
    seen.add(field.canonical);
    orders.push({ field, descending });
  }
  if (!seen.has(documentIdField))
    orders.push({ field: parseFieldPath(documentIdField, 'orderBy'), descending });
  return orders;
}

export function parseRunQuery(body: Json, parent: string): Query {
  const request = expectObject(body, 'body');
  onlyKeys(request, ['structuredQuery'], 'body');
  const query: JsonObject = expectObject(request.structuredQuery, 'structuredQuery');
  onlyKeys(query, ['from', 'where', 'orderBy', 'startAt', 'endAt', 'limit'], 'structuredQuery');
  const from = expectArray(query.from, 'structuredQuery.from');
  if (from.length !== 1) throw invalid('structuredQuery.from must name exactly one collection');
  const selector = expectObject(from[0], 'structuredQuery.from[0]');
  onlyKeys(selector, ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  if (selector.allDescendants === true) throw invalid('Collection group queries are not supported');
  const collectionId = expectString(selector.collectionId, 'structuredQuery.from[0].collectionId');
  checkCollectionId(collectionId, 'structuredQuery.from[0].collectionId');
  const collectionSegments = [...parseParent(parent, 'parent'), collectionId];
  const filters: Filter[] = [];
  if (query.where !== undefined) parseFilter(query.where, 'structuredQuery.where', filters);
  if (filters.filter((filter) => filter.op === 'ARRAY_CONTAINS').length > 1)
    throw invalid("A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  const explicit =
    query.orderBy === undefined ? [] : expectArray(query.orderBy, 'structuredQuery.orderBy');
  const orderBy = normalizeOrder(
    explicit.map((order, i) => parseOrder(order, `structuredQuery.orderBy[${i}]`)),
    filters,
  );
  return {
    collection: collectionSegments.join('/'),
    collectionSegments,
    filters,
    orderBy,
    sortOrders: explicit.length,
    startAt: parseCursor(query.startAt, orderBy, 'structuredQuery.startAt'),
    endAt: parseCursor(query.endAt, orderBy, 'structuredQuery.endAt'),
    limit: parseLimit(query.limit, 'structuredQuery.limit'),
  };
}
