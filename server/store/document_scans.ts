import type { Statement } from 'better-sqlite3';
import type { IndexEntry } from '../firestore/sort_key';
import { compareUtf8 } from '../firestore/utf8';
import type { Fields } from '../firestore/values';
import type { Db } from './database';
import type { StoredDocument } from './stored_document';

export type { StoredDocument };

/** The stored fields parsed back; a query answer splices `fieldsJson` in without this. */
export function fieldsOf(document: StoredDocument): Fields {
  return JSON.parse(document.fieldsJson) as Fields;
}

export type LowerOp = '>' | '>=';
export type UpperOp = '<' | '<=';

/** A bound on the indexed key, within one kind rank. */
export interface KeyBound<Op> {
  op: Op;
  key: IndexEntry['key'];
}

export interface FieldScan {
  field: string;
  descending: boolean;
  /** Restricts the walk to one kind; null walks every kind in Firestore's kind order. */
  rank: number | null;
  /** One bound each way at most (a query folds its filters first), so walks have few shapes. */
  lower: KeyBound<LowerOp> | null;
  upper: KeyBound<UpperOp> | null;
  /** A query's cursors, as places in the walk's own direction. */
  start: WalkBound | null;
  end: WalkBound | null;
  /** Only documents whose array field holds this element (`array-contains`). */
  contains: ElementMatch | null;
  /**
   * Reads the element's rows and sorts them by the field, instead of walking the field and
   * looking each document up among them: cheaper when the element is in few documents.
   */
  byElements: boolean;
}

/** An element of a top-level array field, as the element index keys it. */
export interface ElementMatch {
  field: string;
  rank: number;
  key: IndexEntry['key'];
}

/**
 * A place in a walk: rows from it on (a start) or up to it (an end), itself included or not.
 * Without an id it stands for every row of its value.
 */
export interface WalkBound {
  rank: number;
  key: IndexEntry['key'];
  id: string | null;
  inclusive: boolean;
}

/** The same for a walk in id order. */
export interface IdBound {
  id: string;
  inclusive: boolean;
}

/** A walk in id order: its direction and the cursors it keeps within. */
interface IdWalk {
  descending: boolean;
  start: IdBound | null;
  end: IdBound | null;
}

/** A row's place in a field walk, from which the walk's next page goes on. */
export interface FieldPosition {
  rank: number;
  key: IndexEntry['key'];
  id: string;
}

/** Columns named as StoredDocument's members, so rows need no copying. */
const columns =
  'd.id AS id, d.fields AS fieldsJson, d.create_time AS createTime, d.update_time AS updateTime';

/** The comparison that keeps rows on the near side of a bound, in the walk's direction. */
function boundOp(side: 'start' | 'end', descending: boolean, inclusive: boolean): string {
  const forward = (side === 'start') !== descending;
  return `${forward ? '>' : '<'}${inclusive ? '=' : ''}`;
}

/** Adds the conditions that keep a walk of `column` past `after` and within its cursors. */
function keepToWalk(
  column: string,
  walk: IdWalk,
  after: string | null,
  where: string[],
  params: unknown[],
): void {
  if (after !== null) {
    where.push(`${column} ${walk.descending ? '<' : '>'} ?`);
    params.push(after);
  }
  for (const [side, bound] of [
    ['start', walk.start],
    ['end', walk.end],
  ] as const) {
    if (bound === null) continue;
    where.push(`${column} ${boundOp(side, walk.descending, bound.inclusive)} ?`);
    params.push(bound.id);
  }
}

