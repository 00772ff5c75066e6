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
import type { PasswordResetService } from '../services/password_reset_service';
import type { Account } from '../store';

export const identityToolkitPrefix = '/identitytoolkit.googleapis.com/';
export const secureTokenPrefix = '/securetoken.googleapis.com/';

/** Members the SDK may send; reCAPTCHA ones are accepted and ignored (the backend has no reCAPTCHA). */
const recaptchaMembers = ['clientType', 'recaptchaVersion', 'captchaResponse', 'captchaResp'];

/** The action code settings the SDK may send along; only `continueUrl` has a use here. */
const actionCodeMembers = [
  'continueUrl',
  'dynamicLinkDomain',
  'linkDomain',
  'canHandleCodeInApp',
  'iOSBundleId',
  'androidInstallApp',
  'androidMinimumVersionCode',
  'androidPackageName',
];

export interface AccountServices {
  accounts: AccountService;
  resets: PasswordResetService;
}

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
    validSince: String(Math.floor(account.passwordUpdatedAt / 1000)),
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}

/** sendOobCode: only password reset mails are sent by this backend. */
function oobRequest(text: string, apiKey: string) {
  const body = accountRequest(text, [
    'requestType',
    'email',
    ...actionCodeMembers,
    ...recaptchaMembers,
  ]);
  const requestType = optionalString(body.requestType, 'requestType');
  if (requestType === undefined || requestType === 'OOB_REQ_TYPE_UNSPECIFIED')
    throw authError('MISSING_REQ_TYPE');
  if (requestType !== 'PASSWORD_RESET')
    throw authError('INVALID_REQ_TYPE', 'Unsupported request parameters.');
  optionalBoolean(body.canHandleCodeInApp, 'canHandleCodeInApp');
  return {
    email: optionalString(body.email, 'email'),
    apiKey,
    continueUrl: optionalString(body.continueUrl, 'continueUrl'),
  };
}

async function identityToolkit(
  exchange: Exchange,
  { accounts, resets }: AccountServices,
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
    case 'sendOobCode': {
      const email = resets.requestReset(oobRequest(text, exchange.query.get('key') ?? ''));
      return sendJson(exchange.res, 200, {
        kind: 'identitytoolkit#GetOobConfirmationCodeResponse',
        email,
      });
    }
    case 'resetPassword': {
      const body = accountRequest(text, ['oobCode', 'newPassword']);
      const oobCode = str(body, 'oobCode');
      const newPassword = str(body, 'newPassword');
      // As Identity Toolkit: without a new password, the code is only checked.
      const info =
        newPassword === undefined || newPassword === ''
          ? resets.checkCode(oobCode)
          : await resets.resetPassword(oobCode, newPassword);
      return sendJson(exchange.res, 200, {
        kind: 'identitytoolkit#ResetPasswordResponse',
        ...info,
      });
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

const accountMethods = [
  'signUp',
  'signInWithPassword',
  'lookup',
  'delete',
  'sendOobCode',
  'resetPassword',
];

/**
 * The Identity Toolkit and Secure Token paths as the Auth SDK calls them in emulator mode:
 * the service's host name becomes the first path segment. The `key` parameter is not checked.
 */
export async function handleIdentityToolkit(
  exchange: Exchange,
  services: AccountServices,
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
  if (isToken) return secureToken(exchange, services.accounts);
  return identityToolkit(exchange, services, accountMethod!);
}
