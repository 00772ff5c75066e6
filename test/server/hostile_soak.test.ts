/**
 * A bounded soak: rounds of the app's own traffic through the SDKs (sign-in, the catalogue, the
 * name search, favourites, a picture) from 127.0.0.1, beside the hostile traffic of the
 * hostile-load rows from other loopback addresses. Every legitimate request must be answered
 * correctly, nothing acknowledged may be lost, and memory and descriptors must end flat; the
 * legitimate latencies are reported alone (a few rounds before the hostile ones) and beside the
 * hostile traffic, with the ratio of their p99s.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  where,
} from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { tinyPng } from '@test/support/pictures';
import { writeSeed } from '@test/support/seed_files';
import { summarize } from '../../bench/stats';
import { messagesPath } from '../../server/routes/message_feed';
import {
  distinctQuery,
  fieldFilter,
  metadataJson,
  runQueryFrom,
  stalledUpload,
  themesWhere,
} from './hostile';
import { eventually } from './eventually';
import { sendRaw } from './raw_http';
import { accountCall, multipartBody, objectPath, signUp, uploadHeaders, uploadPath } from './rest';
import { openDescriptors, openFiles, residentMegabytes } from './server_process';
import { stress } from './stress';

setLogLevel('silent');

const rounds = 20;
/**
 * Legitimate rounds alone before the hostile ones, so the same run gives the app's latencies
 * without the hostile mix; few, as every round signs the first user in again.
 */
const quietRounds = 4;
/** Memory and descriptors are measured after these rounds, once caches and pools have filled. */
const warmRounds = 3;
const catalogue = 10_000;
const idleMs = 2000;
const users = Array.from({ length: 4 }, (_, i) => ({
  email: `soak-${i}@example.com`,
  password: `soak-password-${i}`,
  name: `Soak ${i}`,
}));

let backend: Backend;
const clients: FirebaseClient[] = [];
let intruder: { uid: string; idToken: string };

type Phase = 'alone' | 'hostile';
let phase: Phase = 'alone';
const latencies: Record<Phase, Map<string, number[]>> = { alone: new Map(), hostile: new Map() };
async function timed<T>(operation: string, act: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await act();
  const list = latencies[phase].get(operation) ?? [];
  list.push(performance.now() - started);
  latencies[phase].set(operation, list);
  return result;
}

/** What the app acknowledged, to be found again at the end. */
const favorites = users.map(() => new Map<number, boolean>());
const pictures: { url: string; bytes: Buffer }[] = [];
let searchHits = -1;
let sockpuppets = 0;

async function legitimateRound(round: number): Promise<void> {
  await Promise.all(
    clients.map(async (client, c) => {
      const uid = client.auth.currentUser!.uid;
      // The first user's address is the one the intruders guess at: it must still sign in.
      if (c === 0)
        await timed('sign-in', () =>
          signInWithEmailAndPassword(client.auth, users[0]!.email, users[0]!.password),
        );
      const all = await timed('catalogue', () =>
        getDocs(query(collection(client.db, 'themes'), orderBy('id', 'desc'))),
      );
      assert.equal(all.size, catalogue);
      assert.equal(all.docs[0]!.data().id, catalogue);
      const search = await timed('search', () =>
        getDocs(
          query(
            collection(client.db, 'themes'),
            where('name', '>=', 'Bl'),
            where('name', '<=', 'Bl\u{10ffff}'),
          ),
        ),
      );
      assert.ok(search.docs.every((d) => (d.data().name as string).startsWith('Bl')));
      if (searchHits < 0) searchHits = search.size;
      assert.equal(search.size, searchHits);
      const themeId = 1 + ((round * 7 + c) % 20);
      const flag = !(favorites[c]!.get(themeId) ?? false);
      await timed('favourite', () =>
        setDoc(doc(client.db, 'users', uid, 'favorites', String(themeId)), {
          isFavorite: flag,
          id: themeId,
          name: `Theme ${themeId}`,
          image: '',
          dateTime: '2026-01-01',
          urlLink: '',
        }),
      );
      favorites[c]!.set(themeId, flag);
      const listed = await timed('favourites', () =>
        getDocs(collection(client.db, 'users', uid, 'favorites')),
      );
      assert.deepEqual(
        new Map(listed.docs.map((d) => [Number(d.id), d.data().isFavorite as boolean])),
        favorites[c],
      );
      const bytes = Buffer.concat([tinyPng, Buffer.from(`round ${round} client ${c}`)]);
      const url = await timed('picture', async () => {
        const target = ref(client.storage, `users/${uid}/soak-${round}.png`);
        await uploadBytes(target, bytes, { contentType: 'image/png' });
        return getDownloadURL(target);
      });
      pictures.push({ url, bytes });
    }),
  );
}

const send = (request: Parameters<typeof sendRaw>[1]) => sendRaw(backend.origin, request);

