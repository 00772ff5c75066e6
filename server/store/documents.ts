/*
 * Stores documents in `documents` and one row per top-level field in `field_index`, and reads them
 * by name, in id order or in a field's order. A write changes both tables in one transaction,
 * since a field walk finds its documents by joining index rows back to them. Scans build their SQL
 * from the query's shape alone and bind its values as parameters, so that text can key the kept
 * statements. Their rows are read lazily, as the caller pulls them.
 */
import type { Statement } from 'better-sqlite3';
import { indexEntry, type IndexEntry } from '../firestore/sort_key';
import type { Fields } from '../firestore/values';
import type { Db } from './database';

export interface StoredDocument {
  id: string;
  /** The fields as stored REST JSON, so a query answer can splice it in without re-encoding. */
  fieldsJson: string;
  createTime: string;
  updateTime: string;
}

export type Comparison = '=' | '<' | '<=' | '>' | '>=';

/** A bound on the indexed key, within one kind rank. */
export interface KeyCondition {
  /**
   * Goes into the SQL text as it stands, so it must stay one of these operators; the key is bound.
   */
  op: Comparison;
  key: IndexEntry['key'];
}

export interface FieldScan {
  field: string;
  descending: boolean;
  /** Restricts the walk to one kind; null walks every kind in Firestore's kind order. */
  rank: number | null;
  /**
   * All must hold. They compare the key alone, so a range needs `rank` set: with a null rank, `>
   * 5` would also take text keys, which SQLite sorts after numbers.
   */
  conditions: KeyCondition[];
}

type Row = { id: string; fields: string; create_time: string; update_time: string };

const toDocument = (row: Row): StoredDocument => ({
  id: row.id,
  fieldsJson: row.fields,
  createTime: row.create_time,
  updateTime: row.update_time,
});

export class DocumentTable {
  private readonly getStatement: Statement<[string, string], Row>;
  private readonly upsertStatement: Statement<[string, string, string, string, string]>;
  private readonly deleteStatement: Statement<[string, string]>;
  private readonly unindexStatement: Statement<[string, string]>;
  private readonly indexStatement: Statement<[string, string, number, IndexEntry['key'], string]>;
  private readonly byName = new Map<string, Statement<unknown[], Row>>();
  private readonly byField = new Map<string, Statement<unknown[], Row>>();

  constructor(private readonly db: Db) {
    this.getStatement = db.prepare(
      'SELECT id, fields, create_time, update_time FROM documents WHERE collection = ? AND id = ?',
    );
    // An overwrite replaces `create_time` too, so a caller that wants to keep the first one must
    // pass it again.
    this.upsertStatement = db.prepare(
      `INSERT INTO documents (collection, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
         update_time = excluded.update_time`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.unindexStatement = db.prepare('DELETE FROM field_index WHERE collection = ? AND id = ?');
    this.indexStatement = db.prepare(
      'INSERT INTO field_index (collection, field, rank, value, id) VALUES (?, ?, ?, ?, ?)',
    );
  }

  get(collection: string, id: string): StoredDocument | undefined {
    const row = this.getStatement.get(collection, id);
    return row && toDocument(row);
  }

  put(collection: string, id: string, fields: Fields, createTime: string, updateTime: string): void {
    this.db.transaction(() => {
      this.upsertStatement.run(collection, id, JSON.stringify(fields), createTime, updateTime);
      // The old rows go first because the value is part of the index key: a field changed from 1
      // to 2 would otherwise keep both rows, and a walk would yield the document twice.
      this.unindexStatement.run(collection, id);
      for (const [field, value] of Object.entries(fields)) {
        const entry = indexEntry(value);
        this.indexStatement.run(collection, field, entry.rank, entry.key, id);
      }
    })();
  }

  delete(collection: string, id: string): void {
    this.db.transaction(() => {
      this.deleteStatement.run(collection, id);
      this.unindexStatement.run(collection, id);
    })();
  }

  /** Documents of one collection in id order (text, byte-wise: "10" < "2" < "9"). */
  scanByName(collection: string, descending: boolean, limit: number | null): IterableIterator<StoredDocument> {
    const direction = descending ? 'DESC' : 'ASC';
    const sql = `SELECT id, fields, create_time, update_time FROM documents WHERE collection = ?
      ORDER BY id ${direction} LIMIT ?`;
    // SQLite takes a negative LIMIT as none; a limit of 0 is kept and yields no rows.
    return this.iterate(this.byName, sql, [collection, limit ?? -1]);
  }

  /**
   * Documents holding a top-level field, ordered by that field's value in Firestore order (kind
   * rank, then key), ties broken by id in the same direction.
   */
  scanByField(collection: string, scan: FieldScan, limit: number | null): IterableIterator<StoredDocument> {
    const direction = scan.descending ? 'DESC' : 'ASC';
    // Conditions and parameters must grow in step, as the placeholders are positional: a rank with
    // `>=` and `<` binds collection, field, rank, both keys, then the limit, six in all.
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
    const sql = `SELECT d.id, d.fields, d.create_time, d.update_time FROM field_index i
      JOIN documents d ON d.collection = i.collection AND d.id = i.id
      WHERE ${where.join(' AND ')}
      ORDER BY i.rank ${direction}, i.value ${direction}, i.id ${direction} LIMIT ?`;
    params.push(limit ?? -1);
    return this.iterate(this.byField, sql, params);
  }

  /** Statements are prepared once per query shape; the shapes are few (direction x conditions). */
  private *iterate(cache: Map<string, Statement<unknown[], Row>>, sql: string, params: unknown[]): IterableIterator<StoredDocument> {
    let statement = cache.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], Row>(sql);
      cache.set(sql, statement);
    }
    // The statement stays busy until the walk ends, so the same query shape cannot be run again,
    // nor the connection written to, in the middle of it. Leaving a `for...of` early closes it.
    for (const row of statement.iterate(...params)) yield toDocument(row);
  }
}
