/*
 * Stores codes in oob_codes under a hash the caller passes in, each with its account, request type
 * and creation time. A lookup neither checks a code's age nor uses it up: the caller judges
 * createdAt and removes rows through the delete methods.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

interface OobCode {
  uid: string;
  requestType: string;
  createdAt: number;
}

/** Out-of-band codes (password reset), kept as hashes of the codes mailed out. */
export class OobCodeTable {
  private readonly insert: Statement<[string, string, string, number]>;
  private readonly byHash: Statement<
    [string],
    { uid: string; request_type: string; created_at: number }
  >;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteOfAccount: Statement<[string]>;
  private readonly deleteBefore: Statement<[number]>;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO oob_codes (code_hash, uid, request_type, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byHash = db.prepare(
      'SELECT uid, request_type, created_at FROM oob_codes WHERE code_hash = ?',
    );
    this.deleteOne = db.prepare('DELETE FROM oob_codes WHERE code_hash = ?');
    this.deleteOfAccount = db.prepare('DELETE FROM oob_codes WHERE uid = ?');
    this.deleteBefore = db.prepare('DELETE FROM oob_codes WHERE created_at < ?');
  }

  add(codeHash: string, code: OobCode): void {
    this.insert.run(codeHash, code.uid, code.requestType, code.createdAt);
  }

  /**
   * Undefined means that no row has this hash now, whether it was never added or has since been
   * deleted.
   */
  get(codeHash: string): OobCode | undefined {
    const row = this.byHash.get(codeHash);
    return row && { uid: row.uid, requestType: row.request_type, createdAt: row.created_at };
  }

  delete(codeHash: string): void {
    this.deleteOne.run(codeHash);
  }

  /**
   * Removes the account's codes whatever their request type.
   */
  deleteOfUid(uid: string): void {
    this.deleteOfAccount.run(uid);
  }

  /** Codes made before `before`, expired long enough that "expired" need not be told apart. */
  forgetBefore(before: number): void {
    // The bound is exclusive: with before = 1000, a code created at 999 goes and one created at
    // 1000 stays.
    this.deleteBefore.run(before);
  }
}
