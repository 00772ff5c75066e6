import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { elementEntries } from '../firestore/sort_key';
import type { Fields } from '../firestore/values';

export type Db = Database.Database;

export const databaseFileName = 'lumora.sqlite';

/**
 * Documents live in one table keyed by (collection path, id), their fields kept as Firestore's
 * REST JSON so 64-bit integers stay exact. `field_index` has one row per top-level field,
 * ordered by (kind rank, key): ordered and range queries walk it instead of the documents.
 * `value` has no declared type on purpose: a typed column would coerce text to numbers.
 * `doc` is the document's rowid, so a walk reaches each document in one B-tree step.
 */
const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  password_updated_at INTEGER NOT NULL
);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_by_uid ON refresh_tokens(uid);
CREATE TABLE signin_failures (
  email TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (collection, id)
);
CREATE TABLE field_index (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value NOT NULL,
  id TEXT NOT NULL,
  doc INTEGER NOT NULL,
  PRIMARY KEY (collection, field, rank, value, id)
) WITHOUT ROWID;
CREATE INDEX field_index_by_document ON field_index(collection, id);
CREATE TABLE objects (
  name TEXT PRIMARY KEY,
  file TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration TEXT NOT NULL,
  time_created TEXT NOT NULL,
  updated TEXT NOT NULL,
  download_tokens TEXT NOT NULL,
  metadata TEXT NOT NULL
);
`;

/** The version `schema` makes; the upgrades below take it, or a kept older database, further. */
const baseVersion = 2;

/** One row of the element index; a repeated element (or 1 beside 1.0) is one row. */
export const insertElementSql =
  'INSERT OR IGNORE INTO element_index (collection, field, rank, value, id, doc) VALUES (?, ?, ?, ?, ?, ?)';

/** Indexes the arrays stored before the element index existed. */
function indexStoredElements(db: Db): void {
  const insert = db.prepare(insertElementSql);
  const rows = db
    .prepare<[], { rowid: number; collection: string; id: string; fields: string }>(
      `SELECT rowid, collection, id, fields FROM documents WHERE fields LIKE '%"arrayValue"%'`,
    )
    .all();
  for (const row of rows) {
    for (const [field, value] of Object.entries(JSON.parse(row.fields) as Fields)) {
      for (const { rank, key } of elementEntries(value))
        insert.run(row.collection, field, rank, key, row.id, row.rowid);
    }
  }
}

/**
 * Each upgrade takes a database from the version before it to its own: refresh tokens that a
 * password change revoked are kept (so a refresh answers TOKEN_EXPIRED, as Google does, rather
 * than an unknown token), password reset codes are kept as hashes, going with their account (3),
 * the elements of arrays get an index of their own (`array-contains` walks it), one row per
 * distinct element, like `field_index` (4); password reset requests are counted per address (5);
 * each document and picture names the account it is charged to (`owner`, null for the seed's and
 * the tools'), a document its size, and `usage` sums them per account (6).
 */
const upgrades: { version: number; sql: string; then?: (db: Db) => void }[] = [
  {
    version: 3,
    sql: `
ALTER TABLE refresh_tokens ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0;
CREATE TABLE oob_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  request_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX oob_codes_by_uid ON oob_codes(uid);
CREATE INDEX oob_codes_by_age ON oob_codes(created_at);
`,
  },
  {
    version: 4,
    sql: `
CREATE TABLE element_index (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value NOT NULL,
  id TEXT NOT NULL,
  doc INTEGER NOT NULL,
  PRIMARY KEY (collection, field, rank, value, id)
) WITHOUT ROWID;
CREATE INDEX element_index_by_document ON element_index(collection, id);
`,
    then: indexStoredElements,
  },
  {
    version: 5,
    sql: `
CREATE TABLE reset_requests (
  address_hash TEXT PRIMARY KEY,
  requests INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX reset_requests_by_age ON reset_requests(last_at);
`,
  },
  {
    version: 6,
    sql: `
ALTER TABLE documents ADD COLUMN owner TEXT;
ALTER TABLE documents ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE objects ADD COLUMN owner TEXT;
CREATE TABLE usage (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  document_bytes INTEGER NOT NULL,
  picture_bytes INTEGER NOT NULL
) WITHOUT ROWID;
`,
  },
];

const schemaVersion = upgrades[upgrades.length - 1]!.version;

function upgrade(db: Db, from: number): void {
  db.transaction(() => {
    if (from === 0) db.exec(schema);
    for (const step of upgrades) {
      if (step.version <= Math.max(from, baseVersion)) continue;
      db.exec(step.sql);
      step.then?.(db);
    }
    db.pragma(`user_version = ${schemaVersion}`);
  }).immediate();
}

/** Only the owner may enter the folder, read or write what it keeps: made so, or made so again. */
export function ownerOnlyFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * The database holds password hashes and download tokens, so it and its -wal and -shm files are
 * the owner's only. SQLite gives new -wal and -shm files the database file's mode, so the file is
 * made 0600 before it is opened, and files an older start left readable are narrowed.
 */
function ownerOnlyFiles(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, databaseFileName);
}

export function openDatabase(dataDir: string): Db {
  ownerOnlyFolder(dataDir);
  const file = databaseFile(dataDir);
  ownerOnlyFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit that was answered survives a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('wal_autocheckpoint = 10000');
  // A burst of writes grows the log; after each checkpoint it shrinks back to this.
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // The admin tool may write while the server runs; wait for its lock instead of failing.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0 || (version >= baseVersion && version < schemaVersion)) {
    upgrade(db, version);
  } else if (version !== schemaVersion) {
    db.close();
    throw new Error(
      `The database in ${dataDir} has schema version ${version}; this backend knows ${schemaVersion}. ` +
        'Remove that folder to start afresh (the demo data is seeded again).',
    );
  }
  return db;
}

/**
 * A connection of a read worker to a database the server opened (and upgraded): WAL lets it read
 * while the server writes; it may only read.
 */
export function openReadConnection(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('query_only = 1');
  db.pragma('busy_timeout = 5000');
  return db;
}
