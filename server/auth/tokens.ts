import { createHmac, timingSafeEqual } from 'node:crypto';
import { Clock } from '../clock';
import { limits, projectId } from '../config';

const tokenIssuer = `https://securetoken.google.com/${projectId}`;

/** The claims of a Firebase ID token that this backend issues and reads. */
interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: 'password' };
}

export interface Caller {
  uid: string;
  email: string | null;
  /** When the sign-in (or sign-up) this token's session began, in seconds; refreshes keep it. */
  authTime: number;
  /** When this token was issued, in seconds (its `iat`). */
  issuedAt: number;
}

type TokenCheck = { ok: true; caller: Caller } | { ok: false; reason: 'invalid' | 'expired' };

const base64url = /^[A-Za-z0-9_-]+$/;
const maxTokenLength = 8192;

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly clock: Clock = new Clock(),
  ) {}

  private signature(signingInput: string): Buffer {
    return createHmac('sha256', this.secret).update(signingInput).digest();
  }

  sign(
    user: { uid: string; email: string },
    authTime: number,
    now: number = this.clock.now(),
  ): string {
    const iat = Math.floor(now / 1000);
    const claims: IdTokenClaims = {
      iss: tokenIssuer,
      aud: projectId,
      auth_time: authTime,
      user_id: user.uid,
      sub: user.uid,
      iat,
      exp: iat + limits.idTokenSeconds,
      email: user.email,
      email_verified: false,
      firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
    };
    const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${header}.${payload}.${this.signature(`${header}.${payload}`).toString('base64url')}`;
  }

  /**
   * The signature is checked before any claim so a forged token is "invalid" even when it also
   * claims to be expired; only HS256 is accepted, which refuses `alg: none` and key confusion.
   */
  verify(token: string, now: number = this.clock.now()): TokenCheck {
    const invalid: TokenCheck = { ok: false, reason: 'invalid' };
    if (token.length > maxTokenLength) return invalid;
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [header, payload, signature] = parts as [string, string, string];
    if (!base64url.test(header) || !base64url.test(payload) || !base64url.test(signature))
      return invalid;
    const headerJson = decodeJson(header);
    if (!isRecord(headerJson) || headerJson.alg !== 'HS256') return invalid;
    if (headerJson.typ !== undefined && headerJson.typ !== 'JWT') return invalid;
    const expected = this.signature(`${header}.${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
    const claims = decodeJson(payload);
    if (!isRecord(claims)) return invalid;
    if (claims.aud !== projectId || claims.iss !== tokenIssuer) return invalid;
    if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128)
      return invalid;
    if (
      typeof claims.exp !== 'number' ||
      typeof claims.iat !== 'number' ||
      typeof claims.auth_time !== 'number'
    )
      return invalid;
    if (claims.exp * 1000 <= now) return { ok: false, reason: 'expired' };
    return {
      ok: true,
      caller: {
        uid: claims.sub,
        email: typeof claims.email === 'string' ? claims.email : null,
        authTime: claims.auth_time,
        issuedAt: claims.iat,
      },
    };
  }
}
