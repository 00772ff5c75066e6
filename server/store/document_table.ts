import type { Statement } from 'better-sqlite3';
import { elementEntries, indexEntry, type IndexEntry } from '../firestore/sort_key';
import type { Fields, Value } from '../firestore/values';
import { AnswerCache, type CacheBounds } from './answer_cache';
import { CollectionVersions } from './collection_versions';
import { insertElementSql, type Db } from './database';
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

/**
 * Two values give the same element rows. Array keys round integers inside them to doubles, so
 * arrays are compared whole, as stored.
 */
function sameArray(a: Value, b: Value): boolean {
  if (!('arrayValue' in a) && !('arrayValue' in b)) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two index entries are one row of the field index. */
function sameEntry(a: IndexEntry, b: IndexEntry): boolean {
  if (a.rank !== b.rank) return false;
  if (Buffer.isBuffer(a.key) || Buffer.isBuffer(b.key))
    return Buffer.isBuffer(a.key) && Buffer.isBuffer(b.key) && a.key.equals(b.key);
  return a.key === b.key;
}

/** The comparison that keeps rows on the near side of a bound, in the walk's direction. */
function boundOp(side: 'start' | 'end', descending: boolean, inclusive: boolean): string {
  const forward = (side === 'start') !== descending;
  return `${forward ? '>' : '<'}${inclusive ? '=' : ''}`;
}

/** A walk in id order: its direction and the cursors it keeps within. */
interface IdWalk {
  descending: boolean;
  start: IdBound | null;
  end: IdBound | null;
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

/** Whom a document's storage is charged to, and how much (its size as Firestore counts it). */
export interface DocumentCharge {
  owner: string | null;
  size: number;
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

export class DocumentTable {
  private readonly getStatement: Statement<[string, string], StoredDocument>;
  private readonly upsertStatement: Statement<
    [string, string, string, string, string, string | null, number],
    { rowid: number }
  >;
  private readonly chargeStatement: Statement<
    [string, string],
    { owner: string | null; size: number }
  >;
  private readonly deleteStatement: Statement<[string, string]>;
  private readonly unindexStatement: Statement<[string, string]>;
  private readonly unindexFieldStatement: Statement<
    [string, string, number, IndexEntry['key'], string]
  >;
  private readonly indexStatement: Statement<
    [string, string, number, IndexEntry['key'], string, number]
  >;
  private readonly indexElementStatement: Statement<
    [string, string, number, IndexEntry['key'], string, number]
  >;
  private readonly unindexElementsStatement: Statement<[string, string]>;
  private readonly unindexFieldElementsStatement: Statement<[string, string, string]>;
  private readonly countElementsStatement: Statement<
    [string, string, number, IndexEntry['key'], number],
    number
  >;
  private readonly dataVersionStatement: Statement<[], number>;
  /**
   * One statement per walk shape. The shapes are few whatever the queries (direction, kind,
   * bound operators, first page or not: 4 by name, 40 by field), so the map stays small.
   */
  private readonly statements = new Map<string, Statement<unknown[], StoredDocument>>();
  private readonly answers: AnswerCache;
  private readonly versions = new CollectionVersions();
  private seenDataVersion: number | null = null;

  constructor(
    private readonly db: Db,
    cache: CacheBounds,
  ) {
    this.answers = new AnswerCache(cache);
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.getStatement = db.prepare(
      `SELECT ${columns} FROM documents d WHERE d.collection = ? AND d.id = ?`,
    );
    this.upsertStatement = db.prepare(
      `INSERT INTO documents (collection, id, fields, create_time, update_time, owner, size)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
         update_time = excluded.update_time, owner = excluded.owner, size = excluded.size
       RETURNING rowid`,
    );
    this.chargeStatement = db.prepare(
      'SELECT owner, size FROM documents WHERE collection = ? AND id = ?',
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    // Without INDEXED BY, SQLite walks the primary key by collection alone: every put into a
    // collection of n documents read 5n index rows (seeding 10,000 themes took 15 s, not 0.5 s).
    this.unindexStatement = db.prepare(
      'DELETE FROM field_index INDEXED BY field_index_by_document WHERE collection = ? AND id = ?',
    );
    this.indexStatement = db.prepare(
      'INSERT INTO field_index (collection, field, rank, value, id, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.unindexFieldStatement = db.prepare(
      'DELETE FROM field_index WHERE collection = ? AND field = ? AND rank = ? AND value = ? AND id = ?',
    );
    this.indexElementStatement = db.prepare(insertElementSql);
    this.unindexElementsStatement = db.prepare(
      'DELETE FROM element_index INDEXED BY element_index_by_document WHERE collection = ? AND id = ?',
    );
    this.unindexFieldElementsStatement = db.prepare(
      'DELETE FROM element_index INDEXED BY element_index_by_document WHERE collection = ? AND id = ? AND field = ?',
    );
    this.countElementsStatement = db
      .prepare<[string, string, number, IndexEntry['key'], number], number>(
        `SELECT count(*) FROM (SELECT 1 FROM element_index
           WHERE collection = ? AND field = ? AND rank = ? AND value = ? LIMIT ?)`,
      )
      .pluck();
  }

  /**
   * Changes whenever the documents of a collection may have changed: a write to it through this
   * table, or a commit of another connection (the admin tool), which SQLite's data_version
   * reports without telling where, so that one changes every collection's.
   */
  version(collection: string): number {
    const dataVersion = this.dataVersionStatement.get()!;
    if (dataVersion !== this.seenDataVersion) {
      this.seenDataVersion = dataVersion;
      this.versions.changedAll();
    }
    return this.versions.of(collection);
  }

  /** How many queries the kept answers served, and how many were read. */
  answerCounts(): { hits: number; misses: number } {
    return { ...this.answers.counts };
  }

  /** A query answer of a collection kept since no write to it, by the key its query gave it. */
  keptAnswer(key: string, collection: string): readonly StoredDocument[] | undefined {
    return this.answers.get(key, this.version(collection));
  }

  /**
   * Keeps an answer of a collection read at `version`, unless that collection has changed since;
   * nothing is kept while a transaction is open, since its writes may still roll back.
   */
  keepAnswer(
    key: string,
    collection: string,
    version: number,
    answer: readonly StoredDocument[],
  ): void {
    if (!this.db.inTransaction && version === this.version(collection))
      this.answers.set(key, version, answer);
  }

  get(collection: string, id: string): StoredDocument | undefined {
    return this.getStatement.get(collection, id);
  }

  /** The account a stored document is charged to (null: none), and its size as charged. */
  chargeOf(collection: string, id: string): DocumentCharge | undefined {
    return this.chargeStatement.get(collection, id);
  }

  /**
   * Stores a document, charged to `charge.owner` at `charge.size`. Given the fields it had
   * (`previous`, as this table holds them), only the index rows of fields that changed are
   * rewritten: a favourite toggled changes one row, not six, which is most of what a commit writes.
   */
  put(
    collection: string,
    id: string,
    fields: Fields,
    createTime: string,
    updateTime: string,
    previous: Fields | null = null,
    charge: DocumentCharge = { owner: null, size: 0 },
  ): void {
    this.versions.changed(collection);
    this.atomically(() => {
      const { rowid } = this.upsertStatement.get(
        collection,
        id,
        JSON.stringify(fields),
        createTime,
        updateTime,
        charge.owner,
        charge.size,
      )!;
      if (previous === null) {
        this.unindexStatement.run(collection, id);
        this.unindexElementsStatement.run(collection, id);
      }
      for (const [field, value] of Object.entries(previous ?? {})) {
        const entry = indexEntry(value);
        const next = fields[field];
        if (next === undefined || !sameEntry(entry, indexEntry(next)))
          this.unindexFieldStatement.run(collection, field, entry.rank, entry.key, id);
        if ('arrayValue' in value && next === undefined)
          this.unindexFieldElementsStatement.run(collection, id, field);
      }
      for (const [field, value] of Object.entries(fields)) {
        const entry = indexEntry(value);
        const before = previous?.[field];
        if (before === undefined || !sameEntry(entry, indexEntry(before)))
          this.indexStatement.run(collection, field, entry.rank, entry.key, id, rowid);
        if (before === undefined || !sameArray(before, value)) {
          if (before !== undefined) this.unindexFieldElementsStatement.run(collection, id, field);
          for (const element of elementEntries(value))
            this.indexElementStatement.run(collection, field, element.rank, element.key, id, rowid);
        }
      }
    });
  }

  delete(collection: string, id: string): void {
    this.versions.changed(collection);
    this.atomically(() => {
      this.deleteStatement.run(collection, id);
      this.unindexStatement.run(collection, id);
      this.unindexElementsStatement.run(collection, id);
    });
  }

  /**
   * A document and its index rows change together: in a transaction of their own, or in the
   * caller's, whose rollback undoes both (a savepoint more per document costs a commit time).
   */
  private atomically(change: () => void): void {
    if (this.db.inTransaction) change();
    else this.db.transaction(change)();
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
   * continues a walk past the last row of its previous page.
   */
  scanByField(
    collection: string,
    scan: FieldScan,
    after: FieldPosition | null,
    limit: number,
  ): StoredDocument[] {
    const direction = scan.descending ? 'DESC' : 'ASC';
    const where = ['i.collection = ?', 'i.field = ?'];
    const params: unknown[] = [collection, scan.field];
    if (scan.rank !== null) {
      where.push('i.rank = ?');
      params.push(scan.rank);
    }
    for (const bound of [scan.lower, scan.upper]) {
      if (bound === null) continue;
      where.push(`i.value ${bound.op} ?`);
      params.push(bound.key);
    }
    if (after !== null) {
      where.push(`(i.rank, i.value, i.id) ${scan.descending ? '<' : '>'} (?, ?, ?)`);
      params.push(after.rank, after.key, after.id);
    }
    for (const [side, bound] of [
      ['start', scan.start],
      ['end', scan.end],
    ] as const) {
      if (bound === null) continue;
      const op = boundOp(side, scan.descending, bound.inclusive);
      if (bound.id === null) {
        where.push(`(i.rank, i.value) ${op} (?, ?)`);
        params.push(bound.rank, bound.key);
      } else {
        where.push(`(i.rank, i.value, i.id) ${op} (?, ?, ?)`);
        params.push(bound.rank, bound.key, bound.id);
      }
    }
    const { contains } = scan;
    let from = 'field_index i JOIN documents d ON d.rowid = i.doc';
    if (contains !== null) {
      const element =
        'e.collection = ? AND e.field = ? AND e.rank = ? AND e.value = ? AND e.id = i.id';
      if (scan.byElements) {
        // CROSS JOIN keeps SQLite to this order: the element's rows first, each to its field row.
        from = 'element_index e CROSS JOIN field_index i CROSS JOIN documents d';
        where.push(element, 'd.rowid = i.doc');
      } else {
        where.push(`EXISTS (SELECT 1 FROM element_index e WHERE ${element})`);
      }
      params.push(collection, contains.field, contains.rank, contains.key);
    }
    const sql = `SELECT ${columns} FROM ${from}
      WHERE ${where.join(' AND ')}
      ORDER BY i.rank ${direction}, i.value ${direction}, i.id ${direction} LIMIT ?`;
    params.push(limit);
    return this.statement(sql).all(...params);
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
