import { projectId } from '../config';
import { AccountRefusal, invalid } from '../domain_errors';
import {
  expectObject,
  onlyKeys,
  optionalBoolean,
  optionalString,
  parseJson,
  type Json,
  type JsonObject,
} from '../http/json';
import { sendJson } from '../http/respond';
import type { AccountService, Session } from '../services/account_service';
import type { PasswordResetService } from '../services/password_reset_service';
import type { Account } from '../store';
import type { RouteCall } from './route';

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

function accountRequest(json: Json, allowed: string[]): JsonObject {
  const body = expectObject(json, 'body');
  onlyKeys(body, allowed, 'body');
  return body;
}

/** The body of a sign-up or a sign-in with password. */
function credentials(json: Json): { email: string | undefined; password: string | undefined } {
  const body = accountRequest(json, [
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
function oobRequest(json: Json, apiKey: string) {
  const body = accountRequest(json, [
    'requestType',
    'email',
    ...actionCodeMembers,
    ...recaptchaMembers,
  ]);
  const requestType = optionalString(body.requestType, 'requestType');
  if (requestType === undefined || requestType === 'OOB_REQ_TYPE_UNSPECIFIED')
    throw new AccountRefusal('MISSING_REQ_TYPE');
  if (requestType !== 'PASSWORD_RESET')
    throw new AccountRefusal('INVALID_REQ_TYPE', 'Unsupported request parameters.');
  optionalBoolean(body.canHandleCodeInApp, 'canHandleCodeInApp');
  return {
    email: optionalString(body.email, 'email'),
    apiKey,
    continueUrl: optionalString(body.continueUrl, 'continueUrl'),
  };
}

type JsonCall = RouteCall<Json>;

export async function signUp({ exchange, body }: JsonCall, accounts: AccountService) {
  const { email, password } = credentials(body);
  const session = await accounts.signUp(email, password, exchange.client);
  sendJson(exchange.res, 200, {
    kind: 'identitytoolkit#SignupNewUserResponse',
    ...sessionFields(session),
  });
}

export async function signInWithPassword({ exchange, body }: JsonCall, accounts: AccountService) {
  const { email, password } = credentials(body);
  const session = await accounts.signIn(email, password, exchange.client);
  sendJson(exchange.res, 200, {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    ...sessionFields(session),
    displayName: '',
    registered: true,
  });
}

export function lookup({ exchange, body }: JsonCall, accounts: AccountService): void {
  const request = accountRequest(body, ['idToken']);
  const account = accounts.accountOf(optionalString(request.idToken, 'idToken'));
  sendJson(exchange.res, 200, {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [userRecord(account)],
  });
}

export function deleteAccount({ exchange, body }: JsonCall, accounts: AccountService): void {
  const request = accountRequest(body, ['idToken']);
  accounts.deleteAccount(optionalString(request.idToken, 'idToken'));
  sendJson(exchange.res, 200, { kind: 'identitytoolkit#DeleteAccountResponse' });
}

export async function sendOobCode({ exchange, body }: JsonCall, resets: PasswordResetService) {
  const email = await resets.requestReset(
    oobRequest(body, exchange.query.get('key') ?? ''),
    exchange.client,
  );
  sendJson(exchange.res, 200, {
    kind: 'identitytoolkit#GetOobConfirmationCodeResponse',
    email,
  });
}

export async function resetPassword({ exchange, body }: JsonCall, resets: PasswordResetService) {
  const request = accountRequest(body, ['oobCode', 'newPassword']);
  const oobCode = optionalString(request.oobCode, 'oobCode');
  const newPassword = optionalString(request.newPassword, 'newPassword');
  // As Identity Toolkit: without a new password, the code is only checked.
  const info =
    newPassword === undefined || newPassword === ''
      ? resets.checkCode(oobCode)
      : await resets.resetPassword(oobCode, newPassword);
  sendJson(exchange.res, 200, {
    kind: 'identitytoolkit#ResetPasswordResponse',
    ...info,
  });
}

/** securetoken's /v1/token takes a form body (the SDK's) or JSON with the same members. */
function tokenRequest(
  text: string,
  contentType: string,
): { grantType?: string; refreshToken?: string } {
  if (contentType.startsWith('application/json')) {
    const body = accountRequest(parseJson(text), ['grant_type', 'refresh_token']);
    return {
      grantType: optionalString(body.grant_type, 'grant_type'),
      refreshToken: optionalString(body.refresh_token, 'refresh_token'),
    };
  }
  if (!contentType.startsWith('application/x-www-form-urlencoded')) {
    throw invalid('The token request must be application/x-www-form-urlencoded or JSON');
  }
  const form = new URLSearchParams(text);
  return {
    grantType: form.get('grant_type') ?? undefined,
    refreshToken: form.get('refresh_token') ?? undefined,
  };
}

/** Secure Token's refresh: a new ID token (and the same refresh token) for a refresh token. */
export function refreshToken(
  { exchange, body }: RouteCall<string>,
  accounts: AccountService,
): void {
  const request = tokenRequest(body, (exchange.req.headers['content-type'] ?? '').toLowerCase());
  if (request.grantType !== 'refresh_token') throw new AccountRefusal('INVALID_GRANT_TYPE');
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
