import type { Comparison, FieldScan, Reading, StoredDocument } from '../store';
import { fieldsOf, type DocumentTable } from '../store/document_table';
import { compareValues, rank } from './compare';
import { isDocumentId, valueAt, type FieldPath } from './field_paths';
import { matchesFilter } from './filters';
import { documentName } from './paths';
import type { Filter, FilterOp, Query } from './query';
import { indexEntry } from './sort_key';
import { compareUtf8 } from './utf8';
import type { Value } from './values';

const sqlOps: Record<FilterOp, Comparison> = {
  EQUAL: '=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
};

/** The field index holds top-level fields only. */
const indexable = (field: FieldPath): boolean =>
  field.segments.length === 1 && !isDocumentId(field);

interface Source {
  documents(limit: number | null, reading: Reading): Iterable<StoredDocument>;
  /** Filters the index walk already applied exactly. */
  consumed: Set<Filter>;
  /** True when the walk already yields the query's full order. */
  ordered: boolean;
}

/**
 * The index walk for one field, with every filter on that field turned into a key bound. Bounds
 * of two kinds exclude each other (a filter never matches another kind), so the walk is empty.
 * Filters on reference, geopoint, array and map keys only narrow the walk and are re-checked,
 * because their byte keys round integers inside them to doubles.
 */
function fieldSource(
  table: DocumentTable,
  query: Query,
  field: FieldPath,
  descending: boolean,
  ordered: boolean,
): Source {
  const scan: FieldScan = { field: field.segments[0]!, descending, rank: null, conditions: [] };
  const consumed = new Set<Filter>();
  let empty = false;
  for (const filter of query.filters) {
    if (filter.field.canonical !== field.canonical) continue;
    const entry = indexEntry(filter.value);
    if (scan.rank !== null && scan.rank !== entry.rank) empty = true;
    scan.rank = entry.rank;
    if (entry.rank === rank.nan) {
      if (filter.op !== 'EQUAL') empty = true;
    } else {
      scan.conditions.push({ op: sqlOps[filter.op], key: entry.key });
    }
    if (entry.rank <= rank.bytes) consumed.add(filter);
  }
  return {
    documents: (limit, reading) =>
      empty ? [] : table.scanByField(query.collection, scan, limit, reading),
    consumed,
    ordered,
  };
}

function chooseSource(table: DocumentTable, query: Query): Source {
  const [first, second] = query.orderBy;
  if (
    first &&
    second &&
    query.orderBy.length === 2 &&
    indexable(first.field) &&
    second.descending === first.descending
  ) {
    return fieldSource(table, query, first.field, first.descending, true);
  }
  const filtered =
    query.filters.find((filter) => indexable(filter.field) && filter.op === 'EQUAL') ??
    query.filters.find((filter) => indexable(filter.field));
  if (filtered) return fieldSource(table, query, filtered.field, false, false);
  if (first && !isDocumentId(first.field) && indexable(first.field)) {
    return fieldSource(table, query, first.field, first.descending, false);
  }
  const byName = query.orderBy.length === 1 && first !== undefined && isDocumentId(first.field);
  const descending = byName && first.descending;
  return {
    documents: (limit, reading) => table.scanByName(query.collection, descending, limit, reading),
    consumed: new Set(),
    ordered: byName,
  };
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
 * Runs a query: one index (or id) walk, the remaining filters checked on the parsed fields,
 * and only when the walk's order is not the query's order, a sort in memory before the limit.
 */
export function runQuery(table: DocumentTable, query: Query): StoredDocument[] {
  const source = chooseSource(table, query);
  const residual = query.filters.filter((filter) => !source.consumed.has(filter));
  // The walk is the answer, limit included: its rows need no parsing.
  if (source.ordered && residual.length === 0) {
    return Array.from(source.documents(query.limit, 'all'));
  }
  // An ordered walk with a limit stops at the limit-th match, so it reads row by row.
  const stopAt = source.ordered ? query.limit : null;
  const candidates: Candidate[] = [];
  for (const document of source.documents(null, stopAt === null ? 'all' : 'lazily')) {
    const fields = fieldsOf(document);
    const name = documentName({ collection: query.collection, id: document.id });
    if (!residual.every((filter) => matchesFilter(filter, fields, name))) continue;
    const keys = query.orderBy.map((order) =>
      isDocumentId(order.field) ? undefined : valueAt(fields, order.field.segments),
    );
    // A document lacking an ordering field is left out of an ordered query.
    if (query.orderBy.some((order, i) => !isDocumentId(order.field) && keys[i] === undefined))
      continue;
    candidates.push({ document, keys });
    if (stopAt !== null && candidates.length >= stopAt) break;
  }
  if (!source.ordered) {
    candidates.sort((a, b) => compareCandidates(query, a, b));
  }
  const limited = query.limit === null ? candidates : candidates.slice(0, query.limit);
  return limited.map((candidate) => candidate.document);
}
