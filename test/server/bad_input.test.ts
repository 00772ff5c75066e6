/**
 * Hostile and broken requests against every route: each gets a 4xx in Google's error format with
 * the CORS headers, the server keeps serving, and nothing stored changes.
 */
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { messageKeyFileName } from '../../server/auth/secret';
import { TokenSigner } from '../../server/auth/tokens';
import { documentsRoot } from '../../server/firestore/paths';
import { messageKeyHeader } from '../../server/routes/local_tool';
import { projectId, storageBucket } from '@test/support/local_project';
import { dumpDataDir } from './dump';
import { tinyPng } from '@test/support/pictures';
import { hostileRequest } from './fuzz';
import { sendRaw, type RawRequest } from './raw_http';
import { assertNoSecrets } from '@test/support/secrets';
import {
  multipartBody,
  signUp as restSignUp,
  uploadHeaders as restUploadHeaders,
  uploadPath,
} from './rest';
import { scaled } from './stress';

/**
 * The backend gets this value through LUMORA_TOKEN_SECRET in `before`, and `signer` and
 * `wrongAudience` sign with it too. If the two sides differed, the expired and wrong-audience
 * tokens would fail on their signature, and the rows about those claims would no longer test them.
 */
const tokenSecret = 'bad-input-test-secret-0123456789abcdef';
const signer = new TokenSigner(Buffer.from(tokenSecret));
/**
 * Set in `before`, so it can be read from inside tests, hooks and functions called by them, but
 * not while `rows` is being built.
 */
let backend: Backend;
/**
 * The data folder's dump taken at the end of `before`; the last test compares the folder with it.
 * The underscore keeps the name apart from `before` of node:test.
 */
let before_: string;
/** A stored picture of Alice's and its download token. */
const kept = { name: '', token: '' };
/** A stored picture of Bob's. */
const bobsPicture = { name: '' };
/**
 * Placeholders until `before` replaces both entries with the signed-up accounts. The rows are
 * built while these strings are still empty, so a row that needs a uid or token has to read it
 * inside a function.
 */
const users: Record<'alice' | 'bob', { uid: string; idToken: string }> = {
  alice: { uid: '', idToken: '' },
  bob: { uid: '', idToken: '' },
};

/**
 * One request and the answer it must get. `path`, `headers` and `body` may each be a function,
 * which is called when the row's test runs and not when the table is built.
 */
interface Row {
  name: string;
  /**
   * Left out, the request is a POST.
   */
  method?: string;
  path: string | (() => string);
  headers?: Record<string, string> | (() => Record<string, string>);
  /**
   * Left out, no body is sent; an empty string still counts as a body. A row with method GET must
   * leave it out, since fetch throws on a GET with a body.
   */
  body?: string | Buffer | (() => string | Buffer);
  status: number;
  /** Identity Toolkit errors carry their code in `message`. */
  message?: string;
  /** Sent without the Origin header a browser adds, as `npm run notify` posts. */
  noOrigin?: true;
}

/**
 * Calls a function and hands back anything else as it is, so running an already resolved value
 * again changes nothing. The cast is needed because T could itself be a function type, which keeps
 * TypeScript from narrowing the value.
 */
const run = <T>(value: T | (() => T)): T =>
  typeof value === 'function' ? (value as () => T)() : value;
const json = { 'Content-Type': 'application/json' };
const accounts = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;
/**
 * The method follows the parent after a colon: a parent of `${documentsRoot}/users/u1` and the
 * method runQuery give `/v1/${documentsRoot}/users/u1:runQuery`. Nothing is escaped, so a row can
 * put broken segments into the parent.
 */
const firestore = (method: string, parent = documentsRoot) => `/v1/${parent}:${method}`;
/**
 * The body is JSON although the type says text/plain, so the server has to parse it whatever the
 * Content-Type says.
 */
const bearer = (token: string) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'text/plain',
});
/**
 * One segment of a JWT: the JSON text in base64url, which has no padding and needs no escaping in
 * a header or a form body.
 */
const b64 = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');

/** Tokens made with the server's own secret, so only the claim under test is wrong. */
const tokens = {
  // Names Alice's real uid but is signed with another key, so it is the signature that has to give
  // it away.
  forged: () =>
    new TokenSigner(Buffer.from('some-other-secret-0123456789abcdef')).sign(
      { uid: users.alice.uid, email: 'a@x.io' },
      0,
    ),
  // The algorithm is `none` and the text ends in a dot with an empty signature after it. `exp` is
  // 9e9 seconds, more than two centuries ahead, and the audience is the right project, so neither
  // of these can be the reason for the refusal.
  unsigned: () =>
    `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: users.alice.uid, aud: projectId, exp: 9e9, iat: 0 })}.`,
  // Dated 2 * 3600 * 1000 = 7,200,000 ms back, two hours. The signature is good, which is why the
  // rows can expect TOKEN_EXPIRED here and INVALID_ID_TOKEN for the other bad tokens.
  expired: () =>
    signer.sign({ uid: users.alice.uid, email: 'a@x.io' }, 0, Date.now() - 2 * 3600 * 1000),
  // Put together by hand with the server's own secret: the signature holds and the token is an
  // hour from its end, while `iss` and `aud` name another project.
  wrongAudience: () => {
    const header = b64({ alg: 'HS256', typ: 'JWT' });
    // JWT times are in seconds and Date.now() is in milliseconds; without the division the token
    // would lie tens of thousands of years ahead.
    const now = Math.floor(Date.now() / 1000);
    const payload = b64({
      iss: 'https://securetoken.google.com/other',
      aud: 'other',
      sub: users.alice.uid,
      iat: now,
      exp: now + 3600,
    });
    // The HMAC covers the encoded header and payload joined by a dot, exactly as sent. Encoding
    // either part again in another way would break the signature and hide the audience check.
    return `${header}.${payload}.${createHmac('sha256', tokenSecret).update(`${header}.${payload}`).digest('base64url')}`;
  },
};

