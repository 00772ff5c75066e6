import { failedPrecondition } from '../domain_errors';
import {
  fieldsOf,
  type DocumentScans,
  type ElementMatch,
  type FieldPosition,
  type FieldScan,
  type IdBound,
  type LowerOp,
  type StoredDocument,
  type UpperOp,
  type WalkBound,
} from '../store/document_scans';
import { AnswerSize } from './answer_size';
import { compareValues, kindRank, rank } from './compare';
import { afterStart, beforeEnd, compareToCursor, type Cursor } from './cursors';
import { fieldRanges, type FieldRange } from './field_range';
import { isDocumentId, valueAt, type FieldPath } from './field_paths';
import { matchesFilter } from './filters';
import { documentName, documentsRoot } from './paths';
import type { Filter, Query } from './query';
import { indexEntry } from './sort_key';
import { compareUtf8 } from './utf8';
import type { Value } from './values';

/** The field index holds top-level fields only. */
const indexable = (field: FieldPath): boolean =>
  field.segments.length === 1 && !isDocumentId(field);

interface Source {
  /** The walk's next page after `after`, the last document of the page before (null: the start). */
  page(after: StoredDocument | null, size: number): StoredDocument[];
  /** The range the walk already applied exactly, if any. */
  consumed: FieldRange | null;
  /** True when the walk already yields the query's full order. */
  ordered: boolean;
  /** True when the walk already keeps to the query's cursors exactly (or it has none). */
  cursorsApplied: boolean;
  /** True when the walk yields only documents that the `array-contains` filter matches. */
  containsApplied: boolean;
}

/**
 * An element found in fewer documents than this is read whole and sorted by the order field;
 * one found in more is met often enough walking the order field, from the cursor on. Either
 * way a page costs at most about this many rows whatever its depth, however common the element.
 */
const elementSortLimit = 1000;

/** The element index keys strings, numbers and the kinds below them exactly; others may tie. */
function exactElement(filter: Filter | undefined): ElementMatch | null {
  if (filter === undefined || !indexable(filter.field) || kindRank(filter.value) > rank.bytes)
    return null;
  return { field: filter.field.segments[0]!, ...indexEntry(filter.value) };
}

type Side = 'start' | 'end';

/** startAt and endAfter take the documents at the cursor's values; startAfter and endBefore not. */
const inclusiveAt = (side: Side, cursor: Cursor): boolean =>
  side === 'start' ? cursor.before : !cursor.before;

/** The id a `__name__` cursor value names, when it is a document of this collection. */
function idInCollection(value: Value, collection: string): string | null {
  if (!('referenceValue' in value)) return null;
  const prefix = `${documentsRoot}/${collection}/`;
  const rest = value.referenceValue.startsWith(prefix)
    ? value.referenceValue.slice(prefix.length)
    : '';
  return rest !== '' && !rest.includes('/') ? rest : null;
}

/**
 * A cursor of a (field, `__name__`) order as a bound of the field walk; undefined when the walk
 * cannot keep to it exactly (values whose keys may tie, a name in another collection), which
 * leaves it to be checked on each document.
 */
function fieldBound(
  cursor: Cursor | null,
  side: Side,
  collection: string,
): WalkBound | null | undefined {
  if (cursor === null) return null;
  const [value, name] = cursor.values;
  if (value === undefined || kindRank(value) > rank.bytes) return undefined;
  const id = name === undefined ? null : idInCollection(name, collection);
  if (name !== undefined && id === null) return undefined;
  const { rank: kind, key } = indexEntry(value);
  return { rank: kind, key, id, inclusive: inclusiveAt(side, cursor) };
}

/** A cursor of a `__name__` order as a bound of the id walk; undefined as above. */
function idBound(
  cursor: Cursor | null,
  side: Side,
  collection: string,
): IdBound | null | undefined {
  if (cursor === null) return null;
  const id = cursor.values[0] === undefined ? null : idInCollection(cursor.values[0], collection);
  return id === null ? undefined : { id, inclusive: inclusiveAt(side, cursor) };
}

/** Where a field walk goes on after this document: its index row for the field. */
function positionOf(document: StoredDocument, field: string): FieldPosition {
  const { rank: kind, key } = indexEntry(fieldsOf(document)[field]!);
  return { rank: kind, key, id: document.id };
}

/**
 * The index walk for one field, bounded by that field's range. Keys of kinds up to bytes compare
 * in SQLite exactly as Firestore compares the values, so the walk applies the range itself. Keys
 * of reference, geopoint, array and map values round integers inside them to doubles, so two
 * values can tie on their key: for them the bounds become inclusive, only narrow the walk, and
 * the range is checked again on each document.
 */