/** A feed stream held open until `close`; resolves with its status. */
function openFeed(from: string): Promise<{ status: number; close(): void }> {
  return new Promise((resolve) => {
    const request = http.get(`${backend.origin}${messagesPath}`, { localAddress: from }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => request.destroy() });
    });
    request.on('error', () => resolve({ status: 0, close: () => undefined }));
  });
}

async function hostileRound(round: number): Promise<void> {
  const base = round * 40;
  const lanes = Array.from({ length: 4 }, async (_, lane) => {
    for (let i = lane; i < 40; i += 4) {
      const answer = await runQueryFrom(
        backend.origin,
        distinctQuery(base + i),
        `127.0.0.${2 + lane}`,
      );
      assert.equal(answer.status, 200);
    }
  });
  const wide = runQueryFrom(
    backend.origin,
    themesWhere(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? fieldFilter('id', 'GREATER_THAN', { integerValue: String(-i) })
          : fieldFilter('name', 'GREATER_THAN_OR_EQUAL', { stringValue: '' }),
      ),
    ),
    '127.0.0.6',
  ).then((answer) => assert.equal(answer.status, 200));
  const tooMany = runQueryFrom(
    backend.origin,
    themesWhere(
      Array.from({ length: 9000 }, () => fieldFilter('name', 'EQUAL', { stringValue: 'x' })),
    ),
    '127.0.0.6',
  ).then((answer) => assert.equal(answer.status, 413));
  const stalls = Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      stalledUpload(backend.origin, {
        name: `users/${intruder.uid}/stall-${round}-${i}.png`,
        token: null,
        declared: 1 << 20,
        sent: 512 * 1024,
        from: `127.0.1.${2 + i}`,
      }),
    ),
  );
  const own = (file: string) => `users/${intruder.uid}/${file}`;
  const uploadFrom = (
    name: string,
    contentType: string,
    extra: Partial<Parameters<typeof sendRaw>[1]> = {},
  ) =>
    send({
      method: 'POST',
      path: uploadPath(name),
      headers: uploadHeaders(intruder.idToken),
      body: multipartBody(metadataJson(name, contentType), contentType, Buffer.alloc(256 * 1024)),
      from: '127.0.0.7',
      ...extra,
    });
  const uploads = Promise.all([
    uploadFrom(own('aborted-1.png'), 'image/png', { abortAfter: 100_000 }),
    uploadFrom(own('aborted-2.png'), 'image/png', { abortAfter: 150_000 }),
    ...['image/png; a=\u0001', 'image/png; n=\u20ac', 'image/png;'].map((type) =>
      uploadFrom(own('poisoned.png'), type).then((answer) => assert.equal(answer?.status, 400)),
    ),
    uploadFrom(own('drawing.svg'), 'image/svg+xml').then((answer) =>
      assert.equal(answer?.status, 403),
    ),
  ]);
  // Each round another address guesses the first user's password once: that address's wait
  // grows round by round, and so does the owner's, who is slowed but never refused.
  const guess = accountCall(backend.origin, 'signInWithPassword', `127.0.3.${2 + round}`, {
    email: users[0]!.email,
    password: `guess-${round}`,
  }).then((answer) => assert.equal(answer.code, 'INVALID_LOGIN_CREDENTIALS'));
  const signUps = Promise.all(
    Array.from({ length: 3 }, (_, i) =>
      accountCall(backend.origin, 'signUp', '127.0.0.9', {
        email: `sockpuppet-${round}-${i}@example.com`,
        password: 'sockpuppet-1',
      }),
    ),
  ).then((answers) => {
    for (const answer of answers) {
      assert.match(answer.code, /^(ok|TOO_MANY_ATTEMPTS_TRY_LATER)$/);
      if (answer.code === 'ok') sockpuppets += 1;
    }
    assert.ok(sockpuppets <= 10, `${sockpuppets} sign-ups of one address were taken`);
  });
  const posts = Promise.all(
    Array.from({ length: 2 }, () =>
      send({
        method: 'POST',
        path: messagesPath,
        headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
        body: Buffer.from('{"title":"spam"}'),
        from: '127.0.0.11',
      }).then((answer) => assert.equal(answer?.status, 403)),
    ),
  );
  const downloads = Promise.all([
    send({
      method: 'GET',
      path: `${objectPath(own('none.png'))}?alt=media&token=x`,
      headers: {},
      body: null,
      from: '127.0.0.12',
    }),
    send({
      method: 'GET',
      path: `${objectPath(`users/${clients[0]!.auth.currentUser!.uid}/soak-0.png`)}?alt=media&token=x`,
      headers: {},
      body: null,
      from: '127.0.0.12',
    }),
  ]).then((answers) =>
    assert.deepEqual(
      answers.map((a) => a?.status),
      [403, 403],
    ),
  );
  // Feeds without an ID token: a quarter of the client's share of 16. Awaited together with the
  // rest, so a refusal among the others is this round's failure, not an unhandled rejection.
  const opening = Promise.all(Array.from({ length: 20 }, () => openFeed('127.0.0.8')));
  const [feeds] = await Promise.all([
    opening,
    ...lanes,
    wide,
    tooMany,
    stalls,
    uploads,
    guess,
    signUps,
    posts,
    downloads,
  ]);
  assert.deepEqual(
    [feeds.filter((f) => f.status === 200).length, feeds.filter((f) => f.status === 429).length],
    [4, 16],
  );
  for (const feed of feeds) feed.close();
}

