import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

export interface Usage {
  documentBytes: number;
  pictureBytes: number;
}

/**
 * What each account has stored: its documents' sizes and its pictures' bytes, summed as the
 * documents and objects tables change. An account's row goes with it; an account that is gone
 * is charged nothing more (its data can no longer grow).
 */
export class UsageTable {
  private readonly ofStatement: Statement<
    [string],
    { document_bytes: number; picture_bytes: number }
  >;
  private readonly openStatement: Statement<[string, string]>;
  private readonly addStatement: Statement<[number, number, string]>;

  constructor(db: Db) {
    this.ofStatement = db.prepare('SELECT document_bytes, picture_bytes FROM usage WHERE uid = ?');
    this.openStatement = db.prepare(
      `INSERT OR IGNORE INTO usage (uid, document_bytes, picture_bytes)
       SELECT ?, 0, 0 WHERE EXISTS (SELECT 1 FROM accounts WHERE uid = ?)`,
    );
    this.addStatement = db.prepare(
      `UPDATE usage SET document_bytes = MAX(0, document_bytes + ?),
         picture_bytes = MAX(0, picture_bytes + ?) WHERE uid = ?`,
    );
  }

  of(uid: string): Usage {
    const row = this.ofStatement.get(uid);
    return { documentBytes: row?.document_bytes ?? 0, pictureBytes: row?.picture_bytes ?? 0 };
  }

  /** Adds to (or, negative, takes from) an account's sums; nothing for an account that is gone. */
  add(uid: string, change: Usage): void {
    this.openStatement.run(uid, uid);
    this.addStatement.run(change.documentBytes, change.pictureBytes, uid);
  }
}
