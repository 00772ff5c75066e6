/**
 * Hostile and broken requests against every route: each gets a 4xx in Google's error format with
 * the CORS headers, the server keeps serving, and nothing stored changes.
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startBackend, type Backend } from '../../test/backend';
import { TokenSigner } from '../auth/tokens';
import { documentsRoot } from '../firestore/paths';
import { dumpDataDir } from '../testing/dump';
import { tinyPng } from '../testing/fixtures';
import { hostileRequest, sendRaw } from '../testing/fuzz';
import { assertNoSecrets } from '../testing/secrets';
import { stress } from '../testing/stress';

/**
 * The same text goes to the server as LUMORA_TOKEN_SECRET in the before hook, so tokens signed
 * here pass the server's signature check. The after hook also hands it to assertNoSecrets.
 */
const tokenSecret = 'bad-input-test-secret-0123456789abcdef';
/**
 * Shares the server's secret, so a token it makes can be refused for its age without the signature
 * being at fault.
 */
const signer = new TokenSigner(Buffer.from(tokenSecret));
/**
 * Set by the before hook. Code that runs while the module loads must not read it.
 */
let backend: Backend;
/**
 * Dump of the data directory taken as the last step of the setup, which the closing test compares
 * with a fresh dump. The trailing underscore keeps the name apart from the imported before hook.
 */
let before_: string;
/** A stored picture of Alice's and its download token. */
const kept = { name: '', token: '' };
/** A stored picture of Bob's. */
const bobsPicture = { name: '' };
/**
 * Blank until the before hook has signed both users up. The rows table is built earlier, at load
 * time, so whatever needs a uid or an idToken must be wrapped in a function there.
 */
const users: Record<'alice' | 'bob', { uid: string; idToken: string }> = {
  alice: { uid: '', idToken: '' },
  bob: { uid: '', idToken: '' },
};

/**
 * One request and the answer it must get. path, headers and body may be functions, which send
 * calls when the test runs; a plain value is fixed at load time. The status is checked twice, as
 * the HTTP status and as error.code in the body.
 */
interface Row {
  name: string;
  method?: string;
  path: string | (() => string);
  headers?: Record<string, string> | (() => Record<string, string>);
  body?: string | Buffer | (() => string | Buffer);
  status: number;
  /** Identity Toolkit errors carry their code in `message`. */
  message?: string;
}

/**
 * Calls a function and hands back anything else unchanged. The cast is needed because T could
 * itself be a function type, so the typeof test alone does not narrow the value enough for the
 * compiler.
 */
const run = <T>(value: T | (() => T)): T =>
  typeof value === 'function' ? (value as () => T)() : value;
const json = { 'Content-Type': 'application/json' };
const accounts = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;
/**
 * The parent goes into the path without encoding, which lets a row pass a sequence such as
 * users%2Fx to the server exactly as written.
 */
const firestore = (method: string, parent = documentsRoot) => `/v1/${parent}:${method}`;
const bearer = (token: string) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'text/plain',
});
/**
 * JWT parts use base64url without padding, which is what Node's 'base64url' encoding gives.
 */
const b64 = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');

/** Tokens made with the server's own secret, so only the claim under test is wrong. */
const tokens = {
  // Names Alice's real uid but is signed with a different secret, so the signature is what must
  // give it away.
  forged: () =>
    new TokenSigner(Buffer.from('some-other-secret-0123456789abcdef')).sign(
      { uid: users.alice.uid, email: 'a@x.io' },
      0,
    ),
  // Ends in a dot with nothing after it: the empty signature part that goes with alg none. The exp
  // of 9e9 seconds lies beyond the year 2200, so age cannot be the reason for a refusal.
  unsigned: () =>
    `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: users.alice.uid, aud: 'demo-lumora', exp: 9e9, iat: 0 })}.`,
  // Signs with a clock set back 2 * 3600 * 1000 = 7,200,000 ms, two hours. The signature is right,
  // and the accounts rows expect TOKEN_EXPIRED for it rather than INVALID_ID_TOKEN.
  expired: () =>
    signer.sign({ uid: users.alice.uid, email: 'a@x.io' }, 0, Date.now() - 2 * 3600 * 1000),
  // Built by hand so that iss and aud can name another project while the signature still matches
  // the server's secret.
  wrongAudience: () => {
    const header = b64({ alg: 'HS256', typ: 'JWT' });
    // JWT times count whole seconds, hence the division and the rounding down; the token is valid
    // for 3600 seconds from now.
    const now = Math.floor(Date.now() / 1000);
    const payload = b64({
      iss: 'https://securetoken.google.com/other',
      aud: 'other',
      sub: users.alice.uid,
      iat: now,
      exp: now + 3600,
    });
    // HS256 signs the two encoded parts joined by a dot, so the HMAC must run over exactly the
    // text that is sent, not over the objects.
    return `${header}.${payload}.${createHmac('sha256', tokenSecret).update(`${header}.${payload}`).digest('base64url')}`;
  },
};

