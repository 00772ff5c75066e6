/**
 * Generated hostile requests for the bad-input fuzz run: valid-looking requests of every route
 * with one part broken (a value of another kind, a huge or strange string, a deep nesting, an
 * unknown member, a cut or spliced body, a bad token, a traversing or encoded path), queries of
 * many filters over many fields, uploads of odd content types, and bodies that arrive slowly or
 * stop halfway.
 *
 * None of them can store anything: every write names another user's documents or folder, is
 * sent without a valid token, or goes to a theme as a non-administrator; no account body holds
 * an "@", so no sign-up can succeed and no failed sign-in is counted (which would be stored).
 * The test-only routes are left out, because storing and failing is what they do.
 */
import * as fc from 'fast-check';
import { storageBucket } from '@test/support/local_project';
import { documentsRoot } from '../../server/firestore/paths';
import { valueKinds } from '../../server/firestore/values';
import type { Json, JsonObject } from '../../server/http/json';
import { filterOps } from './hostile';
import type { RawRequest } from './raw_http';
import { multipartBody, multipartBoundary } from './rest';

/** How fast-check prints a failing request: its first characters, not 700 KB of path. */
function describe(request: RawRequest): string {
  const cut = (text: string) =>
    text.length > 300 ? `${text.slice(0, 300)}… (${text.length})` : text;
  const body = request.body === null ? '' : ` body ${cut(request.body.toString('utf8'))}`;
  return `${request.method} ${cut(request.path)} ${JSON.stringify(request.headers)}${body}`;
}

export interface FuzzContext {
  aliceUid: string;
  aliceToken: string;
  bobUid: string;
  /** Tokens that must be refused: forged, unsigned, expired, of another audience. */
  badTokens: string[];
}

type Step = string | number;

function pathsOf(value: Json, prefix: Step[] = []): Step[][] {
  const children: Step[][][] = Array.isArray(value)
    ? value.map((item, i) => pathsOf(item, [...prefix, i]))
    : value !== null && typeof value === 'object'
      ? Object.entries(value).map(([key, item]) => pathsOf(item, [...prefix, key]))
      : [];
  return [prefix, ...children.flat()];
}

/** A copy of `value` with the node at `path` passed through `change`; undefined removes it. */
function changeAt(
  value: Json,
  path: Step[],
  change: (node: Json) => Json | undefined,
): Json | undefined {
  const [step, ...rest] = path;
  if (step === undefined) return change(value);
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = changeAt(copy[step as number]!, rest, change);
    if (next === undefined) copy.splice(step as number, 1);
    else copy[step as number] = next;
    return copy;
  }
  const object = { ...(value as JsonObject) };
  const next = changeAt(object[step as string]!, rest, change);
  if (next === undefined) delete object[step as string];
  else object[step as string] = next;
  return object;
}

type Mutation =
  | { kind: 'replace'; at: number; value: Json }
  | { kind: 'add'; at: number; key: string; value: Json }
  | { kind: 'remove'; at: number }
  | { kind: 'none' };

function mutate(template: Json, mutation: Mutation): Json {
  if (mutation.kind === 'none') return template;
  const paths = pathsOf(template);
  const path = paths[mutation.at % paths.length]!;
  const changed =
    mutation.kind === 'replace'
      ? changeAt(template, path, () => mutation.value)
      : mutation.kind === 'remove'
        ? changeAt(template, path, () => undefined)
        : changeAt(template, path, (node) =>
            // A computed key makes even "__proto__" an own member, so it is really sent.
            node !== null && typeof node === 'object' && !Array.isArray(node)
              ? { ...node, [mutation.key]: mutation.value }
              : mutation.value,
          );
  return changed ?? {};
}

type Corruption = { kind: 'none' } | { kind: 'truncate' | 'splice'; at: number; text: string };

function corrupt(text: string, corruption: Corruption): string {
  if (corruption.kind === 'none') return text;
  const at = corruption.at % (text.length + 1);
  return corruption.kind === 'truncate'
    ? text.slice(0, at)
    : text.slice(0, at) + corruption.text + text.slice(at);
}

/** Strings a parser or a path check may trip over. */
const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '',
    '.',
    '..',
    '%2F',
    '%2e%2e%2f',
    '%00',
    '%zz',
    '\u0000',
    '\ud800',
    '\udfff\ud800',
    '\u202e\u200f',
    '%ED%A0%80',
    '__proto__',
    '__name__',
    'constructor',
    '../../etc/passwd',
    'users/../themes',
    '99999999999999999999',
  ),
  fc
    .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 2000, max: 600_000 }))
    .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length))),
);