/** Once every stalled upload has been cut and every closed feed released. */
async function settled(): Promise<{ rss: number; descriptors: number; files: number }> {
  await eventually(async () => {
    const state = await backend.state();
    return state.uploadsInFlight === 0 && state.feedsOpen === 0;
  });
  const pid = backend.serverPid();
  return { rss: residentMegabytes(pid), descriptors: openDescriptors(pid), files: openFiles(pid) };
}

// A minute of rounds: it belongs to the long run only.
describe('soak', { skip: stress ? false : 'runs in npm run test:stress' }, () => {
  before(async () => {
    backend = await spawnBackend({
      seed: writeSeed({ users, generate: { themes: catalogue } }),
      // The shipped per-client limits, which the hostile addresses meet; 127.0.0.1 only signs in right.
      env: {
        NODE_OPTIONS: '--max-old-space-size=256',
        LUMORA_IDLE_TIMEOUT_MS: String(idleMs),
        LUMORA_SIGNIN_LIMIT: '10',
        LUMORA_SIGNUP_LIMIT: '10',
        LUMORA_AUTH_PER_CLIENT: '4',
        LUMORA_SIGNINS_PER_CLIENT: '30',
        LUMORA_UPLOADS_PER_CLIENT: '4',
        LUMORA_UPLOADS_TOTAL: '16',
        LUMORA_FEED_STREAMS: '64',
        LUMORA_FEED_STREAMS_PER_CLIENT: '16',
      },
    });
    for (const user of users) {
      const client = connectClient(backend);
      clients.push(client);
      await signInWithEmailAndPassword(client.auth, user.email, user.password);
    }
    intruder = await signUp(backend.origin, 'intruder@example.com', 'intruder-password');
  });

  after(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await backend.destroy();
  });

  it(
    `answers the app correctly through ${rounds} rounds of hostile traffic`,
    { timeout: 600_000 },
    async (t) => {
      let first: { rss: number; descriptors: number; files: number } | null = null;
      for (let round = 0; round < quietRounds; round++) await legitimateRound(rounds + round);
      phase = 'hostile';
      for (let round = 0; round < rounds; round++) {
        await Promise.all([legitimateRound(round), hostileRound(round)]);
        if (round === warmRounds - 1) first = await settled();
      }
      const last = await settled();
      for (const [c, client] of clients.entries()) {
        const uid = client.auth.currentUser!.uid;
        const stored = await getDocs(collection(client.db, 'users', uid, 'favorites'));
        assert.deepEqual(
          new Map(stored.docs.map((d) => [Number(d.id), d.data().isFavorite as boolean])),
          favorites[c],
        );
      }
      for (const picture of pictures) {
        const response = await fetch(picture.url);
        assert.equal(response.status, 200);
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), picture.bytes);
      }
      for (const [operation, values] of latencies.hostile) {
        const alone = summarize(latencies.alone.get(operation)!);
        const hostile = summarize(values);
        t.diagnostic(
          `soak ${operation}: alone ${alone.runs} requests, median ${alone.median} ms, p99 ${alone.p99} ms; ` +
            `beside the hostile mix ${hostile.runs} requests, median ${hostile.median} ms, p99 ${hostile.p99} ms; ` +
            `p99 x${(hostile.p99 / alone.p99).toFixed(2)}`,
        );
      }
      const grown = last.rss - first!.rss;
      const descriptors = last.descriptors - first!.descriptors;
      const files = last.files - first!.files;
      t.diagnostic(
        `soak: ${rounds} rounds, after ${warmRounds} RSS ${first!.rss.toFixed(1)} MB, ` +
          `${first!.descriptors} descriptors (${first!.files} not sockets), at the end ` +
          `${last.rss.toFixed(1)} MB, ${last.descriptors} (${last.files})`,
      );
      assert.ok(grown < 80, `RSS grew by ${grown.toFixed(1)} MB`);
      // Sockets come and go with the SDK clients' kept-alive connections; files must not grow.
      assert.ok(files <= 1, `${files} more files are open`);
      assert.ok(descriptors <= 12, `${descriptors} more descriptors are open`);
      assert.doesNotMatch(backend.output(), /Internal error/);
    },
  );
});