/**
 * A query for themes whose id equals the given value. The value is passed on unchecked, so a row
 * can put in a malformed one and keep the rest of the query well formed.
 */
const field = (value: object) => ({
  structuredQuery: {
    from: [{ collectionId: 'themes' }],
    where: { fieldFilter: { field: { fieldPath: 'id' }, op: 'EQUAL', value } },
  },
});
/**
 * Body of a commit with a single update write. JSON.stringify runs when this is called, so callers
 * that use a uid must call it from inside a function.
 */
const update = (name: string, fields: object) =>
  JSON.stringify({ writes: [{ update: { name, fields } }] });
const favorite = (uid: string, id: string) => `${documentsRoot}/users/${uid}/favorites/${id}`;
/**
 * Wraps a string in depth maps, each under the key a: deepMap(2) is a map holding a map holding
 * 'x', and deepMap(0) is the bare string value.
 */
const deepMap = (depth: number): object =>
  depth === 0 ? { stringValue: 'x' } : { mapValue: { fields: { a: deepMap(depth - 1) } } };

/**
 * Lays out an upload as two parts, the JSON metadata and then the picture, each with its headers
 * ended by a blank line, and closes with the boundary followed by two dashes. The default boundary
 * must stay equal to the one in uploadHeaders, or the server could not find the parts.
 */
function multipart(
  name: string,
  contentType: string,
  bytes: Buffer,
  boundary = 'b0undary',
): Buffer {
  // Joined as buffers because picture bytes are not valid UTF-8 and would be altered by a trip
  // through a string.
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType })}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}
/**
 * The object name travels in the query, where URL parsing does not collapse dot segments, so a
 * name with .. in it reaches the server intact. Slashes become %2F and a NUL becomes %00.
 */
const upload = (name: string) => `/v0/b/demo-lumora.appspot.com/o?name=${encodeURIComponent(name)}`;
/**
 * The default token is read at each call, not when the function is defined. Rows therefore write
 * () => uploadHeaders(); calling it directly in the table would capture the blank token.
 */
const uploadHeaders = (token = users.alice.idToken) => ({
  Authorization: `Firebase ${token}`,
  'X-Goog-Upload-Protocol': 'multipart',
  'Content-Type': 'multipart/related; boundary=b0undary',
});
/**
 * Takes a name that is already encoded, so rows choose the exact percent sequences. A query string
 * may follow the name.
 */
const object = (encodedName: string) => `/v0/b/demo-lumora.appspot.com/o/${encodedName}`;
/**
 * Puts the file in Alice's own folder, so a refusal of such a name has some reason other than
 * whose folder it is.
 */
const own = (file: string) => `users/${users.alice.uid}/${file}`;

