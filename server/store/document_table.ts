import type { Statement } from 'better-sqlite3';
import { elementEntries, indexEntry, type IndexEntry } from '../firestore/sort_key';
import type { Fields, Value } from '../firestore/values';
import { CollectionVersions } from './collection_versions';
import { insertElementSql, type Db } from './database';
import { DocumentScans, type StoredDocument } from './document_scans';

export { fieldsOf } from './document_scans';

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

/** Whom a document's storage is charged to, and how much (its size as Firestore counts it). */
interface DocumentCharge {
  owner: string | null;
  size: number;
}

/**
 * The documents and their field and element indexes as the server writes them (the one writer),
 * and the version of each collection that a kept answer is checked against.
 */
export class DocumentTable {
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
  private readonly dataVersionStatement: Statement<[], number>;
  private readonly scans: DocumentScans;
  private readonly versions = new CollectionVersions();
  private seenDataVersion: number | null = null;

  constructor(private readonly db: Db) {
    this.scans = new DocumentScans(db);
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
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

  get(collection: string, id: string): StoredDocument | undefined {
    return this.scans.get(collection, id);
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
}
