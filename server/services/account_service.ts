import { createHash } from 'node:crypto';
import { authError } from '../auth/auth_errors';
import { newOpaqueToken, newUid } from '../auth/ids';
import { decoyCheck, hashPassword, passwordMatches } from '../auth/passwords';
import type { SignInLimiter } from '../auth/signin_limiter';
import type { TokenSigner } from '../auth/tokens';
import { limits } from '../config';
import type { Account, Store } from '../store';

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxPasswordLength = 4096;

/** Addresses are compared lower-cased, as Firebase Auth does; like it, spaces are not trimmed but refused. */
export function normalizeEmail(email: string | undefined): string {
  if (email === undefined || email === '') throw authError('MISSING_EMAIL');
  const normalized = email.toLowerCase();
  if (normalized.length > 254 || !emailShape.test(normalized)) throw authError('INVALID_EMAIL');
  return normalized;
}

function checkPasswordGiven(password: string | undefined): string {
  if (password === undefined || password === '') throw authError('MISSING_PASSWORD');
  if (password.length > maxPasswordLength)
    throw authError(
      'PASSWORD_TOO_LONG',
      `Password should be at most ${maxPasswordLength} characters`,
    );
  return password;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
const nowSeconds = (now: number): number => Math.floor(now / 1000);

/** Sign-up, sign-in, ID token checks and refresh: the account rules, apart from any protocol. */
export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly signer: TokenSigner,
    private readonly limiter: SignInLimiter,
  ) {}

  private openSession(account: Account, authTime: number, now: number): Session {
    const refreshToken = newOpaqueToken();
    this.store.accounts.addRefreshToken(hashToken(refreshToken), account.uid, authTime, now);
    return {
      account,
      idToken: this.signer.sign(account, authTime, now),
      refreshToken,
      expiresIn: limits.idTokenSeconds,
    };
  }

  /** A checked, hashed account not yet stored; seeding stores its accounts in its own transaction. */
  async newAccount(
    email: string | undefined,
    password: string | undefined,
    now: number = Date.now(),
  ): Promise<Account> {
    const normalized = normalizeEmail(email);
    const given = checkPasswordGiven(password);
    if (given.length < 6)
      throw authError('WEAK_PASSWORD', 'Password should be at least 6 characters');
    if (this.store.accounts.byEmail(normalized)) throw authError('EMAIL_EXISTS');
    const { salt, hash } = await hashPassword(given);
    return {
      uid: newUid(),
      email: normalized,
      passwordSalt: salt,
      passwordHash: hash,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
    };
  }

  async signUp(
    email: string | undefined,
    password: string | undefined,
    now: number = Date.now(),
  ): Promise<Session> {
    const account = await this.newAccount(email, password, now);
    // The address may have been taken while the password was hashed; the UNIQUE constraint decides.
    if (!this.store.accounts.create(account)) throw authError('EMAIL_EXISTS');
    return this.openSession(account, nowSeconds(now), now);
  }

  /** Unknown address and wrong password answer alike, as with email enumeration protection. */
  async signIn(
    email: string | undefined,
    password: string | undefined,
    now: number = Date.now(),
  ): Promise<Session> {
    const normalized = normalizeEmail(email);
    const given = checkPasswordGiven(password);
    const attempt = this.limiter.begin(normalized, now);
    const account = this.store.accounts.byEmail(normalized);
    const matches = account
      ? await passwordMatches(given, { salt: account.passwordSalt, hash: account.passwordHash })
      : await decoyCheck(given);
    if (!account || !matches) {
      await this.limiter.failed(attempt);
      throw authError('INVALID_LOGIN_CREDENTIALS');
    }
    this.limiter.succeeded(normalized);
    this.store.accounts.recordLogin(account.uid, now);
    return this.openSession({ ...account, lastLoginAt: now }, nowSeconds(now), now);
  }

  /** The account an ID token stands for; refused if the token is invalid, expired or orphaned. */
  accountOf(idToken: string | undefined, now: number = Date.now()): Account {
    if (idToken === undefined || idToken === '') throw authError('MISSING_ID_TOKEN');
    const check = this.signer.verify(idToken, now);
    if (!check.ok)
      throw authError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accounts.byUid(check.caller.uid);
    if (!account) throw authError('USER_NOT_FOUND');
    return account;
  }

  deleteAccount(idToken: string | undefined, now: number = Date.now()): void {
    this.store.accounts.delete(this.accountOf(idToken, now).uid);
  }

  /** A fresh ID token for a refresh token; the refresh token itself stays the same, as in Firebase. */
  refresh(refreshToken: string | undefined, now: number = Date.now()): Session {
    if (refreshToken === undefined || refreshToken === '') throw authError('MISSING_REFRESH_TOKEN');
    const owner = this.store.accounts.refreshTokenOwner(hashToken(refreshToken));
    if (!owner) throw authError('INVALID_REFRESH_TOKEN');
    const account = this.store.accounts.byUid(owner.uid);
    if (!account) throw authError('USER_NOT_FOUND');
    return {
      account,
      idToken: this.signer.sign(account, owner.authTime, now),
      refreshToken,
      expiresIn: limits.idTokenSeconds,
    };
  }
}