/**
 * Each entry becomes one test, sent as a POST unless it names a method. Every entry expects a
 * refusal, because the last test requires the stored data to be unchanged; a request that should
 * succeed and store something does not belong here.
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
    // 2 << 20 is 2,097,152 characters for the e-mail alone. As a function, the long text is built
    // when the test runs instead of at load.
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
            op: 'ARRAY_CONTAINS',
            value: { integerValue: '1' },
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
    // A valid token is sent so that the refusal comes from the shape of writes, an object where a
    // list belongs, and not from a failed sign-in.
    headers: () => bearer(users.alice.idToken),
    body: '{"writes":{}}',
    status: 400,
  },
  {
    name: 'a write into another project',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The URL names the usual root while the write names a document in another project, so the
    // server has to check each write's own name as well as the address.
    body: () => update(`projects/other/databases/(default)/documents/users/${users.alice.uid}`, {}),
    status: 400,
  },
  {
    name: 'a write to a collection path',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // users/uid/favorites has three segments. Firestore document paths alternate collection and
    // document, so they need an even number.
    body: () => update(`${documentsRoot}/users/${users.alice.uid}/favorites`, {}),
    status: 400,
  },
  {
    name: 'a write with a reserved field name',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // Firestore reserves field names that begin and end with two underscores. In an object literal
    // only the exact key __proto__ sets the prototype, so this one is an ordinary key and survives
    // JSON.stringify.
    body: () => update(favorite(users.alice.uid, '7'), { __proto__x__: { stringValue: 'x' } }),
    status: 400,
  },
  {
    name: 'a write nested 25 maps deep',
    path: firestore('commit'),
    headers: () => bearer(users.alice.idToken),
    // The field deep holds 25 maps, one inside the other, with a string at the centre.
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
    // REQUEST_TIME is a real Firestore transform, yet a 400 is expected: a client that writes a
    // server timestamp is turned down rather than having the transform silently ignored.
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
    // The write to favorites/8 is well formed and the one to favorites/9 is not. The whole commit
    // must fail; had the first write been kept, the comparison of dumps at the end would show it.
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
    // Carries no token and an extra member, yet must get 413 rather than 401 or 400, so the size
    // has to be judged before the sign-in and the content.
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
    // Firestore routes answer an expired token with 401, whereas the accounts routes answer the
    // same token with 400 and TOKEN_EXPIRED.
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
    // The same write that the setup makes with Bob's token and gets 200 for. Only the token
    // differs here, so the 403 rests on whose profile it is.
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
    // Bob's profile exists by now, as the setup stored it, so the 403 is about access and not
    // about a missing document.
    body: () => JSON.stringify({ documents: [`${documentsRoot}/users/${users.bob.uid}`] }),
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
    // Each doubled backslash is one character in the name, and it is sent as %5C, so URL parsing
    // cannot turn it into a slash on the way.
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
    path: '/v0/b/demo-lumora.appspot.com/o',
    headers: () => uploadHeaders(),
    body: () => multipart('x', 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload whose metadata names another object',
    path: () => upload(own('a.png')),
    headers: () => uploadHeaders(),
    // The query says a.png and the metadata says b.png. Both lie in Alice's folder, so the
    // disagreement between them is what must be refused.
    body: () => multipart(own('b.png'), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload without a boundary',
    path: () => upload(own('a.png')),
    // The later Content-Type replaces the one from the spread and so drops the boundary, though
    // the body still uses it. Swapping the order would put the boundary back.
    headers: () => ({ ...uploadHeaders(), 'Content-Type': 'multipart/related' }),
    body: () => multipart(own('a.png'), 'image/png', tinyPng),
    status: 400,
  },
  {
    name: 'an upload with broken metadata',
    path: () => upload(own('a.png')),
    headers: () => uploadHeaders(),
    body: '--b0undary\r\nContent-Type: application/json\r\n\r\n{"name":\r\n--b0undary\r\nContent-Type: image/png\r\n\r\nxx\r\n--b0undary--',
    status: 400,
  },
  {
    name: 'an unterminated multipart upload',
    path: () => upload(own('a.png')),
    // The headers announce b0undary and the body opens both parts with it, but the closing line
    // with the two final dashes is absent.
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
    // 13 << 20 is 13,631,488 zero bytes, plus the multipart text around them. The name in the
    // query and the name in the metadata agree, leaving size as the ground for the 413.
    body: () => multipart(own('big.png'), 'image/png', Buffer.alloc(13 << 20)),
    status: 413,
  },
  {
    name: 'an upload with the owner bypass',
    path: () => upload(own('a.png')),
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
    // The slashes are encoded, so the whole name is a single path segment to fetch and its .. is
    // not collapsed before sending. Once decoded, it climbs out of Alice's folder into Bob's.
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
    path: () => object(`users%2F${users.alice.uid}%2F%2E%2E%2Fx.png`),
    headers: () => ({ Authorization: `Firebase ${users.alice.idToken}` }),
    method: 'DELETE',
    status: 400,
  },
  {
    name: 'a token download with a forged sign-in',
    // Both the name and the download token are real, taken from the picture stored in the setup. A
    // forged sign-in must still give 401 rather than be overlooked because the download token is
    // good.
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
    path: () => object(encodeURIComponent(own('missing.png'))),
    headers: () => ({ Authorization: `Firebase ${users.alice.idToken}` }),
    method: 'GET',
    status: 404,
  },
  {
    name: 'a PUT on an object',
    // Sent without any sign-in, yet 405 is expected, so the method is refused before credentials
    // matter.
    path: () => object(encodeURIComponent(own('a.png'))),
    method: 'PUT',
    body: 'x',
    status: 405,
  },
  {
    name: 'listing objects',
    path: '/v0/b/demo-lumora.appspot.com/o?prefix=users%2F',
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
];

/**
 * Resolves the row's functions at the moment of sending, when the setup has filled in users and
 * kept. It does not look at row.status; checking the answer is left to the caller.
 */