/**
 * A valid query for themes by `id` around the value under test, so a row that uses it differs from
 * a good query in that value alone.
 */
const field = (value: object) => ({
  structuredQuery: {
    from: [{ collectionId: 'themes' }],
    where: { fieldFilter: { field: { fieldPath: 'id' }, op: 'EQUAL', value } },
  },
});
/**
 * A commit body with a single write. The name goes in unchecked, so rows can aim it at another
 * project, a collection or another user.
 */
const update = (name: string, fields: object) =>
  JSON.stringify({ writes: [{ update: { name, fields } }] });
const favorite = (uid: string, id: string) => `${documentsRoot}/users/${uid}/favorites/${id}`;
/**
 * Wraps a string in `depth` maps, each under the key `a`: deepMap(2) is a map holding a map
 * holding 'x'. Each map costs three nested JSON objects, so deepMap(25) is 75 of them around the
 * innermost value.
 */
const deepMap = (depth: number): object =>
  depth === 0 ? { stringValue: 'x' } : { mapValue: { fields: { a: deepMap(depth - 1) } } };

/**
 * The name here goes into the metadata part, apart from the name in the URL, so a row can make the
 * two disagree. The content type is written into both the metadata and the picture's part.
 */
const multipart = (name: string, contentType: string, bytes: Buffer): Buffer =>
  multipartBody(JSON.stringify({ name, contentType }), contentType, bytes);
const upload = uploadPath;
/**
 * The default is worked out at each call, so it picks up Alice's token once `before` has set it.
 * Called while the table is built, it would send an empty token.
 */
const uploadHeaders = (token = users.alice.idToken) => restUploadHeaders(token);
/**
 * Takes the name already percent-encoded and adds nothing, which lets rows send broken encodings,
 * encoded dots or a query string after the name.
 */
const object = (encodedName: string) => `/v0/b/${storageBucket}/o/${encodedName}`;
/**
 * A name in Alice's folder. It reads her uid when called, so rows call it inside functions.
 */
const own = (file: string) => `users/${users.alice.uid}/${file}`;

/**
 * Built when the module loads, before any hook has run: whatever depends on `users`, `kept`,
 * `bobsPicture`, `tokens` or the message key must sit in a function. Each row should be wrong in
 * one way where possible, so that its status speaks for the rule in its name. No row may change
 * stored data, as the last test compares the whole data folder.
 */