const nested = (depth: number, leaf: Json, wrap: (inner: Json) => Json): Json =>
  depth === 0 ? leaf : wrap(nested(depth - 1, leaf, wrap));

/** Replacement values: any JSON, hostile strings, Firestore values of a wrong kind, deep nestings. */
const anyValue: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
  hostileText,
  fc
    .tuple(fc.constantFrom(...valueKinds), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>)
    .map(([kind, raw]): Json => ({ [kind]: raw })),
  fc
    .integer({ min: 15, max: 40 })
    .map((depth) =>
      nested(depth, { stringValue: 'x' }, (inner) => ({ mapValue: { fields: { a: inner } } })),
    ),
  fc.integer({ min: 90, max: 3000 }).map((depth) => nested(depth, 0, (inner) => [inner])),
);

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: anyValue }),
  fc.record({
    kind: fc.constant('add' as const),
    at: fc.nat(),
    key: fc.oneof(hostileText, fc.constantFrom('transaction', 'mask', 'extra')),
    value: anyValue,
  }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.constant({ kind: 'none' as const }),
);

const corruption: fc.Arbitrary<Corruption> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'none' as const }) },
  fc.record({
    kind: fc.constantFrom('truncate' as const, 'splice' as const),
    at: fc.nat(),
    text: fc.oneof(fc.constantFrom('{', ']', '"', '\\', ',', '\u0000'), hostileText),
  }),
);

/** %-encodes the UTF-8 bytes (a lone surrogate as U+FFFD) of every character outside `keep`. */
const percentEncode = (text: string, keep: RegExp): string =>
  [...text]
    .map((c) =>
      keep.test(c)
        ? c
        : [...Buffer.from(c, 'utf8')]
            .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
            .join(''),
    )
    .join('');