async function send(row: Row): Promise<Response> {
  // A row without a body leaves the option out altogether, which matters because fetch rejects a
  // GET that has one. An empty string still counts as a body.
  const body = row.body === undefined ? undefined : run(row.body);
  return fetch(`${backend.origin}${run(row.path)}`, {
    method: row.method ?? 'POST',
    headers: {
      Origin: 'http://localhost:8081',
      ...(row.headers === undefined ? {} : run(row.headers)),
    },
    ...(body !== undefined && { body: typeof body === 'string' ? body : new Uint8Array(body) }),
  });
}

/**
 * Creates an account through the public route and keeps the two values the rows need; the server's
 * localId is what the rest of the tests call uid.
 */
async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${backend.origin}${accounts('signUp')}`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password: 'password-123', returnSecureToken: true }),
  });
  const session = (await response.json()) as { localId: string; idToken: string };
  return { uid: session.localId, idToken: session.idToken };
}

// The order matters: the accounts come first because the later steps use their uids and tokens,
// and the dump comes last so that it includes everything the setup stores.
before(async () => {
  backend = await startBackend({ seed: false, env: { LUMORA_TOKEN_SECRET: tokenSecret } });
  users.alice = await signUp('alice@example.com');
  users.bob = await signUp('bob@example.com');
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
  // send does not compare statuses, so the 200 in the row above has no effect by itself and is
  // asserted here. Without a stored profile, the rows about Bob's document would test something
  // else.
  assert.equal(profile.status, 200);
  // own reads Alice's uid, so the name can be made only after her sign-up.
  kept.name = own('kept.png');
  const uploaded = await send({
    name: 'setup',
    path: upload(kept.name),
    headers: uploadHeaders(),
    body: multipart(kept.name, 'image/png', tinyPng),
    status: 200,
  });
  kept.token = ((await uploaded.json()) as { downloadTokens: string }).downloadTokens;
  before_ = dumpDataDir(backend.dataDir);
});

after(async () => {
  await backend.stop();
  // Runs between stop and destroy, while the data directory has not yet been removed. The password
  // in the list must stay the same as the one signUp sends, or the check would look for the wrong
  // text.
  assertNoSecrets(backend, [users.alice.idToken, users.bob.idToken, 'password-123'], tokenSecret);
  await backend.destroy();
});

describe('bad input', () => {
  // The tests are registered while the module loads, so their titles may use only the fixed name
  // and status of a row.
  for (const row of rows) {
    it(`${row.name} -> ${row.status}`, async () => {
      const response = await send(row);
      assert.equal(response.status, row.status);
      // Must equal the Origin that send sets. Without this header a browser would hide the error
      // answer from the calling page.
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const body = (await response.json()) as {
        error: { code: number; message: string; status: string };
      };
      assert.equal(body.error.code, row.status);
      assert.equal(typeof body.error.status, 'string');
      assert.ok(body.error.message.length > 0);
      // Identity Toolkit may add an explanation after the code, as in 'WEAK_PASSWORD : Password
      // should be...'. Splitting at ' : ' keeps the code, and a message without that separator is
      // compared whole.
      if (row.message !== undefined) assert.equal(body.error.message.split(' : ')[0], row.message);
    });
  }

  // Has to stay after the rows, as it judges their combined effect: a request that was refused but
  // still stored something passes its own test and fails here.
  it('left the stored data as it was and still serves', async () => {
    assert.equal(dumpDataDir(backend.dataDir), before_);
    const response = await fetch(`${backend.origin}${firestore('runQuery')}`, {
      method: 'POST',
      body: '{"structuredQuery":{"from":[{"collectionId":"themes"}]}}',
    });
    assert.equal(response.status, 200);
  });
});
