import type { Statement } from 'better-sqlite3';
import { indexEntry, type IndexEntry } from '../firestore/sort_key';
import type { Fields } from '../firestore/values';
import { AnswerCache } from './answer_cache';
import type { Db } from './database';

export interface StoredDocument {
  id: string;
  /** The fields as stored REST JSON, so a query answer can splice it in without re-encoding. */
  fieldsJson: string;
  createTime: string;
  updateTime: string;
}

/** The stored fields parsed back; a query answer splices `fieldsJson` in without this. */
export function fieldsOf(document: StoredDocument): Fields {
  return JSON.parse(document.fieldsJson) as Fields;
}

/**
 * How a walk is read: every row at once, kept until the next write, or row by row for a caller
 * that may stop early.
 */
export type Reading = 'all' | 'lazily';

export type Comparison = '=' | '<' | '<=' | '>' | '>=';

/** A bound on the indexed key, within one kind rank. */
export interface KeyCondition {
  op: Comparison;
  key: IndexEntry['key'];
}

export interface FieldScan {
  field: string;
  descending: boolean;
  /** Restricts the walk to one kind; null walks every kind in Firestore's kind order. */
  rank: number | null;
  conditions: KeyCondition[];
}

/** Rows kept over all remembered answers: five times a catalogue of 10,000 themes. */
const answerRows = 50_000;

/** Columns named as StoredDocument's members, so rows need no copying. */
const columns =
  'd.id AS id, d.fields AS fieldsJson, d.create_time AS createTime, d.update_time AS updateTime';

export class DocumentTable {
  private readonly getStatement: Statement<[string, string], StoredDocument>;
  private readonly upsertStatement: Statement<
    [string, string, string, string, string],
    { rowid: number }
  >;
  private readonly deleteStatement: Statement<[string, string]>;
  private readonly unindexStatement: Statement<[string, string]>;
  private readonly indexStatement: Statement<
    [string, string, number, IndexEntry['key'], string, number]
  >;
  private readonly statements = new Map<string, Statement<unknown[], StoredDocument>>();
  private readonly answers: AnswerCache<StoredDocument>;

  constructor(private readonly db: Db) {
    this.answers = new AnswerCache(db, answerRows);
    this.getStatement = db.prepare(
      `SELECT ${columns} FROM documents d WHERE d.collection = ? AND d.id = ?`,
    );
    this.upsertStatement = db.prepare(
      `INSERT INTO documents (collection, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
         update_time = excluded.update_time
       RETURNING rowid`,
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
  }

  get(collection: string, id: string): StoredDocument | undefined {
    return this.getStatement.get(collection, id);
  }

  put(
    collection: string,
    id: string,
    fields: Fields,
    createTime: string,
    updateTime: string,
  ): void {
    this.answers.clear();
    this.db.transaction(() => {
      const { rowid } = this.upsertStatement.get(
        collection,
        id,
        JSON.stringify(fields),
        createTime,
        updateTime,
      )!;
      this.unindexStatement.run(collection, id);
      for (const [field, value] of Object.entries(fields)) {
        const entry = indexEntry(value);
        this.indexStatement.run(collection, field, entry.rank, entry.key, id, rowid);
      }
    })();
  }

  delete(collection: string, id: string): void {
    this.answers.clear();
    this.db.transaction(() => {
      this.deleteStatement.run(collection, id);
      this.unindexStatement.run(collection, id);
    })();
  }

  /** Documents of one collection in id order (text, byte-wise: "10" < "2" < "9"). */
  scanByName(
    collection: string,
    descending: boolean,
    limit: number | null,
    reading: Reading,
  ): Iterable<StoredDocument> {
    const direction = descending ? 'DESC' : 'ASC';
    const sql = `SELECT ${columns} FROM documents d WHERE d.collection = ? ORDER BY d.id ${direction} LIMIT ?`;
    return this.read(sql, [collection, limit ?? -1], reading);
  }

  /**
   * Documents holding a top-level field, ordered by that field's value in Firestore order (kind
   * rank, then key), ties broken by id in the same direction.
   */
  scanByField(
    collection: string,
    scan: FieldScan,
    limit: number | null,
    reading: Reading,
  ): Iterable<StoredDocument> {
    const direction = scan.descending ? 'DESC' : 'ASC';
    const where = ['i.collection = ?', 'i.field = ?'];
    const params: unknown[] = [collection, scan.field];
    if (scan.rank !== null) {
      where.push('i.rank = ?');
      params.push(scan.rank);
    }
    for (const condition of scan.conditions) {
      where.push(`i.value ${condition.op} ?`);
      params.push(condition.key);
    }
    const sql = `SELECT ${columns} FROM field_index i
      JOIN documents d ON d.rowid = i.doc
      WHERE ${where.join(' AND ')}
      ORDER BY i.rank ${direction}, i.value ${direction}, i.id ${direction} LIMIT ?`;
    params.push(limit ?? -1);
    return this.read(sql, params, reading);
  }

  /**
   * Statements are prepared once per query shape; the shapes are few (direction x conditions).
   * Reading all rows in one call is about twice as fast as stepping through them from script.
   */
  private read(sql: string, params: unknown[], reading: Reading): Iterable<StoredDocument> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], StoredDocument>(sql);
      this.statements.set(sql, statement);
    }
    const prepared = statement;
    return reading === 'lazily'
      ? prepared.iterate(...params)
      : this.answers.read(sql, params, () => prepared.all(...params));
  }
}