const rows: Row[] = [
  {
    name: 'sign-up with broken JSON',
    path: accounts('signUp'),
    headers: json,
    body: '{"email":',
    status: 400,
  },
  {
    name: 'sign-up with a number for the e-mail',
    path: accounts('signUp'),
    headers: json,
    body: '{"email":5,"password":"secret1"}',
    status: 400,
  },
  {
    name: 'sign-up with an unknown member',
    path: accounts('signUp'),
    headers: json,
    body: '{"email":"n@x.io","password":"secret1","admin":true}',
    status: 400,
  },
  {
    name: 'sign-up with an array body',
    path: accounts('signUp'),
    headers: json,
    body: '[]',
    status: 400,
  },
  {
    name: 'sign-up nested 200 deep',
    path: accounts('signUp'),
    headers: json,
    body: `${'['.repeat(200)}${']'.repeat(200)}`,
    status: 400,
  },
  {
    name: 'sign-up of 2 MB',
    path: accounts('signUp'),
    headers: json,
    // 2 << 20 is 2,097,152 characters. The password is missing as well, yet the answer must be 413
    // and not 400, so the size has to be judged before the members are.
    body: () => JSON.stringify({ email: 'x'.repeat(2 << 20) }),
    status: 413,
  },
  { name: 'sign-up by GET', method: 'GET', path: accounts('signUp'), status: 405 },
  {
    name: 'an unknown accounts method',
    path: accounts('bogus'),
    headers: json,
    body: '{}',
    status: 404,
  },
  {
    name: 'lookup with a forged token',
    path: accounts('lookup'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.forged() }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'lookup with an unsigned token',
    path: accounts('lookup'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.unsigned() }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'lookup with an expired token',
    path: accounts('lookup'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.expired() }),
    status: 400,
    message: 'TOKEN_EXPIRED',
  },
  {
    name: 'lookup with another audience',
    path: accounts('lookup'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.wrongAudience() }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'delete with an expired token',
    path: accounts('delete'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.expired() }),
    status: 400,
    message: 'TOKEN_EXPIRED',
  },
  {
    name: 'token refresh with a password grant',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    headers: json,
    body: '{"grant_type":"password"}',
    status: 400,
    message: 'INVALID_GRANT_TYPE',
  },
  {
    name: 'token refresh with an unknown token',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=refresh_token&refresh_token=nope',
    status: 400,
    message: 'INVALID_REFRESH_TOKEN',
  },
  {
    name: 'token refresh as text/plain',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    headers: { 'Content-Type': 'text/plain' },
    body: 'x',
    status: 400,
  },

  {
    name: 'sign-in with a malformed e-mail',
    path: accounts('signInWithPassword'),
    headers: json,
    body: '{"email":"not-an-address","password":"password-123"}',
    status: 400,
    message: 'INVALID_EMAIL',
  },
  {
    name: 'sign-in with an e-mail of 10,000 characters',
    path: accounts('signInWithPassword'),
    headers: json,
    body: () => JSON.stringify({ email: `${'a'.repeat(10_000)}@x.io`, password: 'password-123' }),
    status: 400,
    message: 'INVALID_EMAIL',
  },
  {
    name: 'sign-in with a boolean password',
    path: accounts('signInWithPassword'),
    headers: json,
    body: '{"email":"alice@example.com","password":true}',
    status: 400,
  },
  {
    name: 'sign-up with a password of 5,000 characters',
    path: accounts('signUp'),
    headers: json,
    body: () => JSON.stringify({ email: 'long@example.com', password: 'p'.repeat(5000) }),
    status: 400,
    message: 'PASSWORD_TOO_LONG',
  },
  {
    name: 'lookup with a token of 10 KB',
    path: accounts('lookup'),
    headers: json,
    // Alice's valid token with 10,000 more characters on its signature. `A` belongs to the
    // base64url alphabet, so the text still looks like a token.
    body: () => JSON.stringify({ idToken: `${users.alice.idToken}${'A'.repeat(10_000)}` }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'lookup with a token whose signature is cut short',
    path: accounts('lookup'),
    headers: json,
    // Two base64url characters carry 12 bits. Header and payload stay as issued, and the shortened
    // signature must not be accepted as a match of its first part.
    body: () => JSON.stringify({ idToken: users.alice.idToken.slice(0, -2) }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'delete with a forged token',
    path: accounts('delete'),
    headers: json,
    body: () => JSON.stringify({ idToken: tokens.forged() }),
    status: 400,
    message: 'INVALID_ID_TOKEN',
  },
  {
    name: 'token refresh with an ID token for the refresh token',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    // The ID token is a real credential of Alice's, but of the wrong kind for this grant. It
    // consists of base64url characters and dots, so it can stand in a form body unescaped.
    body: () => `grant_type=refresh_token&refresh_token=${users.alice.idToken}`,
    status: 400,
    message: 'INVALID_REFRESH_TOKEN',
  },

  {
    name: 'a query with broken JSON',
    path: firestore('runQuery'),
    body: '{"structuredQuery":',
    status: 400,
  },
  {
    name: 'a query with an unknown member',
    path: firestore('runQuery'),
    body: '{"structuredQuery":{"from":[{"collectionId":"themes"}],"offset":1}}',
    status: 400,
  },
  {
    name: 'a query with an unsupported operator',
    path: firestore('runQuery'),
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'themes' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'id' },
            op: 'ARRAY_CONTAINS_ANY',
            value: { arrayValue: { values: [{ integerValue: '1' }] } },
          },
        },
      },
    }),
    status: 400,
  },
  {
    name: 'a value of two kinds',
    path: firestore('runQuery'),
    body: JSON.stringify(field({ stringValue: 'a', integerValue: '1' })),
    status: 400,
  },
  {
    name: 'an integer that is text',
    path: firestore('runQuery'),
    body: JSON.stringify(field({ integerValue: 'abc' })),
    status: 400,
  },
  {
    name: 'an integer beyond 64 bits',
    path: firestore('runQuery'),
    body: JSON.stringify(field({ integerValue: '99999999999999999999' })),
    status: 400,
  },
  {
    name: 'a negative limit',
    path: firestore('runQuery'),
    body: '{"structuredQuery":{"from":[{"collectionId":"themes"}],"limit":-1}}',
    status: 400,
  },
  {
    name: 'a collection group query',
    path: firestore('runQuery'),
    body: '{"structuredQuery":{"from":[{"collectionId":"themes","allDescendants":true}]}}',
    status: 400,
  },
  {
    name: 'a query parent with an encoded slash',
    path: firestore('runQuery', `${documentsRoot}/users%2Fx`),
    body: '{"structuredQuery":{"from":[{"collectionId":"favorites"}]}}',
    status: 400,
  },
  {
    name: 'a commit whose writes are not a list',
    path: firestore('commit'),
    // The sign-in is good here, as in the other malformed commits below, so a 400 is about the
    // body and not about the token.
    headers: () => bearer(users.alice.idToken),
    body: '{"writes":{}}',
    status: 400,
  },
  {
    name: 'a write into another project',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The URL names this project and the write names another, with Alice's own uid in the path, so
    // ownership gives no reason to refuse it.
    body: () => update(`projects/other/databases/(default)/documents/users/${users.alice.uid}`, {}),
    status: 400,
  },
  {
    name: 'a write to a collection path',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // Below the documents root a document path has an even number of segments.
    // `users/<uid>/favorites` has three, so it names a collection, which can't be written.
    body: () => update(`${documentsRoot}/users/${users.alice.uid}/favorites`, {}),
    status: 400,
  },
  {
    name: 'a write with a reserved field name',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // Firestore reserves names that begin and end with two underscores. The `x` matters: a plain
    // `__proto__` key in an object literal would set the prototype, and JSON.stringify would then
    // leave the field out of the request.
    body: () => update(favorite(users.alice.uid, '7'), { __proto__x__: { stringValue: 'x' } }),
    status: 400,
  },
  {
    name: 'a write nested 25 maps deep',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () => update(favorite(users.alice.uid, '7'), { deep: deepMap(25) }),
    status: 400,
  },
  {
    name: 'a write with a malformed time',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () => update(favorite(users.alice.uid, '7'), { t: { timestampValue: 'yesterday' } }),
    status: 400,
  },
  {
    name: 'a write with a lone surrogate',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () => update(favorite(users.alice.uid, '7'), { s: { stringValue: '\ud800' } }),
    status: 400,
  },
  {
    name: 'a write with a server timestamp transform',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The transform is a real one in Firestore. The backend must refuse the write instead of
    // storing the document without the field `t`.
    body: () =>
      JSON.stringify({
        writes: [
          {
            update: { name: favorite(users.alice.uid, '7'), fields: {} },
            updateTransforms: [{ fieldPath: 't', setToServerValue: 'REQUEST_TIME' }],
          },
        ],
      }),
    status: 400,
  },
  {
    name: 'a commit whose second write is malformed',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The first write is well formed and the integer of the second is not. The commit must fail as
    // a whole: if favourite 8 were stored before write two was read, the comparison in the last
    // test would show it.
    body: () =>
      JSON.stringify({
        writes: [
          { update: { name: favorite(users.alice.uid, '8'), fields: {} } },
          {
            update: { name: favorite(users.alice.uid, '9'), fields: { n: { integerValue: 'x' } } },
          },
        ],
      }),
    status: 400,
  },
  {
    name: 'a commit of 2 MB',
    path: firestore('commit'),
    // Sent without any sign-in, and still expected to be 413 and not 401: the size is judged
    // before the token.
    body: () => JSON.stringify({ writes: [], pad: 'x'.repeat(2 << 20) }),
    status: 413,
  },
  {
    name: 'a commit with the emulator owner bypass',
    path: firestore('commit'),
    headers: bearer('owner'),
    body: '{"writes":[]}',
    status: 401,
  },
  {
    name: 'a commit with a forged token',
    path: firestore('commit'),
    // The list of writes is empty and well formed, here and in the other 401 commits, which leaves
    // the credentials as the thing to refuse.
    headers: () => bearer(tokens.forged()),
    body: '{"writes":[]}',
    status: 401,
  },
  {
    name: 'a commit with an unsigned token',
    path: firestore('commit'),
    headers: () => bearer(tokens.unsigned()),
    body: '{"writes":[]}',
    status: 401,
  },
  {
    name: 'a commit with an expired token',
    path: firestore('commit'),
    headers: () => bearer(tokens.expired()),
    body: '{"writes":[]}',
    status: 401,
  },
  {
    name: 'a commit with Basic credentials',
    path: firestore('commit'),
    headers: { Authorization: 'Basic dTpw' },
    body: '{"writes":[]}',
    status: 401,
  },
  {
    name: "another user's token on a profile",
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The very write that Bob's own token makes successfully in `before`. Only the signed-in user
    // differs, so the 403 comes from ownership and not from the fields.
    body: () =>
      update(`${documentsRoot}/users/${users.bob.uid}`, {
        admin: { booleanValue: false },
        uId: { stringValue: users.bob.uid },
      }),
    status: 403,
  },
  {
    name: "reading another user's profile",
    path: firestore('batchGet'),
    headers: () => bearer(users.alice.idToken),
    // `before` has stored this profile, so the refusal can't be mistaken for a missing document.
    body: () => JSON.stringify({ documents: [`${documentsRoot}/users/${users.bob.uid}`] }),
    status: 403,
  },
  {
    name: 'a query with a forged token',
    path: firestore('runQuery'),
    headers: () => bearer(tokens.forged()),
    body: '{"structuredQuery":{"from":[{"collectionId":"themes"}]}}',
    status: 401,
  },
  {
    name: 'a batchGet with an expired token',
    path: firestore('batchGet'),
    headers: () => bearer(tokens.expired()),
    body: () => JSON.stringify({ documents: [`${documentsRoot}/users/${users.alice.uid}`] }),
    status: 401,
  },
  {
    name: 'a query parent with a .. segment',
    path: firestore('runQuery', `${documentsRoot}/users/..`),
    body: '{"structuredQuery":{"from":[{"collectionId":"favorites"}]}}',
    status: 400,
  },
  {
    name: 'a commit nested 150 JSON levels deep',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: `{"writes":${'['.repeat(150)}${']'.repeat(150)}}`,
    status: 400,
  },
  {
    name: 'a write with an unknown member',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () =>
      JSON.stringify({
        writes: [
          { update: { name: favorite(users.alice.uid, '7'), fields: {} }, transaction: 'x' },
        ],
      }),
    status: 400,
  },
  {
    name: 'a map value with an unknown member',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () => update(favorite(users.alice.uid, '7'), { m: { mapValue: { fields: {}, x: 1 } } }),
    status: 400,
  },
  {
    name: 'a field name of 2,000 bytes',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The letters are one byte each, so 2,000 characters are 2,000 bytes; the value is a plain
    // null, leaving the name as the odd part.
    body: () => update(favorite(users.alice.uid, '7'), { ['f'.repeat(2000)]: { nullValue: null } }),
    status: 400,
  },
  {
    name: 'a document id of 2,000 bytes',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    body: () => update(favorite(users.alice.uid, 'd'.repeat(2000)), {}),
    status: 400,
  },
  {
    name: "writing another user's favourite",
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // A filled-in favourite with typed fields, sent with Alice's token to a path under Bob's uid.
    body: () =>
      update(favorite(users.bob.uid, '7'), {
        isFavorite: { booleanValue: true },
        name: { stringValue: 'x' },
        image: { stringValue: '' },
        dateTime: { stringValue: '' },
        urlLink: { stringValue: '' },
        id: { integerValue: '7' },
      }),
    status: 403,
  },
  {
    name: "deleting another user's profile",
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // Bob's profile exists, so a delete that got through would also change the dump compared at
    // the end.
    body: () => JSON.stringify({ writes: [{ delete: `${documentsRoot}/users/${users.bob.uid}` }] }),
    status: 403,
  },
  {
    name: "listing another user's favourites",
    // The path needs a function here as well, since Bob's uid is not known until he has signed up.
    path: () => firestore('runQuery', `${documentsRoot}/users/${users.bob.uid}`),
    headers: () => bearer(users.alice.idToken),
    body: '{"structuredQuery":{"from":[{"collectionId":"favorites"}]}}',
    status: 403,
  },
  {
    name: 'a theme created by someone who is not an administrator',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The backend starts without seed data and Alice has merely signed up, so nothing has made her
    // an administrator.
    body: () =>
      update(`${documentsRoot}/themes/9`, {
        image: { stringValue: '' },
        name: { stringValue: 'x' },
        dateTime: { stringValue: '' },
        urlLink: { stringValue: '' },
        id: { integerValue: '9' },
      }),
    status: 403,
  },
  {
    name: 'a batchGet of numbers',
    path: firestore('batchGet'),
    body: '{"documents":[1,2]}',
    status: 400,
  },
  { name: 'a commit by GET', method: 'GET', path: firestore('commit'), status: 405 },
  {
    name: 'another project',
    path: '/v1/projects/other/databases/(default)/documents:commit',
    body: '{"writes":[]}',
    status: 404,
  },
  {
    name: 'an unknown Firestore method',
    path: firestore('listCollectionIds'),
    body: '{}',
    status: 404,
  },

  {
    name: 'an upload with .. in its name',
    path: () => upload(`users/${users.alice.uid}/../${users.bob.uid}/x.png`),
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with an absolute name',
    path: () => upload('/etc/x.png'),
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with NUL in its name',
    path: () => upload(own('a\u0000.png')),
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with backslashes',
    path: () => upload(`users\\${users.alice.uid}\\a.png`),
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with an empty segment',
    path: () => upload(`users/${users.alice.uid}//a.png`),
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload without a name',
    path: `/v0/b/${storageBucket}/o`,
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload whose metadata names another object',
    path: () => upload(own('a.png')),
    headers: () => uploadHeaders(),
    // Both names lie in Alice's own folder, so it is the disagreement between URL and metadata
    // that is refused, not her right to write.
    body: () => multipart(own('b.png'), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload without a boundary',
    path: () => upload(own('a.png')),
    // A member after the spread wins over one of the same name inside it, so the type goes out
    // without a boundary parameter although the body is divided by one.
    headers: () => ({ ...uploadHeaders(), 'Content-Type': 'multipart/related' }),
    body: () => multipart(own('a.png'), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with broken metadata',
    path: () => upload(own('a.png')),
    // The body's boundaries are complete and its last one closes it; the JSON in the metadata part
    // breaks off after `"name":`.
    headers: () => uploadHeaders(),
    body: '--b0undary\r\nContent-Type: application/json\r\n\r\n{"name":\r\n--b0undary\r\nContent-Type: image/png\r\n\r\nxx\r\n--b0undary--',
    status: 400,
  },
  {
    name: 'an unterminated multipart upload',
    path: () => upload(own('a.png')),
    // The body stops after `xx` with no closing `--b0undary--`. A parser that took the end of
    // input for the end of the part would store a cut-off picture.
    headers: () => uploadHeaders(),
    body: '--b0undary\r\nContent-Type: application/json\r\n\r\n{}\r\n--b0undary\r\nContent-Type: image/png\r\n\r\nxx',
    status: 400,
  },
  {
    name: 'a raw upload',
    path: () => upload(own('a.png')),
    headers: () => ({ ...uploadHeaders(), 'X-Goog-Upload-Protocol': 'raw' }),
    body: tinyPng,
    status: 400,
  },
  {
    name: 'a resumable upload',
    path: () => upload(own('a.png')),
    headers: () => ({
      ...uploadHeaders(),
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
    }),
    body: '',
    status: 400,
  },
  {
    name: 'an upload of 13 MB',
    path: () => upload(own('big.png')),
    headers: () => uploadHeaders(),
    // 13 << 20 is 13,631,488 zero bytes, made when the row runs and not when the table is built.
    // The bytes are no picture, but the size has to be refused first, with 413.
    body: () => multipart(own('big.png'), 'image/png', Buffer.alloc(13 << 20)),
    status: 413,
  },
  {
    name: 'an upload with the owner bypass',
    path: () => upload(own('a.png')),
    // Firebase's emulators take the bearer word `owner` as full access. This backend must treat it
    // as any other invalid token.
    headers: () => uploadHeaders('owner'),
    body: () => multipart(own('a.png'), 'image/png', tinyPng),
    status: 401,
  },
  {
    name: 'an upload into another bucket',
    path: '/v0/b/other.appspot.com/o?name=a.png',
    headers: () => uploadHeaders(),
    body: () => multipart('a.png', 'image/png', tinyPng),
    status: 404,
  },
  {
    name: 'a read through an encoded ..',
    // With its slashes encoded the whole name is one URL segment, so fetch does not resolve the
    // `..` on its way out and the server has to deal with it after decoding.
    path: () => object(`users%2F${users.alice.uid}%2F..%2F${users.bob.uid}%2Fx.png`),
    headers: () => ({ Authorization: `Firebase ${users.alice.idToken}` }),
    method: 'GET',
    status: 400,
  },
  {
    name: 'a download through encoded dots and slashes',
    path: object('%2e%2e%2f%2e%2e%2fetc%2fpasswd?alt=media&token=x'),
    method: 'GET',
    status: 400,
  },
  {
    name: 'a delete through an encoded ..',
    // The dots are encoded too, so looking for `..` in the raw path would miss them; the check has
    // to see the decoded name.
    path: () => object(`users%2F${users.alice.uid}%2F%2E%2E%2Fx.png`),
    headers: () => ({ Authorization: `Firebase ${users.alice.idToken}` }),
    method: 'DELETE',
    status: 400,
  },
  {
    name: "an upload into another user's folder",
    path: () => upload(`users/${users.bob.uid}/x.png`),
    headers: () => uploadHeaders(),
    // URL and metadata agree and the picture is a real one, so the folder's owner is what decides.
    body: () => multipart(`users/${users.bob.uid}/x.png`, 'image/png', tinyPng),
    status: 403,
  },
  {
    name: 'an upload that is not a picture',
    path: () => upload(own('a.txt')),
    headers: () => uploadHeaders(),
    // In Alice's own folder and well formed, so this is a matter of permission: 403 for the
    // content type, not 400.
    body: () => multipart(own('a.txt'), 'text/plain', Buffer.from('hello')),
    status: 403,
  },
  {
    name: 'an upload with an expired token',
    path: () => upload(own('a.png')),
    headers: () => uploadHeaders(tokens.expired()),
    body: () => multipart(own('a.png'), 'image/png', tinyPng),
    status: 401,
  },
  {
    name: 'an upload whose metadata has an unknown member',
    path: () => upload(own('a.png')),
    headers: () => uploadHeaders(),
    // Calls `multipartBody` itself because `multipart` writes just `name` and `contentType` into
    // the metadata, with no room for another member.
    body: () =>
      multipartBody(JSON.stringify({ name: own('a.png'), acl: 'public' }), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an object name of 2,000 bytes',
    path: () => upload(own('n'.repeat(2000))),
    headers: () => uploadHeaders(),
    body: () => multipart(own('n'.repeat(2000)), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'a bucket name with an encoded slash',
    path: `/v0/b/${storageBucket}%2Fx/o?name=a.png`,
    headers: () => uploadHeaders(),
    body: () => multipart('a.png', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: "deleting another user's picture",
    // encodeURIComponent turns `users/u1/kept.png` into `users%2Fu1%2Fkept.png`, so the name stays
    // one segment. The picture exists, and a delete that went through would show in the final
    // dump.
    path: () => object(encodeURIComponent(kept.name)),
    headers: () => ({ Authorization: `Firebase ${users.bob.idToken}` }),
    method: 'DELETE',
    status: 403,
  },
  {
    name: 'a delete with an unsigned token',
    // The token claims to be Alice and the picture is Bob's, but the answer must be 401 and not
    // 403: a token that doesn't verify is refused before anyone asks whose picture it is.
    path: () => object(encodeURIComponent(bobsPicture.name)),
    headers: () => ({ Authorization: `Firebase ${tokens.unsigned()}` }),
    method: 'DELETE',
    status: 401,
  },
  {
    name: 'a download with a wrong token',
    // The picture exists, so the 403 is about the download token; a 404 here would mean the setup
    // had failed.
    path: () => object(`${encodeURIComponent(kept.name)}?alt=media&token=${'0'.repeat(36)}`),
    method: 'GET',
    status: 403,
  },
  {
    name: 'a token download with a forged sign-in',
    // The download token is the right one. A sign-in that doesn't verify must still be refused and
    // not ignored in favour of it.
    path: () => object(`${encodeURIComponent(kept.name)}?alt=media&token=${kept.token}`),
    headers: () => ({ Authorization: `Firebase ${tokens.forged()}` }),
    method: 'GET',
    status: 401,
  },
  {
    name: 'a name that is not percent-encoding',
    path: object('%E0%A4%A'),
    method: 'GET',
    status: 400,
  },
  {
    name: 'a missing object',
    // The name lies in Alice's own folder, so her request passes the permission check and gets a
    // 404 for the object.
    path: () => object(encodeURIComponent(own('missing.png'))),
    headers: () => ({ Authorization: `Firebase ${users.alice.idToken}` }),
    method: 'GET',
    status: 404,
  },
  {
    name: 'a PUT on an object',
    // No sign-in goes with it and no such object is stored, yet the answer is 405: the method is
    // judged before either.
    path: () => object(encodeURIComponent(own('a.png'))),
    method: 'PUT',
    body: 'x',
    status: 405,
  },
  {
    name: "listing every user's folder, signed out",
    path: `/v0/b/${storageBucket}/o?prefix=users%2F`,
    method: 'GET',
    status: 403,
  },
  {
    name: 'listing with a prefix that is no folder',
    path: `/v0/b/${storageBucket}/o?prefix=users`,
    method: 'GET',
    status: 400,
  },

  { name: 'the root path', path: '/', method: 'GET', status: 404 },
  { name: 'an unknown path', path: '/nothing/here', status: 404, body: '{}' },
  {
    name: 'a fault rule without a path',
    path: '/__faults',
    headers: json,
    body: '{"status":500}',
    status: 400,
  },
  {
    name: 'a planted document with broken JSON',
    path: '/__documents',
    headers: json,
    body: '{"name":',
    status: 400,
  },
  {
    name: 'a planted document outside the documents root',
    path: '/__documents',
    headers: json,
    body: '{"name":"projects/other/databases/(default)/documents/themes/1","fields":{}}',
    status: 400,
  },
  {
    name: 'a planted document with a value of two kinds',
    path: '/__documents',
    headers: json,
    body: JSON.stringify({
      name: `${documentsRoot}/themes/1`,
      fields: { id: { stringValue: 'a', integerValue: '1' } },
    }),
    status: 400,
  },
  { name: 'reading the planting route', path: '/__documents', method: 'GET', status: 405 },
  {
    name: 'a message with a number for its title',
    path: '/lumora/messages',
    // The right key and no Origin, so the number in `title` is what remains to be refused. The key
    // is read when the row runs, since the backend's data folder isn't known earlier.
    headers: () => ({ ...json, [messageKeyHeader]: messageKey() }),
    body: '{"title":5}',
    status: 400,
    noOrigin: true,
  },
  {
    name: 'a message posted from a web page, key and all',
    path: '/lumora/messages',
    // Carries the right key and, without `noOrigin`, a page's Origin as well. The key alone must
    // not open this route to a web page.
    headers: () => ({ ...json, [messageKeyHeader]: messageKey() }),
    body: '{"title":"from a page"}',
    status: 403,
  },
  {
    name: 'a message posted without the key',
    path: '/lumora/messages',
    headers: json,
    body: '{"title":"no key"}',
    status: 403,
    noOrigin: true,
  },
];

/**
 * Sent by `send`, and expected back in the CORS header. The pattern in the generated-request test
 * spells the same origin out, so the two have to change together.
 */
const pageOrigin = 'http://localhost:8081';

/**
 * Resolves a row and sends it without looking at the answer; the row's `status` is for the caller
 * to check. The row's headers are spread after Origin and so would win over it.
 */
async function send(row: Row): Promise<Response> {
  const body = row.body === undefined ? undefined : run(row.body);
  return fetch(`${backend.origin}${run(row.path)}`, {
    method: row.method ?? 'POST',
    headers: {
      ...(row.noOrigin ? {} : { Origin: pageOrigin }),
      ...(row.headers === undefined ? {} : run(row.headers)),
    },
    ...(body !== undefined && { body: typeof body === 'string' ? body : new Uint8Array(body) }),
  });
}

/**
 * Both accounts share one password, which `credentialsOf` and `after` repeat as a literal; a
 * change here has to be made there too.
 */
const signUp = (email: string) => restSignUp(backend.origin, email, 'password-123');
/**
 * Read from the running backend's data folder at each call, and trimmed because a line break at
 * the end would not be valid in a header value.
 */
const messageKey = () =>
  fs.readFileSync(path.join(backend.dataDir, messageKeyFileName), 'utf8').trim();

/** Credentials a request carries, which its answer must never repeat. */
function credentialsOf(headers: Record<string, string>, body: string): string[] {
  // At least 12 characters are asked for, so the word `owner` is not taken for a credential; an
  // ordinary error message might well contain it. Basic credentials don't match either.
  const sent = /^(?:Bearer|Firebase)\s+(\S{12,})$/i.exec(headers.Authorization ?? '')?.[1];
  // Split first: a token pattern run over a 2 MB body would backtrack for minutes.
  const inBody = body
    .split(/[^\w.-]+/)
    .filter((word) => /^[\w-]{12,}\.[\w-]{12,}\.[\w-]*$/.test(word));
  // The accounts' tokens, the password and the signing secret are looked for whether or not the
  // request carried them. None may be empty: every text includes the empty string, so the check
  // would then fail on any answer.
  return [
    ...(sent === undefined ? [] : [sent]),
    ...inBody,
    users.alice.idToken,
    users.bob.idToken,
    kept.token,
    'password-123',
    tokenSecret,
  ];
}

/**
 * The failure message doesn't quote the credential, so a failing run doesn't print it into the
 * log.
 */
function assertEchoesNoCredential(answer: string, credentials: string[]): void {
  for (const credential of credentials)
    assert.equal(answer.includes(credential), false, 'the answer repeats a credential');
}

/** A Google error body whose code is the HTTP status. */
function assertGoogleError(text: string, status: number): { message: string } {
  // The cast checks nothing by itself. A body that isn't JSON makes JSON.parse throw, and one
  // without `error` fails on the next line, so both fail the test.
  const body = JSON.parse(text) as { error: { code: number; message: string; status: string } };
  assert.equal(body.error.code, status);
  // The status is a word such as INVALID_ARGUMENT, not the number again.
  assert.match(body.error.status, /^[A-Z_]+$/);
  assert.ok(body.error.message.length > 0);
  return body.error;
}

// The order matters: the accounts come first because everything after needs their uids and tokens,
// then Bob's profile and the two pictures, and the dump last.
before(async () => {
  // Without seed data the folder holds what this setup stores. The environment variable gives the
  // server the key that the test signs its tokens with.
  backend = await spawnBackend({ seed: false, env: { LUMORA_TOKEN_SECRET: tokenSecret } });
  users.alice = await signUp('alice@example.com');
  users.bob = await signUp('bob@example.com');
  // `send` doesn't compare the status, so the setup checks it below; without Bob's stored profile
  // the rows that read or delete it would prove little.
  const profile = await send({
    name: 'setup',
    path: firestore('commit'),
    headers: bearer(users.bob.idToken),
    body: update(`${documentsRoot}/users/${users.bob.uid}`, {
      admin: { booleanValue: false },
      uId: { stringValue: users.bob.uid },
    }),
    status: 200,
  });
  assert.equal(profile.status, 200);
  kept.name = own('kept.png');
  const uploaded = await send({
    name: 'setup',
    path: upload(kept.name),
    headers: uploadHeaders(),
    body: multipart(kept.name, 'image/png', tinyPng),
    status: 200,
  });
  // The rows on downloads need the token issued for this picture, and `credentialsOf` looks for it
  // in each answer.
  kept.token = ((await uploaded.json()) as { downloadTokens: string }).downloadTokens;
  bobsPicture.name = `users/${users.bob.uid}/kept.png`;
  const bobs = await send({
    name: 'setup',
    path: upload(bobsPicture.name),
    headers: uploadHeaders(users.bob.idToken),
    body: multipart(bobsPicture.name, 'image/png', tinyPng),
    status: 200,
  });
  assert.equal(bobs.status, 200);
  // Must stay the last step: anything stored after it would look like a change made by a bad
  // request.
  before_ = dumpDataDir(backend.dataDir);
});

// The backend is stopped first, so nothing more is written while the check for secrets looks at
// it; `destroy` comes after the check, which still needs the backend.
after(async () => {
  await backend.stop();
  assertNoSecrets(
    backend,
    [users.alice.idToken, users.bob.idToken, kept.token, 'password-123'],
    tokenSecret,
  );
  await backend.destroy();
});

/**
 * Also used in the test's title and as the measure for how many requests must be refused, so the
 * three stay in step.
 */
const fuzzRuns = scaled(300, 3000);
/** Fixed, so a failure replays; LUMORA_FUZZ_SEED explores other requests. */
const fuzzSeed = Number(process.env.LUMORA_FUZZ_SEED ?? 20_260_101);

// The tests share one backend and run in the order they stand here: the table, the generated
// requests, then the comparison of the stored data, which has to come last to cover both.
describe('bad input', () => {
  for (const row of rows) {
    it(`${row.name} -> ${row.status}`, async () => {
      // Headers and body are resolved once and handed to `send` as plain values, so the
      // credentials looked for in the answer are those that were really sent.
      const headers = row.headers === undefined ? {} : run(row.headers);
      const body = row.body === undefined ? undefined : run(row.body);
      const response = await send({ ...row, headers, body });
      assert.equal(response.status, row.status);
      // A refusal needs the CORS header too, or a browser would keep the error from the page. A
      // request without Origin must get none, for which `get` returns null.
      assert.equal(
        response.headers.get('access-control-allow-origin'),
        row.noOrigin ? null : pageOrigin,
      );
      const text = await response.text();
      const error = assertGoogleError(text, row.status);
      // Identity Toolkit may add details after the code: `INVALID_EMAIL : some text` is compared
      // as INVALID_EMAIL.
      if (row.message !== undefined) assert.equal(error.message.split(' : ')[0], row.message);
      assertEchoesNoCredential(text, credentialsOf(headers, body?.toString('utf8') ?? ''));
    });
  }

  /**
   * Node's parser refuses a request line and headers over 16 KB before any handler runs; the
   * backend answers that with a 431, and reads what the client still sends, so the client reads
   * it too (under load as well).
   */
  const parserHeadBytes = 16 * 1024;
  // Estimates the size of the request's head; the 4 per header are the colon, the space and the
  // line break's two bytes. GET `/x` with `Host: a` gives 3 + 2 + (4 + 1 + 4) = 14. The spaces and
  // version in the request line are not counted, so the true head is somewhat larger.
  const headBytes = (request: RawRequest): number =>
    request.method.length +
    request.path.length +
    Object.entries(request.headers).reduce(
      (sum, [name, value]) => sum + name.length + String(value).length + 4,
      0,
    );

  it(
    `answers ${fuzzRuns} generated hostile requests with a 4xx, or a harmless read`,
    { timeout: 300_000 },
    async (t) => {
      // Counts answers by family, such as 4xx, with `cutOff` for requests that got none. It feeds
      // the diagnostic and the check that follows it.
      const answered: Record<string, number> = {};
      // The test's own context is read here, after `before`, so the real uids and tokens reach the
      // generator. With `endOnFailure` a run stops at the first failing request and doesn't shrink
      // it, and the fixed seed brings the same request back.
      await fc.assert(
        fc.asyncProperty(
          hostileRequest({
            aliceUid: users.alice.uid,
            aliceToken: users.alice.idToken,
            bobUid: users.bob.uid,
            badTokens: [
              tokens.forged(),
              tokens.unsigned(),
              tokens.expired(),
              tokens.wrongAudience(),
            ],
          }),
          async (request) => {
            const overlongHead = headBytes(request) > parserHeadBytes;
            const answer = await sendRaw(backend.origin, request);
            // Checked in one direction only. The estimate runs low, so a request just under the
            // limit may get a 431 as well, and that is no failure.
            if (overlongHead && answer !== null) assert.equal(answer.status, 431);
            // The connection can end without an answer. Such a request is counted and passes, as
            // there is nothing to check; the share of 4xx answers below keeps these from becoming
            // the rule.
            if (answer === null) {
              answered.cutOff = (answered.cutOff ?? 0) + 1;
              return;
            }
            // 404 / 100 is 4.04, rounded down to 4, giving `4xx`.
            const family = `${Math.floor(answer.status / 100)}xx`;
            answered[family] = (answered[family] ?? 0) + 1;
            // A generated request may turn out to be a valid read, so a 2xx passes here, and the
            // last test makes sure that it wrote nothing. Any 5xx fails.
            assert.ok(answer.status >= 200 && answer.status < 500, `answered ${answer.status}`);
            // None when Node's parser refused the request before its Origin header was read.
            assert.match(
              String(answer.headers['access-control-allow-origin']),
              /^(http:\/\/localhost:8081|undefined)$/,
            );
            // Holds for the 431 of an overlong head too, so that answer needs the same error
            // format as those of the routes.
            if (answer.status >= 400) assertGoogleError(answer.text, answer.status);
            assertEchoesNoCredential(
              answer.text,
              credentialsOf(request.headers, request.body?.toString('utf8') ?? ''),
            );
          },
        ),
        { numRuns: fuzzRuns, seed: fuzzSeed, endOnFailure: true },
      );
      // Printed before the assertion, so the counts can still be read when it fails.
      t.diagnostic(
        `fuzz: ${fuzzRuns} requests (seed ${fuzzSeed}), answered ${JSON.stringify(answered)}`,
      );
      // With 300 requests at least 151 must get a 4xx. Without this, a generator that produced
      // mostly harmless or cut-off requests would pass while testing little.
      assert.ok((answered['4xx'] ?? 0) > fuzzRuns / 2, 'most generated requests must be refused');
    },
  );

  it('left the stored data as it was and still serves', async (t) => {
    // Covers the table and the generated requests at once, including those answered with a 2xx. It
    // says that something changed, not which request did it.
    assert.equal(dumpDataDir(backend.dataDir), before_);
    // An ordinary query, signed out and without an Origin, that must succeed: a server that
    // refused everything would pass all the tests before this one.
    const response = await fetch(`${backend.origin}${firestore('runQuery')}`, {
      method: 'POST',
      body: '{"structuredQuery":{"from":[{"collectionId":"themes"}]}}',
    });
    assert.equal(response.status, 200);
    // Looks through the backend's output for an internal error, which the status codes of the
    // earlier tests might not have shown.
    assert.doesNotMatch(backend.output(), /Internal error/);
    t.diagnostic(`bad input: ${rows.length} table rows and ${fuzzRuns} generated requests tried`);
  });
});
