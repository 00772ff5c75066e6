import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

export interface Account {
  uid: string;
  email: string;
  passwordSalt: Buffer;
  passwordHash: Buffer;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
}

type AccountRow = {
  uid: string;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
};

const toAccount = (row: AccountRow): Account => ({
  uid: row.uid,
  email: row.email,
  passwordSalt: row.password_salt,
  passwordHash: row.password_hash,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
  passwordUpdatedAt: row.password_updated_at,
});

interface SignInFailures {
  failures: number;
  lastFailureAt: number;
}

/** Accounts, their refresh tokens (kept as hashes only) and failed sign-ins per address. */
export class AccountTable {
  private readonly insert: Statement<[string, string, Buffer, Buffer, number, number, number]>;
  private readonly byEmailStatement: Statement<[string], AccountRow>;
  private readonly byUidStatement: Statement<[string], AccountRow>;
  private readonly deleteStatement: Statement<[string]>;
  private readonly touchStatement: Statement<[number, string]>;
  private readonly addToken: Statement<[string, string, number, number]>;
  private readonly dropOldTokens: Statement<[string, string, number]>;
  private readonly dropRevokedTokens: Statement<[string, number]>;
  private readonly tokenOwner: Statement<
    [string],
    { uid: string; auth_time: number; revoked: number }
  >;
  private readonly revokeStatement: Statement<[string]>;
  private readonly passwordStatement: Statement<[Buffer, Buffer, number, string]>;
  private readonly failuresStatement: Statement<
    [string],
    { failures: number; last_failure_at: number }
  >;
  private readonly recordFailureStatement: Statement<[string, number, number]>;
  private readonly clearFailuresStatement: Statement<[string]>;
  private readonly forgetFailuresStatement: Statement<[number]>;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      `INSERT INTO accounts (uid, email, password_salt, password_hash, created_at, last_login_at, password_updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byEmailStatement = db.prepare('SELECT * FROM accounts WHERE email = ?');
    this.byUidStatement = db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.deleteStatement = db.prepare('DELETE FROM accounts WHERE uid = ?');
    this.touchStatement = db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?');
    this.addToken = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)',
    );
    this.dropOldTokens = db.prepare(
      `DELETE FROM refresh_tokens WHERE uid = ? AND token_hash NOT IN
         (SELECT token_hash FROM refresh_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.dropRevokedTokens = db.prepare(
      'DELETE FROM refresh_tokens WHERE uid = ? AND revoked = 1 AND created_at < ?',
    );
    this.tokenOwner = db.prepare(
      'SELECT uid, auth_time, revoked FROM refresh_tokens WHERE token_hash = ?',
    );
    this.revokeStatement = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?');
    this.passwordStatement = db.prepare(
      'UPDATE accounts SET password_salt = ?, password_hash = ?, password_updated_at = ? WHERE uid = ?',
    );
    this.failuresStatement = db.prepare(
      'SELECT failures, last_failure_at FROM signin_failures WHERE email = ?',
    );
    this.recordFailureStatement = db.prepare(
      `INSERT INTO signin_failures (email, failures, last_failure_at) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
    );
    this.clearFailuresStatement = db.prepare('DELETE FROM signin_failures WHERE email = ?');
    this.forgetFailuresStatement = db.prepare(
      'DELETE FROM signin_failures WHERE last_failure_at < ?',
    );
  }

  /** False when the address is taken; the UNIQUE constraint decides, so two sign-ups cannot race. */
  create(account: Account): boolean {
    try {
      this.insert.run(
        account.uid,
        account.email,
        account.passwordSalt,
        account.passwordHash,
        account.createdAt,
        account.lastLoginAt,
        account.passwordUpdatedAt,
      );
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  byEmail(email: string): Account | undefined {
    const row = this.byEmailStatement.get(email);
    return row && toAccount(row);
  }

  byUid(uid: string): Account | undefined {
    const row = this.byUidStatement.get(uid);
    return row && toAccount(row);
  }

  /** Its refresh tokens and reset codes go with it (ON DELETE CASCADE). */
  delete(uid: string): void {
    this.deleteStatement.run(uid);
  }

  recordLogin(uid: string, at: number): void {
    this.touchStatement.run(at, uid);
  }

  /**
   * A new session's refresh token. The account keeps its newest `keep` (the oldest go, and with
   * them their sessions) and forgets the ones a password change ended before `revokedBefore`:
   * no number of sign-ins grows the table beyond its accounts' bound.
   */
  addRefreshToken(
    tokenHash: string,
    uid: string,
    authTime: number,
    at: number,
    bound: { keep: number; revokedBefore: number },
  ): void {
    this.db.transaction(() => {
      this.addToken.run(tokenHash, uid, authTime, at);
      this.dropRevokedTokens.run(uid, bound.revokedBefore);
      this.dropOldTokens.run(uid, uid, bound.keep);
    })();
  }

  refreshTokenOwner(
    tokenHash: string,
  ): { uid: string; authTime: number; revoked: boolean } | undefined {
    const row = this.tokenOwner.get(tokenHash);
    return row && { uid: row.uid, authTime: row.auth_time, revoked: row.revoked !== 0 };
  }

  /** A new password; every refresh token issued before it stops working. */
  setPassword(uid: string, password: { salt: Buffer; hash: Buffer }, at: number): void {
    this.passwordStatement.run(password.salt, password.hash, at, uid);
    this.revokeStatement.run(uid);
  }

  signInFailures(email: string): SignInFailures | undefined {
    const row = this.failuresStatement.get(email);
    return row && { failures: row.failures, lastFailureAt: row.last_failure_at };
  }

  setSignInFailures(email: string, failures: SignInFailures): void {
    this.recordFailureStatement.run(email, failures.failures, failures.lastFailureAt);
  }

  clearSignInFailures(email: string): void {
    this.clearFailuresStatement.run(email);
  }

  /**
   * Failures of addresses no one has tried since `before`, which count no more: any address can
   * be tried, so the table keeps only those of the last window.
   */
  forgetSignInFailuresBefore(before: number): void {
    this.forgetFailuresStatement.run(before);
  }
}
