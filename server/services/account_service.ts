import {
  checkNewPassword,
  checkPasswordGiven,
  hashSecret,
  normalizeEmail,
} from '../auth/credentials';
import { newOpaqueToken, newUid } from '../auth/ids';
import { ClientCounts } from '../auth/client_counts';
import type { Passwords } from '../auth/passwords';
import { tooManyAttempts, type SignInLimiter } from '../auth/signin_limiter';
import type { TokenSigner } from '../auth/tokens';
import type { Clock } from '../clock';
import { limits, type Bounds } from '../config';
import { AccountRefusal } from '../domain_errors';
import type { Account, Store } from '../store';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

const nowSeconds = (now: number): number => Math.floor(now / 1000);

/**
 * Sign-up, sign-in, ID token checks and refresh: the account rules, apart from any protocol.
 * Each client (IP address) has a bounded number of sign-ups and sign-ins running, and of
 * sign-ups and successful sign-ins per window (never per account, so that no one can make the
 * owner's sign-in fail); SignInLimiter throttles password guessing.
 */
export class AccountService {
  private readonly running: ClientConcurrencyLimiter;
  private readonly signUps: ClientCounts;
  private readonly signIns: ClientCounts;

  constructor(
    private readonly store: Store,
    private readonly signer: TokenSigner,
    private readonly limiter: SignInLimiter,
    private readonly passwords: Passwords,
    private readonly bounds: Pick<
      Bounds,
      'signUpsPerClient' | 'authPerClient' | 'signInsPerClient'
    >,
    /** How recent the sign-in of a session must be for it to delete the account. */
    private readonly recentLoginSeconds: number,
    private readonly clock: Clock,
  ) {
    this.running = new ClientConcurrencyLimiter(bounds.authPerClient, limits.authAtOnce);
    this.signUps = new ClientCounts(limits.signInWindowMs);
    this.signIns = new ClientCounts(limits.signInWindowMs);
  }

  private openSession(account: Account, authTime: number, now: number): Session {
    const refreshToken = newOpaqueToken();
    this.store.accounts.addRefreshToken(hashSecret(refreshToken), account.uid, authTime, now, {
      keep: limits.refreshTokensPerAccount,
      revokedBefore: now - limits.revokedRefreshTokenKeptMs,
    });
    return {
      account,
      idToken: this.signer.sign(account, authTime, now),
      refreshToken,
      expiresIn: limits.idTokenSeconds,
    };
  }

  /** Runs one sign-up or sign-in of a client that has a slot free. */
  private async asClient<T>(client: string, work: () => Promise<T>): Promise<T> {
    const release = this.running.tryAcquire(client);
    if (release === null) throw tooManyAttempts();
    try {
      return await work();
    } finally {
      release();
    }
  }

  private async hashedAccount(email: string, password: string, now: number): Promise<Account> {
    if (this.store.accounts.byEmail(email)) throw new AccountRefusal('EMAIL_EXISTS');
    const { salt, hash } = await this.passwords.hash(password);
    return {
      uid: newUid(),
      email,
      passwordSalt: salt,
      passwordHash: hash,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
    };
  }

  /** A checked, hashed account not yet stored; seeding stores its accounts in its own transaction. */
  async newAccount(
    email: string | undefined,
    password: string | undefined,
    now: number = this.clock.now(),
  ): Promise<Account> {
    return this.hashedAccount(normalizeEmail(email), checkNewPassword(password), now);
  }

  async signUp(
    email: string | undefined,
    password: string | undefined,
    client: string,
    now: number = this.clock.now(),
  ): Promise<Session> {
    const normalized = normalizeEmail(email);
    const given = checkNewPassword(password);
    return this.asClient(client, async () => {
      if (this.signUps.count(client, now) >= this.bounds.signUpsPerClient) {
        throw tooManyAttempts(this.signUps.forgottenAt(client, now));
      }
      this.signUps.add(client, now);
      const account = await this.hashedAccount(normalized, given, now);
      // The address may have been taken while the password was hashed; the UNIQUE constraint decides.
      if (!this.store.accounts.create(account)) throw new AccountRefusal('EMAIL_EXISTS');
      return this.openSession(account, nowSeconds(now), now);
    });
  }

