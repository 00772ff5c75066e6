import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyFolder, type Db } from './database';
import { IncomingFile } from './incoming_file';

export interface ObjectMetadata {
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject {
  name: string;
  /** The file's name on disk: random, never derived from the client's object name. */
  file: string;
  contentType: string;
  size: number;
  md5: string;
  generation: string;
  metageneration: string;
  timeCreated: string;
  updated: string;
  /** Comma-separated, as Firebase lists them. */
  downloadTokens: string;
  metadata: ObjectMetadata;
  /** The account its bytes are charged to; null for the seed's pictures and thumbnails. */
  owner: string | null;
}

/**
 * Whom a stored picture is charged to, and the check that admits its bytes: run in the
 * transaction that stores it, given what the name held before, it may refuse them by throwing.
 */
export interface ObjectCharge {
  owner: string | null;
  admit(previous: StoredObject | undefined): void;
}

type ObjectRow = {
  name: string;
  file: string;
  content_type: string;
  size: number;
  md5: string;
  generation: string;
  metageneration: string;
  time_created: string;
  updated: string;
  download_tokens: string;
  metadata: string;
  owner: string | null;
};

const toObject = (row: ObjectRow): StoredObject => ({
  name: row.name,
  file: row.file,
  contentType: row.content_type,
  size: row.size,
  md5: row.md5,
  generation: row.generation,
  metageneration: row.metageneration,
  timeCreated: row.time_created,
  updated: row.updated,
  downloadTokens: row.download_tokens,
  metadata: JSON.parse(row.metadata) as ObjectMetadata,
  owner: row.owner,
});

const temporaryPrefix = 'incoming-';

/** Picture metadata in SQLite, picture bytes as files in the objects folder. */
export class ObjectTable {
  private readonly getStatement: Statement<[string], ObjectRow>;
  private readonly upsertStatement: Statement<ObjectRow>;
  private readonly deleteStatement: Statement<[string]>;
  private readonly filesStatement: Statement<[], { file: string }>;
  private readonly fromStatement: Statement<[string], string>;
  private readonly afterStatement: Statement<[string], string>;

  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    ownerOnlyFolder(dir);
    this.getStatement = db.prepare('SELECT * FROM objects WHERE name = ?');
    this.upsertStatement = db.prepare(
      `INSERT INTO objects (name, file, content_type, size, md5, generation, metageneration, time_created, updated,
         download_tokens, metadata, owner)
       VALUES (@name, @file, @content_type, @size, @md5, @generation, @metageneration, @time_created, @updated,
         @download_tokens, @metadata, @owner)
       ON CONFLICT (name) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, size = excluded.size,
         md5 = excluded.md5, generation = excluded.generation, metageneration = excluded.metageneration,
         updated = excluded.updated, download_tokens = excluded.download_tokens, metadata = excluded.metadata,
         owner = excluded.owner`,
    );
    this.deleteStatement = db.prepare('DELETE FROM objects WHERE name = ?');
    this.filesStatement = db.prepare('SELECT file FROM objects');
    this.fromStatement = db
      .prepare<[string], string>('SELECT name FROM objects WHERE name >= ? ORDER BY name LIMIT 1')
      .pluck();
    this.afterStatement = db
      .prepare<[string], string>('SELECT name FROM objects WHERE name > ? ORDER BY name LIMIT 1')
      .pluck();
  }

  get(name: string): StoredObject | undefined {
    const row = this.getStatement.get(name);
    return row && toObject(row);
  }

  /** The first object name from `from` on, in byte order (one seek in the primary key). */
  firstName(from: string, inclusive: boolean): string | undefined {
    return (inclusive ? this.fromStatement : this.afterStatement).get(from);
  }

  filePath(object: StoredObject): string {
    return path.join(this.dir, object.file);
  }

  /** A temporary file in the objects folder for bytes about to arrive. */
  incoming(): Promise<IncomingFile> {
    const name = `${temporaryPrefix}${randomBytes(16).toString('hex')}`;
    return IncomingFile.create(path.join(this.dir, name));
  }

  /**
   * The bytes reach their final name only once complete and flushed (`finish`, then a rename),
   * and the row points at them only after that, so a crash never leaves a row without its bytes;
   * bytes the charge refuses are removed again.
   */
  async put(
    object: Omit<StoredObject, 'file' | 'owner'>,
    bytes: IncomingFile,
    charge: ObjectCharge | null = null,
  ): Promise<StoredObject> {
    const file = randomBytes(16).toString('hex');
    const finalPath = path.join(this.dir, file);
    await fs.promises.rename(bytes.path, finalPath);
    bytes.markKept();
    const stored: StoredObject = { ...object, file, owner: charge?.owner ?? null };
    let replaced: ObjectRow | undefined;
    try {
      replaced = this.db.transaction(() => {
        const previous = this.getStatement.get(object.name);
        charge?.admit(previous && toObject(previous));
        this.upsertStatement.run({
          name: stored.name,
          file: stored.file,
          content_type: stored.contentType,
          size: stored.size,
          md5: stored.md5,
          generation: stored.generation,
          metageneration: stored.metageneration,
          time_created: previous?.time_created ?? stored.timeCreated,
          updated: stored.updated,
          download_tokens: stored.downloadTokens,
          metadata: JSON.stringify(stored.metadata),
          owner: stored.owner,
        });
        return previous;
      })();
    } catch (error) {
      await fs.promises.rm(finalPath, { force: true });
      throw error;
    }
    if (replaced) await fs.promises.rm(path.join(this.dir, replaced.file), { force: true });
    return replaced ? { ...stored, timeCreated: replaced.time_created } : stored;
  }

  /** The object deleted, if there was one. */
  delete(name: string): StoredObject | undefined {
    const object = this.get(name);
    if (!object) return undefined;
    this.deleteStatement.run(name);
    fs.rmSync(this.filePath(object), { force: true });
    return object;
  }

  /** Files a crash left behind: unfinished uploads and bytes whose row was never written. */
  removeStrayFiles(): void {
    const known = new Set(this.filesStatement.all().map((row) => row.file));
    for (const entry of fs.readdirSync(this.dir)) {
      if (!known.has(entry)) fs.rmSync(path.join(this.dir, entry), { force: true });
    }
  }
}
