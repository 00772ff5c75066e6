import Database from 'better-sqlite3';
import path from 'node:path';

import { databaseFileName } from '../../server/store/database';

/** What a backend keeps of one account, read from its data folder past every access rule. */
export interface StoredAccount {
  /** Whether the account itself is there. */
  account: boolean;
  /** The documents at or below users/<uid>: "users/<uid>", "users/<uid>/favorites/<id>". */
  documents: string[];
  /** The names of the stored objects below users/<uid>/. */
  pictures: string[];
  /** Refresh tokens kept for the account, revoked ones too. */
  refreshTokens: number;
}

/** The uid of the account with this address, if there is one. */
export function storedUid(dataDir: string, email: string): string | undefined {
  return readStore(dataDir, (db) =>
    db
      .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?')
      .get(email.toLowerCase()),
  )?.uid;
}

/**
 * An administrator's view of what the backend keeps of `uid`, read-only beside the running server. Uids are
 * letters and digits, so they need no escaping in the patterns.
 */
export function storedAccount(dataDir: string, uid: string): StoredAccount {
  return readStore(dataDir, (db) => {
    const count = (sql: string) => db.prepare<[string], { n: number }>(sql).get(uid)?.n ?? 0;
    const profile = `users/${uid}`;
    const documents = db
      .prepare<[string, string, string], { collection: string; id: string }>(
        `SELECT collection, id FROM documents
         WHERE (collection = 'users' AND id = ?) OR collection = ? OR collection LIKE ?
         ORDER BY collection, id`,
      )
      .all(uid, profile, `${profile}/%`)
      .map(({ collection, id }) => `${collection}/${id}`);
    const pictures = db
      .prepare<[string], { name: string }>(
        'SELECT name FROM objects WHERE name LIKE ? ORDER BY name',
      )
      .all(`${profile}/%`)
      .map(({ name }) => name);
    return {
      account: count('SELECT count(*) AS n FROM accounts WHERE uid = ?') > 0,
      documents,
      pictures,
      refreshTokens: count('SELECT count(*) AS n FROM refresh_tokens WHERE uid = ?'),
    };
  });
}

function readStore<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, databaseFileName), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