function fieldSource(
  table: DocumentScans,
  query: Query,
  range: FieldRange | undefined,
  field: FieldPath,
  descending: boolean,
  ordered: boolean,
  contains: { match: ElementMatch; byElements: boolean } | null = null,
): Source {
  const { collection } = query;
  const name = field.segments[0]!;
  const scan: FieldScan = {
    field: name,
    descending,
    rank: null,
    lower: null,
    upper: null,
    start: null,
    end: null,
    contains: contains?.match ?? null,
    byElements: contains?.byElements ?? false,
  };
  // Cursors bound the walk only when it follows the query's order.
  const start = ordered ? fieldBound(query.startAt, 'start', collection) : undefined;
  const end = ordered ? fieldBound(query.endAt, 'end', collection) : undefined;
  scan.start = start ?? null;
  scan.end = end ?? null;
  const exact = range === undefined || range.rank <= rank.bytes;
  if (range !== undefined) {
    scan.rank = range.rank;
    for (const filter of range.rank === rank.nan ? [] : range.filters) {
      const key = indexEntry(filter.value).key;
      if (filter.op === 'GREATER_THAN' || filter.op === 'GREATER_THAN_OR_EQUAL') {
        const op: LowerOp = filter.op === 'GREATER_THAN' && exact ? '>' : '>=';
        scan.lower = { op, key };
      } else {
        const op: UpperOp = filter.op === 'LESS_THAN' && exact ? '<' : '<=';
        scan.upper = { op, key };
      }
    }
  }
  return {
    page: (after, size) =>
      range?.empty
        ? []
        : table.scanByField(collection, scan, after && positionOf(after, name), size),
    consumed: range !== undefined && exact ? range : null,
    ordered,
    cursorsApplied:
      (query.startAt === null || start !== undefined) &&
      (query.endAt === null || end !== undefined),
    containsApplied: contains !== null,
  };
}

/**
 * A walk in id order: the query's own order when that is by name alone (its cursors then bound
 * the walk), else ascending over everything.
 */
function nameWalk(query: Query) {
  const [first] = query.orderBy;
  const byName = query.orderBy.length === 1 && first !== undefined && isDocumentId(first.field);
  const descending = byName && first.descending;
  const start = byName ? idBound(query.startAt, 'start', query.collection) : undefined;
  const end = byName ? idBound(query.endAt, 'end', query.collection) : undefined;
  return {
    walk: { descending, start: start ?? null, end: end ?? null },
    ordered: byName,
    cursorsApplied:
      (query.startAt === null || start !== undefined) &&
      (query.endAt === null || end !== undefined),
  };
}

/** The documents holding an element, in id order; the query's order when that is by name alone. */
function elementSource(table: DocumentScans, query: Query, match: ElementMatch): Source {
  const { walk, ordered, cursorsApplied } = nameWalk(query);
  return {
    page: (after, size) =>
      table.scanElementsByName(query.collection, match, walk, after?.id ?? null, size),
    consumed: null,
    ordered,
    cursorsApplied,
    containsApplied: true,
  };
}

function chooseSource(
  table: DocumentScans,
  query: Query,
  ranges: FieldRange[],
  contains: Filter | undefined,
): Source {
  const rangeOf = (field: FieldPath) =>
    ranges.find((range) => range.field.canonical === field.canonical);
  const [first, second] = query.orderBy;
  const orderedByField =
    first &&
    second &&
    query.orderBy.length === 2 &&
    indexable(first.field) &&
    second.descending === first.descending;
  const match = exactElement(contains);
  if (match !== null) {
    if (orderedByField && first.field.canonical !== contains!.field.canonical) {
      const byElements =
        table.countElements(query.collection, match, elementSortLimit) < elementSortLimit;
      return fieldSource(table, query, rangeOf(first.field), first.field, first.descending, true, {
        match,
        byElements,
      });
    }
    return elementSource(table, query, match);
  }
  if (orderedByField) {
    return fieldSource(table, query, rangeOf(first.field), first.field, first.descending, true);
  }
  const filtered =
    query.filters.find((filter) => indexable(filter.field) && filter.op === 'EQUAL') ??
    query.filters.find((filter) => indexable(filter.field) && filter.op !== 'ARRAY_CONTAINS');
  if (filtered)
    return fieldSource(table, query, rangeOf(filtered.field), filtered.field, false, false);
  if (first && indexable(first.field)) {
    return fieldSource(table, query, rangeOf(first.field), first.field, first.descending, false);
  }
  const { walk, ordered, cursorsApplied } = nameWalk(query);
  return {
    page: (after, size) => table.scanByName(query.collection, walk, after?.id ?? null, size),
    consumed: null,
    ordered,
    cursorsApplied,
    containsApplied: false,
  };
}

/**
 * What one query may cost: rows read from the store (past them it is refused, as a query the
 * store cannot serve without reading too much), and characters of documents in its answer.
 */
export interface QueryBounds {
  /** Rows read at a time. */
  pageSize: number;
  maxRows: number;
  maxCharacters: number;
  /** The answer bytes its client may hold at once. */
  maxBytes: number;
}

/** Counts the rows a query reads and refuses it past its bound. */
class RowsRead {
  private rows = 0;

  constructor(private readonly max: number) {}