  /** Unknown address and wrong password answer alike, as with email enumeration protection. */
  async signIn(
    email: string | undefined,
    password: string | undefined,
    client: string,
  ): Promise<Session> {
    const normalized = normalizeEmail(email);
    const given = checkPasswordGiven(password);
    return this.asClient(client, async () => {
      // Right passwords cost a hash each too: a client has so many sign-ins, whatever account.
      if (this.signIns.count(client, this.clock.now()) >= this.bounds.signInsPerClient)
        throw tooManyAttempts();
      await this.limiter.waitForAddress(normalized);
      await this.limiter.begin(client);
      let account: Account | undefined;
      let matches = false;
      try {
        account = this.store.accounts.byEmail(normalized);
        matches = account
          ? await this.passwords.matches(given, {
              salt: account.passwordSalt,
              hash: account.passwordHash,
            })
          : await this.passwords.decoyCheck(given);
      } finally {
        this.limiter.end(client);
      }
      if (!account || !matches) {
        this.limiter.failed(client, normalized);
        throw new AccountRefusal('INVALID_LOGIN_CREDENTIALS');
      }
      this.limiter.succeeded(normalized);
      const now = this.clock.now();
      this.signIns.add(client, now);
      this.store.accounts.recordLogin(account.uid, now);
      return this.openSession({ ...account, lastLoginAt: now }, nowSeconds(now), now);
    });
  }

  /** The account an ID token stands for, and when its session signed in. */
  private signedIn(
    idToken: string | undefined,
    now: number,
  ): { account: Account; authTime: number } {
    if (idToken === undefined || idToken === '') throw new AccountRefusal('MISSING_ID_TOKEN');
    const check = this.signer.verify(idToken, now);
    if (!check.ok)
      throw new AccountRefusal(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accounts.byUid(check.caller.uid);
    if (!account) throw new AccountRefusal('USER_NOT_FOUND');
    // As Identity Toolkit's validSince: a token issued before the password last changed (a reset
    // by the owner, say) no longer speaks for the account, though it has not expired.
    if (check.caller.issuedAt < nowSeconds(account.passwordUpdatedAt))
      throw new AccountRefusal('TOKEN_EXPIRED');
    return { account, authTime: check.caller.authTime };
  }

  /**
   * The account an ID token stands for; refused if the token is invalid, expired, from before the
   * last password change, or of an account that is gone.
   */
  accountOf(idToken: string | undefined, now: number = this.clock.now()): Account {
    return this.signedIn(idToken, now).account;
  }

  /**
   * As Identity Toolkit does, only a session that signed in recently may delete its account (a
   * token refresh keeps the sign-in time); its refresh tokens and reset codes go with it.
   */
  deleteAccount(idToken: string | undefined, now: number = this.clock.now()): void {
    const { account, authTime } = this.signedIn(idToken, now);
    if (nowSeconds(now) - authTime > this.recentLoginSeconds)
      throw new AccountRefusal('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    this.store.accounts.delete(account.uid);
  }

  /** A fresh ID token for a refresh token; the refresh token itself stays the same, as in Firebase. */
  refresh(refreshToken: string | undefined, now: number = this.clock.now()): Session {
    if (refreshToken === undefined || refreshToken === '')
      throw new AccountRefusal('MISSING_REFRESH_TOKEN');
    const owner = this.store.accounts.refreshTokenOwner(hashSecret(refreshToken));
    if (!owner) throw new AccountRefusal('INVALID_REFRESH_TOKEN');
    const account = this.store.accounts.byUid(owner.uid);
    if (!account) throw new AccountRefusal('USER_NOT_FOUND');
    // Google's answer for a session a password change ended.
    if (owner.revoked) throw new AccountRefusal('TOKEN_EXPIRED');
    return {
      account,
      idToken: this.signer.sign(account, owner.authTime, now),
      refreshToken,
      expiresIn: limits.idTokenSeconds,
    };
  }
}