/** A hostile name in a URL path as it is: only what HTTP cannot carry is encoded; '%', '/', '.' stay. */
const rawPathText = (text: string): string => percentEncode(text, /[A-Za-z0-9._~!$&'()*+,;=:@/%-]/);

/** A name as one encoded path segment or query value, as the SDK sends it. */
const encodedText = (text: string): string => percentEncode(text, /[A-Za-z0-9._~-]/);

const mutatedJson = (templates: Json[]): fc.Arbitrary<string> =>
  fc
    .tuple(fc.constantFrom(...templates), mutation, corruption)
    .map(([template, change, damage]) => corrupt(JSON.stringify(mutate(template, change)), damage));

function authorizations(context: FuzzContext, scheme: 'Bearer' | 'Firebase') {
  return fc.constantFrom<Record<string, string>>(
    {},
    { Authorization: `${scheme} ${context.aliceToken}` },
    ...context.badTokens.map((token) => ({ Authorization: `${scheme} ${token}` })),
    { Authorization: `${scheme} owner` },
    { Authorization: 'Basic dTpw' },
    { Authorization: `${scheme} ${context.aliceToken.slice(0, -3)}` },
  );
}

const json = (body: string): Buffer => Buffer.from(body, 'utf8');
const origin = { Origin: 'http://localhost:8081' };

function accountRequests(context: FuzzContext): fc.Arbitrary<RawRequest> {
  const identity = fc
    .tuple(
      fc.constantFrom('signUp', 'signInWithPassword', 'lookup', 'delete', 'update', 'signUp%3A'),
      mutatedJson([
        { email: 'no-address.example.com', password: 'secret-1', returnSecureToken: true },
        { email: ['a'], password: 'secret-1' },
        { idToken: context.badTokens[0]! },
      ]),
    )
    .map(([method, body]) => ({
      method: 'POST',
      path: `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
      headers: { ...origin, 'Content-Type': 'application/json' },
      body: json(body),
    }));
  const token = fc
    .tuple(
      fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain'),
      fc.oneof(
        mutatedJson([{ grant_type: 'refresh_token', refresh_token: 'not-a-refresh-token' }]),
        hostileText.map((text) => `grant_type=refresh_token&refresh_token=${text}`),
      ),
    )
    .map(([contentType, body]) => ({
      method: 'POST',
      path: '/securetoken.googleapis.com/v1/token?key=k',
      headers: { ...origin, 'Content-Type': contentType },
      body: json(body),
    }));
  return fc
    .oneof(identity, token)
    .filter((request) => !/@|\\u0040/i.test(request.body?.toString('utf8') ?? ''));
}

/** A query of up to 2,000 filters over up to 60 fields: within the caps or far beyond them. */
const manyFilters: fc.Arbitrary<string> = fc
  .tuple(
    fc.integer({ min: 1, max: 2000 }),
    fc.integer({ min: 1, max: 60 }),
    fc.nat(),
    fc.constantFrom('integerValue', 'stringValue', 'doubleValue'),
  )
  .map(([count, fields, seed, kind]) =>
    JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'themes' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: Array.from({ length: count }, (_, i) => ({
              fieldFilter: {
                field: { fieldPath: `f${(i * 7 + seed) % fields}` },
                op: filterOps[(i + seed) % filterOps.length],
                value: { [kind]: kind === 'stringValue' ? `v${i}` : (i * seed) % 1000 },
              },
            })),
          },
        },
      },
    }),
  );

/** Media types a parser or a header could trip over: controls, non-ASCII, scripts, broken parameters. */
const oddContentTypes = fc.constantFrom(
  'image/png',
  'text/plain',
  'image/png\r\nX-Evil: 1',
  '',
  'image/png\u0001',
  'image/\u20ac',
  'image/svg+xml',
  'IMAGE/SVG+XML',
  'image/svg+xml; charset=utf-8',
  'image/png; x="unterminated',
  'image/png;;',
  ' image/png',
  'image/png; name="a\\"b"',
  `image/${'x'.repeat(300)}`,
);

function documentRequests(context: FuzzContext): fc.Arbitrary<RawRequest> {
  const bob = `${documentsRoot}/users/${context.bobUid}`;
  const string = (stringValue: string) => ({ stringValue });
  const favorite = {
    isFavorite: { booleanValue: true },
    name: string('n'),
    image: string(''),
    dateTime: string(''),
    urlLink: string(''),
    id: { integerValue: '7' },
  };
  const commits: Json[] = [
    {
      writes: [
        {
          update: { name: bob, fields: { name: string('Mallory'), image: string('') } },
          updateMask: { fieldPaths: ['name', 'image'] },
          currentDocument: { exists: true },
        },
      ],
    },
    { writes: [{ update: { name: `${bob}/favorites/7`, fields: favorite } }] },
    {
      writes: [
        {
          update: { name: `${documentsRoot}/themes/9`, fields: { ...favorite, isFavorite: null } },
          currentDocument: { exists: false },
        },
      ],
    },
    { writes: [{ delete: bob }, { delete: `${documentsRoot}/themes/1` }] },
  ];
  const queries: Json[] = [
    {
      structuredQuery: {
        from: [{ collectionId: 'themes' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              {
                fieldFilter: {
                  field: { fieldPath: 'name' },
                  op: 'GREATER_THAN_OR_EQUAL',
                  value: string('B'),
                },
              },
              {
                fieldFilter: {
                  field: { fieldPath: 'name' },
                  op: 'LESS_THAN_OR_EQUAL',
                  value: string('B\uf8ff'),
                },
              },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: 'name' }, direction: 'ASCENDING' }],
        limit: 5,
      },
    },
    { structuredQuery: { from: [{ collectionId: 'favorites' }] } },
  ];
  const parents = fc.oneof(
    fc.constantFrom(documentsRoot, bob, `${documentsRoot}/users/${context.aliceUid}`),
    hostileText.map((text) => `${documentsRoot}/${rawPathText(text)}`),
  );
  const routes = fc.oneof(
    fc.tuple(fc.constant(`/v1/${documentsRoot}:commit`), mutatedJson(commits)),
    fc.tuple(
      fc.constant(`/v1/${documentsRoot}:batchGet`),
      mutatedJson([{ documents: [bob, `${documentsRoot}/themes/1`] }]),
    ),
    fc.tuple(
      parents.map((parent) => `/v1/${parent}:runQuery`),
      mutatedJson(queries),
    ),
    fc.tuple(fc.constant(`/v1/${documentsRoot}:runQuery`), manyFilters),
  );
  return fc
    .tuple(
      routes,
      authorizations(context, 'Bearer'),
      fc.constantFrom('POST', 'POST', 'GET', 'PATCH'),
    )
    .map(([[path, body], authorization, method]) => ({
      method,
      path,
      headers: { ...origin, ...authorization, 'Content-Type': 'text/plain' },
      body: method === 'GET' ? null : json(body),
    }));
}

function fileRequests(context: FuzzContext): fc.Arbitrary<RawRequest> {
  const bobs = `users/${context.bobUid}/x.png`;
  const names = fc.oneof(
    fc.constantFrom(bobs, 'themes/x.png', `users/${context.aliceUid}/../${context.bobUid}/x.png`),
    hostileText,
  );
  const bucket = fc.constantFrom(storageBucket, 'other.appspot.com', `${storageBucket}%2Fx`, '..');
  const upload = fc
    .tuple(
      bucket,
      names,
      fc.oneof(
        mutatedJson([{ name: bobs, contentType: 'image/png' }, { metadata: { a: 'b' } }]),
        oddContentTypes.map((contentType) => JSON.stringify({ name: bobs, contentType })),
      ),
      oddContentTypes,
      fc.uint8Array({ maxLength: 64 }),
      corruption,
      fc.constantFrom('multipart', 'resumable', 'raw'),
    )
    .map(([b, name, metadata, contentType, bytes, damage, protocol]) => {
      const body = multipartBody(metadata, contentType, Buffer.from(bytes));
      const cut =
        damage.kind === 'truncate' ? body.subarray(0, damage.at % (body.length + 1)) : body;
      return {
        method: 'POST',
        path: `/v0/b/${b}/o?name=${encodedText(name)}`,
        headers: {
          ...origin,
          'X-Goog-Upload-Protocol': protocol,
          'Content-Type': `multipart/related; boundary=${multipartBoundary}`,
        },
        body: cut,
      };
    });
  const access = fc
    .tuple(
      bucket,
      names,
      fc.boolean(),
      fc.constantFrom('GET', 'DELETE', 'PUT'),
      fc.option(fc.constantFrom('alt=media', 'alt=media&token=x', 'prefix=users%2F'), { nil: '' }),
    )
    .map(([b, name, encoded, method, query]) => ({
      method,
      path: `/v0/b/${b}/o/${encoded ? encodedText(name) : rawPathText(name) || 'x'}${query ? `?${query}` : ''}`,
      headers: { ...origin },
      body: null,
    }));
  return fc
    .tuple(fc.oneof(upload, access), authorizations(context, 'Firebase'))
    .map(([request, authorization]) => ({
      ...request,
      headers: { ...request.headers, ...authorization },
    }));
}

function otherRequests(): fc.Arbitrary<RawRequest> {
  const messages = mutatedJson([{ title: 5 }, { title: ['New theme'] }]).map((body) => ({
    method: 'POST',
    path: '/lumora/messages',
    headers: { ...origin, 'Content-Type': 'application/json' },
    body: json(body),
  }));
  const unknown = fc
    .tuple(hostileText, fc.constantFrom('GET', 'POST', 'DELETE', 'PATCH'))
    .map(([text, method]) => ({
      method,
      path: `/${rawPathText(text)}`,
      headers: { ...origin },
      body: method === 'POST' ? json('{}') : null,
    }))
    // The message feed's GET never ends; the test-only routes are meant to change things.
    .filter((request) => !['/lumora/messages', '/__faults', '/__documents'].includes(request.path));
  return fc.oneof(messages, unknown);
}

/** How a body arrives: at once mostly, sometimes in slow pieces, sometimes cut off halfway. */
const delivery: fc.Arbitrary<Pick<RawRequest, 'slowly' | 'abortAfter'>> = fc.oneof(
  { weight: 8, arbitrary: fc.constant({}) },
  fc.record({
    slowly: fc.record({
      pieces: fc.integer({ min: 2, max: 5 }),
      pauseMs: fc.integer({ min: 5, max: 120 }),
    }),
  }),
  fc.record({ abortAfter: fc.nat({ max: 4096 }) }),
);

/** One hostile request to any route the SDKs or the app use. */
export function hostileRequest(context: FuzzContext): fc.Arbitrary<RawRequest> {
  return fc
    .tuple(
      fc.oneof(
        accountRequests(context),
        documentRequests(context),
        fileRequests(context),
        otherRequests(),
      ),
      delivery,
    )
    .map(([request, how]) => (request.body === null ? request : { ...request, ...how }))
    .map((request) => ({ ...request, [fc.toStringMethod]: () => describe(request) }));
}
