import { authError } from '../auth/auth_errors';
import { limits, projectId } from '../config';
import { readText } from '../http/body';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';
import {
  expectObject,
  onlyKeys,
  optionalBoolean,
  optionalString,
  parseJson,
  type JsonObject,
} from '../http/json';
import { sendJson } from '../http/respond';
import type { AccountService, Session } from '../services/account_service';
import type { Account } from '../store';

export const identityToolkitPrefix = '/identitytoolkit.googleapis.com/';
export const secureTokenPrefix = '/securetoken.googleapis.com/';

/** Members the SDK may send; reCAPTCHA ones are accepted and ignored (the backend has no reCAPTCHA). */
const recaptchaMembers = ['clientType', 'recaptchaVersion', 'captchaResponse'];

function accountRequest(text: string, allowed: string[]): JsonObject {
  const body = expectObject(parseJson(text), 'body');
  onlyKeys(body, allowed, 'body');
  return body;
}

/** The body of a sign-up or a sign-in with password. */
function credentials(text: string): { email: string | undefined; password: string | undefined } {
  const body = accountRequest(text, [
    'returnSecureToken',
    'email',
    'password',
    ...recaptchaMembers,
  ]);
  optionalBoolean(body.returnSecureToken, 'returnSecureToken');
  return {
    email: optionalString(body.email, 'email'),
    password: optionalString(body.password, 'password'),
  };
}

function sessionFields(session: Session) {
  return {
    localId: session.account.uid,
    email: session.account.email,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: String(session.expiresIn),
  };
}

/** The user record of accounts:lookup. No password hash is ever sent, not even a redacted one. */
function userRecord(account: Account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    passwordUpdatedAt: account.passwordUpdatedAt,
    providerUserInfo: [
      {
        providerId: 'password',
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
      },
    ],
    validSince: String(Math.floor(account.createdAt / 1000)),
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}

async function identityToolkit(
  exchange: Exchange,
  accounts: AccountService,
  method: string,
): Promise<void> {
  const text = await readText(exchange, limits.jsonBodyBytes);
  const str = (body: JsonObject, key: string) => optionalString(body[key], key);
  switch (method) {
    case 'signUp': {
      const { email, password } = credentials(text);
      const session = await accounts.signUp(email, password, exchange.client);
      return sendJson(exchange.res, 200, {
        kind: 'identitytoolkit#SignupNewUserResponse',
        ...sessionFields(session),
      });
    }
    case 'signInWithPassword': {
      const { email, password } = credentials(text);
      const session = await accounts.signIn(email, password, exchange.client);
      return sendJson(exchange.res, 200, {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        ...sessionFields(session),
        displayName: '',
        registered: true,
      });
    }
    case 'lookup': {
      const body = accountRequest(text, ['idToken']);
      const account = accounts.accountOf(str(body, 'idToken'));
      return sendJson(exchange.res, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [userRecord(account)],
      });
    }
    case 'delete': {
      const body = accountRequest(text, ['idToken']);
      accounts.deleteAccount(str(body, 'idToken'));
      return sendJson(exchange.res, 200, { kind: 'identitytoolkit#DeleteAccountResponse' });
    }
  }
}

/** securetoken's /v1/token takes a form body (the SDK's) or JSON with the same members. */
function tokenRequest(
  text: string,
  contentType: string,
): { grantType?: string; refreshToken?: string } {
  if (contentType.startsWith('application/json')) {
    const body = accountRequest(text, ['grant_type', 'refresh_token']);
    return {
      grantType: optionalString(body.grant_type, 'grant_type'),
      refreshToken: optionalString(body.refresh_token, 'refresh_token'),
    };
  }
  if (!contentType.startsWith('application/x-www-form-urlencoded')) {
    throw new ApiError(400, 'The token request must be application/x-www-form-urlencoded or JSON');
  }
  const form = new URLSearchParams(text);
  return {
    grantType: form.get('grant_type') ?? undefined,
    refreshToken: form.get('refresh_token') ?? undefined,
  };
}

async function secureToken(exchange: Exchange, accounts: AccountService): Promise<void> {
  const text = await readText(exchange, limits.jsonBodyBytes);
  const request = tokenRequest(text, (exchange.req.headers['content-type'] ?? '').toLowerCase());
  if (request.grantType !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
  const session = accounts.refresh(request.refreshToken);
  sendJson(exchange.res, 200, {
    access_token: session.idToken,
    expires_in: String(session.expiresIn),
    token_type: 'Bearer',
    refresh_token: session.refreshToken,
    id_token: session.idToken,
    user_id: session.account.uid,
    project_id: projectId,
  });
}

const accountMethods = ['signUp', 'signInWithPassword', 'lookup', 'delete'];

/**
 * The Identity Toolkit and Secure Token paths as the Auth SDK calls them in emulator mode:
 * the service's host name becomes the first path segment. The `key` parameter is not checked.
 */
export async function handleIdentityToolkit(
  exchange: Exchange,
  accounts: AccountService,
): Promise<void> {
  const path = exchange.path;
  const accountMethod = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(
    path,
  )?.[1];
  const isToken = path === `${secureTokenPrefix}v1/token`;
  if (!isToken && (accountMethod === undefined || !accountMethods.includes(accountMethod))) {
    throw new ApiError(404, `No such method: ${path}`, 'NOT_FOUND', true);
  }
  if (exchange.method !== 'POST')
    throw new ApiError(405, `${path} takes POST`, 'METHOD_NOT_ALLOWED', true);
  if (isToken) return secureToken(exchange, accounts);
  return identityToolkit(exchange, accounts, accountMethod!);
}