  add(rows: number): void {
    this.rows += rows;
    if (this.rows > this.max)
      throw failedPrecondition(
        `The query reads more than ${this.max} documents before it is answered; narrow it with a filter or a cursor on the field it orders by`,
      );
  }
}

/** The walk is the answer, limit included: its rows need no parsing. */
function walkAnswer(
  source: Source,
  limit: number | null,
  bounds: QueryBounds,
  rows: RowsRead,
  answerSize: AnswerSize,
): StoredDocument[] {
  const answer: StoredDocument[] = [];
  let after: StoredDocument | null = null;
  while (limit === null || answer.length < limit) {
    const size =
      limit === null ? bounds.pageSize : Math.min(bounds.pageSize, limit - answer.length);
    const page = source.page(after, size);
    rows.add(page.length);
    for (const document of page) {
      answerSize.add(document);
      answer.push(document);
    }
    if (page.length < size) break;
    after = page[page.length - 1]!;
  }
  return answer;
}

interface Candidate {
  document: StoredDocument;
  /** The value of each `orderBy` entry; undefined stands for `__name__`, compared by id. */
  keys: (Value | undefined)[];
}

function compareCandidates(query: Query, a: Candidate, b: Candidate): number {
  for (let i = 0; i < query.orderBy.length; i++) {
    const x = a.keys[i];
    const y = b.keys[i];
    const c = x && y ? compareValues(x, y) : compareUtf8(a.document.id, b.document.id);
    if (c !== 0) return query.orderBy[i]!.descending ? -c : c;
  }
  return 0;
}

/**
 * The remaining ranges checked on each document's parsed fields, then, only when the walk's order
 * is not the query's order, a sort before the limit. An ordered walk with a limit stops at the
 * limit-th match.
 */
function filteredAnswer(
  query: Query,
  source: Source,
  filters: Filter[],
  bounds: QueryBounds,
  rows: RowsRead,
  answerSize: AnswerSize,
): StoredDocument[] {
  const stopAt = source.ordered ? query.limit : null;
  const { startAt, endAt } = query;
  const byName =
    filters.some((filter) => isDocumentId(filter.field)) || startAt !== null || endAt !== null;
  const candidates: Candidate[] = [];
  let after: StoredDocument | null = null;
  walk: for (;;) {
    const page = source.page(after, bounds.pageSize);
    rows.add(page.length);
    for (const document of page) {
      const fields = fieldsOf(document);
      const name = byName ? documentName({ collection: query.collection, id: document.id }) : '';
      if (!filters.every((filter) => matchesFilter(filter, fields, name))) continue;
      const keys = query.orderBy.map((order) =>
        isDocumentId(order.field) ? undefined : valueAt(fields, order.field.segments),
      );
      // A document lacking an ordering field is left out of an ordered query.
      if (query.orderBy.some((order, i) => !isDocumentId(order.field) && keys[i] === undefined))
        continue;
      if (startAt && !afterStart(startAt, compareToCursor(query.orderBy, keys, name, startAt)))
        continue;
      if (endAt && !beforeEnd(endAt, compareToCursor(query.orderBy, keys, name, endAt))) {
        // In the query's order, every later document is past the end too.
        if (source.ordered) break walk;
        continue;
      }
      answerSize.add(document);
      candidates.push({ document, keys });
      if (stopAt !== null && candidates.length >= stopAt) break walk;
    }
    if (page.length < bounds.pageSize) break;
    after = page[page.length - 1]!;
  }
  const ordered = source.ordered
    ? candidates
    : candidates.sort((a, b) => compareCandidates(query, a, b));
  const limited = query.limit === null ? ordered : ordered.slice(0, query.limit);
  return limited.map((candidate) => candidate.document);
}

/**
 * Runs a query on a store connection: one index (or id) walk read in pages, the rest of its
 * filters checked on each document, sorted when the walk's order is not the query's. It runs
 * whole, in a read worker's own transaction (one snapshot, never the event loop); one that reads
 * more rows than `maxRows`, or answers more than its bounds, is refused.
 */
export function runQuery(
  table: DocumentScans,
  query: Query,
  bounds: QueryBounds,
): StoredDocument[] {
  const contains = query.filters.find((filter) => filter.op === 'ARRAY_CONTAINS');
  const wanted = contains === undefined ? null : kindRank(contains.value);
  if (wanted === rank.null || wanted === rank.nan) return [];
  const ranges = fieldRanges(query.filters.filter((filter) => filter !== contains));
  if (ranges.some((range) => range.empty)) return [];
  const source = chooseSource(table, query, ranges, contains);
  const residual = ranges
    .filter((range) => range !== source.consumed)
    .flatMap((range) => range.filters);
  if (contains !== undefined && !source.containsApplied) residual.push(contains);
  const rows = new RowsRead(bounds.maxRows);
  const answerSize = new AnswerSize(bounds.maxCharacters, bounds.maxBytes);
  if (source.ordered && source.cursorsApplied && residual.length === 0)
    return walkAnswer(source, query.limit, bounds, rows, answerSize);
  return filteredAnswer(query, source, residual, bounds, rows, answerSize);
}
