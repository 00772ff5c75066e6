import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/**
 * Password reset requests per address (kept as a digest of the address): how many within the
 * window, counted until a window after the last one. Kept in SQLite, so that no flood of other
 * addresses can push an address's count out, and only counts past their window are forgotten.
 */
export class ResetRequestTable {
  private readonly countStatement: Statement<[string, number], number>;
  private readonly recordStatement: Statement<[string, number, number]>;
  private readonly forgetStatement: Statement<[number]>;

  constructor(db: Db) {
    this.countStatement = db
      .prepare<[string, number], number>(
        'SELECT requests FROM reset_requests WHERE address_hash = ? AND last_at >= ?',
      )
      .pluck();
    this.recordStatement = db.prepare(
      `INSERT INTO reset_requests (address_hash, requests, last_at) VALUES (?, 1, ?)
       ON CONFLICT (address_hash) DO UPDATE SET
         requests = CASE WHEN last_at >= ? THEN requests + 1 ELSE 1 END, last_at = excluded.last_at`,
    );
    this.forgetStatement = db.prepare('DELETE FROM reset_requests WHERE last_at < ?');
  }

  /** The address's requests since `since`, the start of the window that ends now. */
  count(addressHash: string, since: number): number {
    return this.countStatement.get(addressHash, since) ?? 0;
  }

  /** One more request of the address at `at`; counts whose window ended before `since` go. */
  record(addressHash: string, at: number, since: number): void {
    this.recordStatement.run(addressHash, at, since);
    this.forgetStatement.run(since);
  }
}