/** Two keys of one kind rank in SQLite's order: numbers by value, text by UTF-8, bytes by memcmp. */
function compareKeys(a: IndexEntry['key'], b: IndexEntry['key']): number {
  if (typeof a === 'string' && typeof b === 'string') return compareUtf8(a, b);
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return Buffer.compare(a, b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One SQL term of a walk and its parameters. */
interface Term {
  sql: string;
  params: unknown[];
}

/**
 * Where a walk of one kind begins: the tighter of the range's bound on its near side and its
 * start cursor (a cursor of another kind lies before every row, or after them all: null). SQLite
 * seeks an index only by one bound on a column, so the walk states one; a page that goes on
 * after a row is past both.
 */
function leadingBound(
  scan: FieldScan,
  after: FieldPosition | null,
): { place: WalkBound | null; range: KeyBound<string> | null } | null {
  const forward = !scan.descending;
  const range = forward ? scan.lower : scan.upper;
  if (after !== null) return { place: { ...after, inclusive: false }, range: null };
  const start = scan.start;
  if (start === null || scan.rank === null) return { place: start, range };
  if (start.rank !== scan.rank)
    return start.rank < scan.rank === forward ? { place: null, range } : null;
  if (range === null) return { place: start, range: null };
  const c = compareKeys(start.key, range.key) * (forward ? 1 : -1);
  // At the range's own key, a cursor within that key's rows (or past them) is tighter only
  // where the range takes that key's rows.
  const startTighter =
    c > 0 || (c === 0 && range.op.endsWith('=') && (start.id !== null || !start.inclusive));
  return startTighter ? { place: start, range: null } : { place: null, range };
}

/**
 * Reads documents: one by its name, or a page of a collection in id order or in the order of a
 * top-level field, on the connection it is given (the server's, or a read worker's own).
 */
export class DocumentScans {
  private readonly getStatement: Statement<[string, string], StoredDocument>;
  private readonly countElementsStatement: Statement<
    [string, string, number, IndexEntry['key'], number],
    number
  >;
  /**
   * One statement per walk shape. The shapes are few whatever the queries (direction, kind,
   * bound operators, first page or not: 4 by name, some 50 by field), so the map stays small.
   */
  private readonly statements = new Map<string, Statement<unknown[], StoredDocument>>();

  constructor(private readonly db: Db) {
    this.getStatement = db.prepare(
      `SELECT ${columns} FROM documents d WHERE d.collection = ? AND d.id = ?`,
    );
    this.countElementsStatement = db
      .prepare<[string, string, number, IndexEntry['key'], number], number>(
        `SELECT count(*) FROM (SELECT 1 FROM element_index
           WHERE collection = ? AND field = ? AND rank = ? AND value = ? LIMIT ?)`,
      )
      .pluck();
  }

  get(collection: string, id: string): StoredDocument | undefined {
    return this.getStatement.get(collection, id);
  }

  /** A page of one collection's documents in id order (text, byte-wise: "10" < "2" < "9"). */
  scanByName(
    collection: string,
    walk: IdWalk,
    after: string | null,
    limit: number,
  ): StoredDocument[] {
    const direction = walk.descending ? 'DESC' : 'ASC';
    const where = ['d.collection = ?'];
    const params: unknown[] = [collection];
    keepToWalk('d.id', walk, after, where, params);
    const sql = `SELECT ${columns} FROM documents d WHERE ${where.join(' AND ')}
      ORDER BY d.id ${direction} LIMIT ?`;
    params.push(limit);
    return this.statement(sql).all(...params);
  }

  /**
   * A page of the documents holding a top-level field, ordered by that field's value in
   * Firestore order (kind rank, then key), ties broken by id in the same direction; `after`
   * continues a walk past the last row of its previous page. A walk of one kind places its
   * cursors by (value, id), the index's columns after the kind, so that SQLite seeks to them:
   * a page deep in a range costs what the first one does.
   */
  scanByField(
    collection: string,
    scan: FieldScan,
    after: FieldPosition | null,
    limit: number,
  ): StoredDocument[] {
    const leading = leadingBound(scan, after);
    if (leading === null) return [];
    const direction = scan.descending ? 'DESC' : 'ASC';
    const terms: Term[] = [
      { sql: 'i.collection = ?', params: [collection] },
      { sql: 'i.field = ?', params: [scan.field] },
    ];
    if (scan.rank !== null) terms.push({ sql: 'i.rank = ?', params: [scan.rank] });
    const trailing = scan.descending ? scan.lower : scan.upper;
    for (const bound of [leading.range, trailing]) {
      if (bound !== null) terms.push({ sql: `i.value ${bound.op} ?`, params: [bound.key] });
    }
    const oneKind = scan.rank !== null;
    const place = (bound: WalkBound, side: 'start' | 'end'): Term | null => {
      if (oneKind && bound.rank !== scan.rank) return null;
      const op = boundOp(side, scan.descending, bound.inclusive);
      const names = [
        ...(oneKind ? [] : ['i.rank']),
        'i.value',
        ...(bound.id === null ? [] : ['i.id']),
      ];
      const values = [
        ...(oneKind ? [] : [bound.rank]),
        bound.key,
        ...(bound.id === null ? [] : [bound.id]),
      ];
      return names.length === 1
        ? { sql: `${names[0]} ${op} ?`, params: values }
        : {
            sql: `(${names.join(', ')}) ${op} (${names.map(() => '?').join(', ')})`,
            params: values,
          };
    };
    if (leading.place !== null) {
      const term = place(leading.place, 'start');
      if (term !== null) terms.push(term);
    }
    if (scan.end !== null) {
      // An end of another kind: before every row of this one, or after them all.
      if (oneKind && scan.end.rank !== scan.rank && scan.end.rank < scan.rank! !== scan.descending)
        return [];
      const term = place(scan.end, 'end');
      if (term !== null) terms.push(term);
    }
    const { contains } = scan;
    const order = `i.rank ${direction}, i.value ${direction}, i.id ${direction}`;
    if (contains !== null) {
      const element =
        'e.collection = ? AND e.field = ? AND e.rank = ? AND e.value = ? AND e.id = i.id';
      const params = [collection, contains.field, contains.rank, contains.key];
      if (scan.byElements) {
        // CROSS JOIN keeps SQLite to this order: the element's rows first, each to its field row.
        // The sort holds index rows only; the page's documents are read after it, not every
        // holder of the element carried through the sort with its fields.
        terms.push({ sql: element, params });
        const sql = `SELECT ${columns} FROM (
            SELECT i.rank AS rank, i.value AS value, i.id AS id, i.doc AS doc
            FROM element_index e CROSS JOIN field_index i
            WHERE ${terms.map((term) => term.sql).join(' AND ')} ORDER BY ${order} LIMIT ?
          ) i CROSS JOIN documents d ON d.rowid = i.doc
          ORDER BY ${order}`;
        return this.statement(sql).all(...terms.flatMap((term) => term.params), limit);
      }
      terms.push({ sql: `EXISTS (SELECT 1 FROM element_index e WHERE ${element})`, params });
    }
    const sql = `SELECT ${columns} FROM field_index i JOIN documents d ON d.rowid = i.doc
      WHERE ${terms.map((term) => term.sql).join(' AND ')}
      ORDER BY ${order} LIMIT ?`;
    return this.statement(sql).all(...terms.flatMap((term) => term.params), limit);
  }

  /** How many documents hold the element, counted up to `cap`. */
  countElements(collection: string, element: ElementMatch, cap: number): number {
    return this.countElementsStatement.get(
      collection,
      element.field,
      element.rank,
      element.key,
      cap,
    )!;
  }

  /** A page of the documents holding an element, in id order, as `scanByName` walks them. */
  scanElementsByName(
    collection: string,
    element: ElementMatch,
    walk: IdWalk,
    after: string | null,
    limit: number,
  ): StoredDocument[] {
    const direction = walk.descending ? 'DESC' : 'ASC';
    const where = ['e.collection = ?', 'e.field = ?', 'e.rank = ?', 'e.value = ?'];
    const params: unknown[] = [collection, element.field, element.rank, element.key];
    keepToWalk('e.id', walk, after, where, params);
    const sql = `SELECT ${columns} FROM element_index e JOIN documents d ON d.rowid = e.doc
      WHERE ${where.join(' AND ')} ORDER BY e.id ${direction} LIMIT ?`;
    params.push(limit);
    return this.statement(sql).all(...params);
  }

  private statement(sql: string): Statement<unknown[], StoredDocument> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], StoredDocument>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
