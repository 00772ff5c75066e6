import { createHash } from 'node:crypto';
import type { FieldPosition, FieldScan, LowerOp, StoredDocument, UpperOp } from '../store';
import { fieldsOf, type DocumentTable } from '../store/document_table';
import { AnswerSize } from './answer_size';
import { compareValues, rank } from './compare';
import { fieldRanges, type FieldRange } from './field_range';
import { isDocumentId, valueAt, type FieldPath } from './field_paths';
import { matchesFilter } from './filters';
import { documentName } from './paths';
import type { Query } from './query';
import { indexEntry } from './sort_key';
import { sortInTurns } from './sort_in_turns';
import { SnapshotChanged, Turns } from './turns';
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
  table: DocumentTable,
  collection: string,
  range: FieldRange | undefined,
  field: FieldPath,
  descending: boolean,
  ordered: boolean,
): Source {
  const name = field.segments[0]!;
  const scan: FieldScan = { field: name, descending, rank: null, lower: null, upper: null };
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
  };
}

function chooseSource(table: DocumentTable, query: Query, ranges: FieldRange[]): Source {
  const rangeOf = (field: FieldPath) =>
    ranges.find((range) => range.field.canonical === field.canonical);
  const [first, second] = query.orderBy;
  if (
    first &&
    second &&
    query.orderBy.length === 2 &&
    indexable(first.field) &&
    second.descending === first.descending
  ) {
    return fieldSource(
      table,
      query.collection,
      rangeOf(first.field),
      first.field,
      first.descending,
      true,
    );
  }
  const filtered =
    query.filters.find((filter) => indexable(filter.field) && filter.op === 'EQUAL') ??
    query.filters.find((filter) => indexable(filter.field));
  if (filtered)
    return fieldSource(
      table,
      query.collection,
      rangeOf(filtered.field),
      filtered.field,
      false,
      false,
    );
  if (first && indexable(first.field)) {
    return fieldSource(
      table,
      query.collection,
      rangeOf(first.field),
      first.field,
      first.descending,
      false,
    );
  }
  const byName = query.orderBy.length === 1 && first !== undefined && isDocumentId(first.field);
  const descending = byName && first.descending;
  return {
    page: (after, size) => table.scanByName(query.collection, descending, after?.id ?? null, size),
    consumed: null,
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

/** The walk is the answer, limit included: its rows need no parsing. */
async function walkAnswer(
  source: Source,
  limit: number | null,
  pageSize: number,
  turns: Turns,
  answerSize: AnswerSize,
): Promise<StoredDocument[]> {
  const answer: StoredDocument[] = [];
  let after: StoredDocument | null = null;
  while (limit === null || answer.length < limit) {
    const size = limit === null ? pageSize : Math.min(pageSize, limit - answer.length);
    const page = source.page(after, size);
    for (const document of page) {
      answerSize.add(document);
      answer.push(document);
    }
    if (page.length < size) break;
    after = page[page.length - 1]!;
    await turns.spend(page.length);
  }
  return answer;
}

/**
 * The remaining ranges checked on each document's parsed fields, then, only when the walk's order
 * is not the query's order, a sort before the limit. An ordered walk with a limit stops at the
 * limit-th match.
 */
async function filteredAnswer(
  query: Query,
  source: Source,
  residual: FieldRange[],
  pageSize: number,
  turns: Turns,
  answerSize: AnswerSize,
): Promise<StoredDocument[]> {
  const stopAt = source.ordered ? query.limit : null;
  const filters = residual.flatMap((range) => range.filters);
  const byName = filters.some((filter) => isDocumentId(filter.field));
  const candidates: Candidate[] = [];
  let after: StoredDocument | null = null;
  walk: for (;;) {
    const page = source.page(after, pageSize);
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
      answerSize.add(document);
      candidates.push({ document, keys });
      if (stopAt !== null && candidates.length >= stopAt) break walk;
    }
    if (page.length < pageSize) break;
    after = page[page.length - 1]!;
    await turns.spend(2 * page.length);
  }
  const ordered = source.ordered
    ? candidates
    : await sortInTurns(candidates, (a, b) => compareCandidates(query, a, b), turns);
  const limited = query.limit === null ? ordered : ordered.slice(0, query.limit);
  return limited.map((candidate) => candidate.document);
}

async function answerQuery(
  table: DocumentTable,
  query: Query,
  pageSize: number,
  turns: Turns,
  answerSize: AnswerSize,
): Promise<StoredDocument[]> {
  const ranges = fieldRanges(query.filters);
  if (ranges.some((range) => range.empty)) return [];
  const source = chooseSource(table, query, ranges);
  const residual = ranges.filter((range) => range !== source.consumed);
  if (source.ordered && residual.length === 0)
    return walkAnswer(source, query.limit, pageSize, turns, answerSize);
  return filteredAnswer(query, source, residual, pageSize, turns, answerSize);
}

/** The query as the answer cache knows it: a digest, whatever the size of its filter values. */
function answerKey(query: Query): string {
  const text = JSON.stringify([
    query.collection,
    query.filters.map((filter) => [filter.field.canonical, filter.op, filter.value]),
    query.orderBy.map((order) => [order.field.canonical, order.descending]),
    query.limit,
  ]);
  return createHash('sha256').update(text).digest('base64');
}

/** Tries that let other requests run between pages; steady writes could restart them for ever. */
const yieldingTries = 3;

/**
 * Runs a query: one index (or id) walk read in pages of `perTurn` rows, the work split into turns
 * of about as many rows. A write between two turns restarts it on the new state; its last try
 * runs in one turn. An answer past `maxCharacters` of stored fields is refused. Answers are kept
 * until the next write.
 */
export async function runQuery(
  table: DocumentTable,
  query: Query,
  perTurn: number,
  maxCharacters: number,
): Promise<readonly StoredDocument[]> {
  const key = answerKey(query);
  const kept = table.keptAnswer(key);
  if (kept) return kept;
  for (let attempt = 1; ; attempt++) {
    const version = table.version();
    const turns = new Turns(
      attempt < yieldingTries ? perTurn : Infinity,
      () => table.version() !== version,
    );
    try {
      const answer = await answerQuery(table, query, perTurn, turns, new AnswerSize(maxCharacters));
      table.keepAnswer(key, version, answer);
      return answer;
    } catch (error) {
      if (!(error instanceof SnapshotChanged)) throw error;
    }
  }
}
