/**
 * The backend under hostile load, one group of rows per way a caller without any rights could
 * exhaust it: memory, the event loop, SQLite's limits, upload bodies, poisoned pictures, script
 * in pictures, file modes, and what a refusal gives away. Each hostile request comes from a
 * loopback address of its own (127.0.0.2 and up), as from another machine; the password and
 * message feed findings have their rows in brute_force.test.ts and messages.test.ts.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { tinyPng } from '@test/support/pictures';
import { writeSeed } from '@test/support/seed_files';
import { documentsRoot } from '../../server/firestore/paths';
import { databaseFileName } from '../../server/store/database';
import { sendRaw, type RawAnswer, type RawRequest } from './raw_http';
import { withBrowser } from './browser';
import {
  accountCall,
  multipartBody,
  objectPath,
  signUp,
  uploadHeaders,
  uploadPath,
  type RestUser,
} from './rest';
import {
  distinctQuery,
  fieldFilter,
  metadataJson,
  runQueryFrom,
  stalledUpload,
  themesWhere,
} from './hostile';
import { eventually } from './eventually';
import { openDescriptors, residentMegabytes } from './server_process';

/**
 * The server cuts a request body that stays silent for this long. Stalled uploads are never ended
 * by the client, so rows that await `closed` wait at least about this time.
 */
const idleMs = 2000;
/**
 * The small queries ask for ids 1, 2, 3 and so on and expect one theme for each, so the seed must
 * hold more themes than such queries are ever sent. The 100-filter row expects all of them back.
 */
const catalogue = 10_000;
let backend: Backend;
/**
 * Set by the before hook, so helpers that read it, such as `own` and `upload`, may be called only
 * inside a test, not in the body of a `describe` or in the loops that register rows.
 */
let alice: RestUser;

// One backend serves every group but the file modes, and its log, objects and upload slots carry
// over from row to row. That is why the upload rows wait for the slots to come back to zero before
// they end.
before(async () => {
  // The caps on uploads are set low so that three connections are enough to reach both, and the
  // heap is kept small so that a server holding whole answers or bodies would run out.
  backend = await spawnBackend({
    seed: writeSeed({ generate: { themes: catalogue } }),
    env: {
      NODE_OPTIONS: '--max-old-space-size=256',
      LUMORA_IDLE_TIMEOUT_MS: String(idleMs),
      LUMORA_UPLOADS_PER_CLIENT: '2',
      LUMORA_UPLOADS_TOTAL: '3',
    },
  });
  alice = await signUp(backend.origin, 'alice@example.com', 'alice-password-1');
});

after(() => backend.destroy());

/**
 * Asked for at each use, as the backend does not exist until the before hook has run.
 */
const pid = (): number => backend.serverPid();

/**
 * Leaves method and path required while headers and body may be omitted; `send` fills those in.
 */
type Sent = Omit<RawRequest, 'headers' | 'body'> & Partial<Pick<RawRequest, 'headers' | 'body'>>;

/**
 * The defaults come before the spread, so whatever the request names wins. A null from `sendRaw`
 * means the connection ended without an answer, which fails the row here; a row that expects that
 * calls `sendRaw` itself.
 */
async function send(request: Sent): Promise<RawAnswer> {
  const answer = await sendRaw(backend.origin, { headers: {}, body: null, ...request });
  assert.ok(answer, 'the request was answered');
  return answer;
}

const runQuery = (structuredQuery: object, from = '127.0.0.2'): Promise<RawAnswer> =>
  runQueryFrom(backend.origin, structuredQuery, from);

describe('memory', () => {
  it('stays within 48 MB of RSS over 1,000 distinct hostile queries, on a 256 MB heap', async (t) => {
    const lanes = 8;
    // A lane sends its queries one after another and steps by 8, so `i % lanes` stays the same
    // throughout and the lane keeps one address. At most eight queries are therefore open at once,
    // one per address.
    const sendRange = async (start: number, count: number) => {
      for (let i = start; i < start + count; i += lanes) {
        const answer = await runQuery(distinctQuery(i), `127.0.0.${2 + (i % lanes)}`);
        assert.equal(answer.status, 200, answer.text.slice(0, 200));
      }
    };
    // Each lane starts one number later than the last, so together they leave no gap: `batch(100,
    // 1000)` gives lane 0 the numbers 100, 108 … 1092 and lane 7 the numbers 107, 115 … 1099, 125
    // queries each and 1,000 in all.
    const batch = (start: number, count: number) =>
      Promise.all(Array.from({ length: lanes }, (_, lane) => sendRange(start + lane, count)));
    // The first hundred bring the heap to its working size; growth is counted after them.
    await batch(0, 100);
    const before = residentMegabytes(pid());
    await batch(100, 1000);
    const grown = residentMegabytes(pid()) - before;
    t.diagnostic(`memory: RSS ${before.toFixed(1)} MB, then ${grown.toFixed(1)} MB more`);
    assert.ok(grown < 48, `RSS grew by ${grown.toFixed(1)} MB`);
  });
});

describe('answers larger than anything stored', () => {
  // The rules take no profile this large now; one stored before they checked sizes.
  it('refuses a batchGet naming a 900 KB profile a thousand times, holding little', async (t) => {
    const name = `${documentsRoot}/users/${alice.uid}`;
    // Written past the rules, since a normal write of this size would be refused. The document is
    // Alice's own, so her token may read it and the refusal below is about size, not rights.
    await backend.plantDocument(`users/${alice.uid}`, {
      uId: { stringValue: alice.uid },
      admin: { booleanValue: false },
      name: { stringValue: 'n'.repeat(900_000) },
    });
    const before = residentMegabytes(pid());
    // One name repeated keeps the request small while the answer would be huge: 1,000 × 900,000
    // characters is about 900 MB, more than three times the server's heap. Building it before
    // checking its size would end the process rather than give a 400.
    const answer = await send({
      method: 'POST',
      path: `/v1/${documentsRoot}:batchGet`,
      headers: { Authorization: `Bearer ${alice.idToken}` },
      body: Buffer.from(JSON.stringify({ documents: Array<string>(1000).fill(name) })),
    });
    const grown = residentMegabytes(pid()) - before;
    t.diagnostic(
      `answers: a thousand-fold batchGet answered ${answer.status}, RSS +${grown.toFixed(1)} MB`,
    );
    assert.equal(answer.status, 400);
    assert.ok(grown < 120, `RSS grew by ${grown.toFixed(1)} MB`);
  });
});

describe('event loop', () => {
  /**
   * Small queries, one after another, for as long as `work` runs (at least five): how many were
   * answered before `work` was, each checked to be the one theme it asks for.
   */
  async function smallQueriesDuring(work: Promise<unknown>): Promise<number> {
    let done = false;
    // `finally` sets the flag whether the work succeeds or fails, so the loop below cannot run on
    // after a failed hostile query.
    void work.finally(() => (done = true));
    let answered = 0;
    let during = 0;
    // Running on to five answers makes the row check small queries even when the work ends at
    // once. The counter doubles as the theme id, hence the start at 1.
    for (let i = 1; !done || answered < 5; i++) {
      const answer = await runQuery(
        themesWhere([fieldFilter('id', 'EQUAL', { integerValue: String(i) })]),
        '127.0.0.1',
      );
      assert.equal(answer.status, 200);
      // A 200 alone would not show that the answer is right under load; the length shows that the
      // filter matched one theme and not the whole catalogue.
      assert.equal((JSON.parse(answer.text) as unknown[]).length, 1);
      answered += 1;
      // The flag is read after the answer has arrived, so a query sent during the work but
      // answered after it is not counted.
      if (!done) during += 1;
    }
    return during;
  }

  // How long the small queries take beside it is a figure of `npm run bench`, not a check here.
  it('refuses 9,000 passing filters by the size of their body and 600 by their count, answering small queries beside them', async (t) => {
    // One filter for the walk, the others on a field checked document by document.
    const passing = (count: number) => [
      fieldFilter('id', 'GREATER_THAN', { integerValue: '0' }),
      ...Array.from({ length: count - 1 }, (_, i) =>
        fieldFilter('name', 'GREATER_THAN', { stringValue: ' '.repeat(i % 3) }),
      ),
    ];
    // Both start before any small query is sent. At roughly 95 bytes a filter, 600 make about 57
    // KB and get past the 64 KiB body limit to the count check, while 9,000 make over 800 KB and
    // do not.
    const hostile = Promise.all([
      runQuery(themesWhere(passing(9000))),
      runQuery(themesWhere(passing(600))),
    ]);
    // Here the number is only reported, since both refusals may come too quickly for a small query
    // to fit in. The helper still checks at least five answers.
    const during = await smallQueriesDuring(hostile);
    const [large, counted] = await hostile;
    t.diagnostic(
      `event loop: 9,000 filters answered ${large.status}, 600 ${counted.status}, ${during} small beside them`,
    );
    // Refused as it arrived, before it was parsed.
    assert.equal(large.status, 413);
    // Matching the message as well as the status ties the refusal to the size check; the limit
    // itself is left open so that changing it does not break the row.
    assert.match(large.text, /Request body is larger than \d+ bytes/);
    // Refused by the count, before a single document is read.
    assert.equal(counted.status, 400);
    assert.match(counted.text, /may not have more than \d+ filters/);
    assert.match(counted.text, /INVALID_ARGUMENT/);
  });

  it('answers 100 passing filters on every field of 10,000 themes, small queries answered while it runs', async (t) => {
    const fields = ['id', 'name', 'image', 'dateTime', 'urlLink'];
    // One hundred is the most the count check lets through. Every fifth filter falls on `id`, with
    // the bounds 0, -5, -10 … -95, and the other eighty ask for a string not below the empty one.
    // No theme fails any of them, so no document can be dropped early and all the comparisons are
    // made.
    const filters = Array.from({ length: 100 }, (_, i) => {
      const field = fields[i % fields.length]!;
      return field === 'id'
        ? fieldFilter('id', 'GREATER_THAN', { integerValue: String(-i) })
        : fieldFilter(field, 'GREATER_THAN_OR_EQUAL', { stringValue: '' });
    });
    const hostile = runQuery(themesWhere(filters));
    const during = await smallQueriesDuring(hostile);
    const answer = await hostile;
    t.diagnostic(
      `event loop: 100 filters over ${catalogue} themes, ${during} small answered meanwhile`,
    );
    assert.equal(answer.status, 200);
    // A full count shows that yielding between turns neither loses nor repeats a theme.
    assert.equal((JSON.parse(answer.text) as unknown[]).length, catalogue);
    // The query yields between its turns: a small query is answered before the large one is.
    assert.ok(during >= 1, 'no small query was answered while the large one ran');
  });
});

describe('SQLite limits', () => {
  // Past 100 filters a query is refused by their count; past 64 KiB, by its body's size.
  const filterCounts: [count: number, status: number][] = [
    [600, 400],
    [995, 413],
    [5000, 413],
  ];
  for (const [count, status] of filterCounts) {
    it(`answers ${count} filters on one field with a ${status} in Google's form`, async () => {
      // Each of these filters takes about 87 bytes as JSON, so 600 come to some 52 KB and are
      // refused by count, while 995 come to some 87 KB and are refused by size first.
      const filters = Array.from({ length: count }, () =>
        fieldFilter('id', 'EQUAL', { integerValue: '7' }),
      );
      const answer = await runQuery(themesWhere(filters));
      assert.equal(answer.status, status);
      const { error } = JSON.parse(answer.text) as { error: { code: number; status: string } };
      // The code in the body must agree with the HTTP status, and both kinds of refusal carry the
      // same status name, so a client can parse either in one way.
      assert.deepEqual([error.code, error.status], [status, 'INVALID_ARGUMENT']);
    });
  }
});

/**
 * The folder Alice may write to; a name outside it would be refused by the rules before the check
 * a row is about.
 */
const own = (file: string) => `users/${alice.uid}/${file}`;
/**
 * The type is sent twice, in the metadata and in the part's header, and `partType` lets the two
 * differ. `extra` is merged into the metadata last, so it can also override the name or type given
 * there.
 */
function upload(
  name: string,
  contentType: string,
  bytes: Buffer,
  options: { from?: string; extra?: object; partType?: string } = {},
) {
  return send({
    method: 'POST',
    path: uploadPath(name),
    headers: uploadHeaders(alice.idToken),
    body: multipartBody(
      metadataJson(name, contentType, options.extra),
      options.partType ?? contentType,
      bytes,
    ),
    from: options.from,
  });
}

/**
 * Looks for bodies still being received, by their name prefix. Check it only after the slots are
 * back to zero, as the client can see the close before the server has tidied up.
 */
const incomingFiles = () =>
  fs
    .readdirSync(path.join(backend.dataDir, 'objects'))
    .filter((file) => file.startsWith('incoming-'));

describe('upload bodies', () => {
  const twelveMegabytes = 12 * 1024 * 1024;

  /** The log lines of bodies cut for sending nothing within the idle time. */
  const idleCuts = (): number =>
    backend.output().match(/Request body no data within the idle time on POST /g)?.length ?? 0;

  // Refused by the rules before their bodies are read, each is drained, then cut once it idles.
  it('holds less than 80 MB for 30 stalled 12 MB uploads without a token, and cuts each', async (t) => {
    const before = residentMegabytes(pid());
    // All but the last byte is sent, so no body ever completes and every connection ends by the
    // idle cut. Together they send about 360 MB, and each has its own address so that no two count
    // as the same client.
    const stalls = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        stalledUpload(backend.origin, {
          name: `users/x/stall-${i}.png`,
          token: null,
          declared: twelveMegabytes,
          sent: twelveMegabytes - 1,
          from: `127.0.1.${2 + i}`,
        }),
      ),
    );
    // Measured before the closes are awaited, while the connections are meant to be still stalled;
    // afterwards the memory in question could already have been released.
    const held = residentMegabytes(pid()) - before;
    // Nothing on the client's side ends these sockets, so a server that did not cut them would
    // leave the row waiting here.
    await Promise.all(stalls.map(({ closed }) => closed));
    t.diagnostic(`uploads: 30 stalled held ${held.toFixed(1)} MB`);
    // The growth includes discarded body bytes the collector has not reclaimed yet (31–52 MB on
    // this machine, by load); reading whole bodies held 356 MB.
    assert.ok(held < 80, `the stalled uploads held ${held.toFixed(1)} MB`);
    // A slot is given back once the cut body's read has failed, after the client sees the close.
    await eventually(async () => (await backend.state()).uploadsInFlight === 0);
  });

  it("cuts a signed-in user's stalled upload, leaves no temporary file, logs one line", async () => {
    const { closed } = await stalledUpload(backend.origin, {
      name: own('stalled.png'),
      token: alice.idToken,
      declared: 1024 * 1024,
      sent: 256 * 1024,
      from: '127.0.0.5',
    });
    // The log is cumulative and already holds the cuts of earlier rows, so only the difference
    // counts. It is taken before the close is awaited, or the new line might be included.
    const cutBefore = idleCuts();
    await closed;
    // The log line reaches this process on its own path and may come after the close, hence the
    // polling. Asking for exactly one more means that a second line, if already there, fails the
    // row.
    await eventually(() => idleCuts() === cutBefore + 1);
    assert.match(
      backend.output(),
      /Request body no data within the idle time on POST \/v0\/b\/[^ ]+\/o after \d+ bytes\n/,
    );
    await eventually(async () => (await backend.state()).uploadsInFlight === 0);
    assert.deepEqual(incomingFiles(), []);
  });

  it('logs an aborted upload in one line, without a stack', async () => {
    const name = own('aborted.png');
    // The body is 1 MiB and the client leaves after 300 KiB, well past the metadata part, so the
    // abort falls in the middle of the picture's bytes.
    const body = multipartBody(metadataJson(name, 'image/png'), 'image/png', Buffer.alloc(1 << 20));
    const answer = await sendRaw(backend.origin, {
      method: 'POST',
      path: uploadPath(name),
      headers: uploadHeaders(alice.idToken),
      body,
      abortAfter: 300 * 1024,
      from: '127.0.0.6',
    });
    assert.equal(answer, null);
    const aborted =
      /Request body aborted by the client on POST \/v0\/b\/[^ ]+\/o after \d+ bytes\n/;
    await eventually(() => aborted.test(backend.output()));
    await eventually(async () => (await backend.state()).uploadsInFlight === 0);
    // Searches everything logged since the backend started, so an internal error or a stack frame
    // from an earlier row fails this one too.
    assert.doesNotMatch(backend.output(), /Internal error|\n\s+at /);
    assert.deepEqual(incomingFiles(), []);
  });

  it('caps uploads at once per client (2 here) and in all (3 here), with a 429', async () => {
    const stall = (from: string, i: number) =>
      stalledUpload(backend.origin, {
        name: own(`held-${i}.png`),
        token: alice.idToken,
        declared: 1024 * 1024,
        sent: 64 * 1024,
        from,
      });
    // `stalledUpload` resolves when the client has sent its bytes, which may be before the server
    // has counted the upload. Waiting for the exact number keeps the next request from arriving
    // ahead of the slots it should find taken.
    const inFlight = async (count: number) =>
      eventually(async () => (await backend.state()).uploadsInFlight === count);
    // From here to the fourth upload the steps must take less than `idleMs`, or the first of these
    // is cut, its slot comes free and the expected 429 turns into a 200.
    const held = [await stall('127.0.0.7', 1), await stall('127.0.0.7', 2)];
    await inFlight(2);
    // Two of the three slots are in use, so only the cap per client can refuse this one.
    assert.equal(
      (await upload(own('third.png'), 'image/png', tinyPng, { from: '127.0.0.7' })).status,
      429,
    );
    // Another client gets the third slot while the first is at its cap. This upload completes and
    // gives the slot back, which the next stall then takes.
    assert.equal(
      (await upload(own('other.png'), 'image/png', tinyPng, { from: '127.0.0.8' })).status,
      200,
    );
    held.push(await stall('127.0.0.8', 3));
    await inFlight(3);
    // This address has no upload open, so only the cap on the total can refuse it.
    assert.equal(
      (await upload(own('fourth.png'), 'image/png', tinyPng, { from: '127.0.0.9' })).status,
      429,
    );
    await Promise.all(held.map(({ closed }) => closed));
    await inFlight(0);
    // The client refused earlier is accepted again, so a cut upload gives back its client's share
    // as well as its place in the total.
    assert.equal(
      (await upload(own('later.png'), 'image/png', tinyPng, { from: '127.0.0.7' })).status,
      200,
    );
  });
});

/** Rewrites a stored object's row and bytes, the way an older backend could have stored it. */
function plantObject(name: string, contentType: string, bytes: Buffer): void {
  // Opens the running server's database from the test process. The object must have been uploaded
  // first, since the row is looked up without a check for its absence; its download token is left
  // as it was and still works afterwards.
  const db = new Database(path.join(backend.dataDir, databaseFileName));
  try {
    const { file } = db
      .prepare<[string], { file: string }>('SELECT file FROM objects WHERE name = ?')
      .get(name)!;
    // The bytes go into the file the row already names, and the size column below is updated to
    // match, so that a download does not announce a length the file does not have.
    fs.writeFileSync(path.join(backend.dataDir, 'objects', file), bytes);
    db.prepare('UPDATE objects SET content_type = ?, size = ? WHERE name = ?').run(
      contentType,
      bytes.length,
      name,
    );
  } finally {
    db.close();
  }
}

/**
 * Uploads as a PNG whatever the name says and returns the token a download needs. Rows that want
 * another type stored follow it with `plantObject`.
 */
async function uploaded(name: string, bytes: Buffer = tinyPng): Promise<string> {
  const answer = await upload(name, 'image/png', bytes);
  assert.equal(answer.status, 200, answer.text);
  return (JSON.parse(answer.text) as { downloadTokens: string }).downloadTokens;
}

const downloadPath = (name: string, token: string) =>
  `${objectPath(name)}?alt=media&token=${encodeURIComponent(token)}`;

/** A download the client gives up on after its first chunk. */
function abandonedDownload(pathname: string): Promise<void> {
  // Resolves however the download ends, so the loop that calls it cannot hang. Destroying the
  // request may raise an error event after the promise has resolved, which changes nothing, but
  // without a listener Node would throw it.
  return new Promise((resolve) => {
    const request = http.get(`${backend.origin}${pathname}`, (response) => {
      response.once('data', () => {
        request.destroy();
        resolve();
      });
      response.once('end', () => resolve());
    });
    request.on('error', () => resolve());
  });
}

describe('poisoned pictures', () => {
  const poisoned: [string, { contentType: string; partType?: string }][] = [
    ['U+0001 in a parameter', { contentType: 'image/png; a=\u0001' }],
    ['U+20AC in a parameter', { contentType: 'image/png; name=\u20ac.png' }],
    ['an unterminated parameter', { contentType: 'image/png; a="b' }],
    ['an empty parameter', { contentType: 'image/png;' }],
    ['U+0001 in the part header', { contentType: '', partType: 'image/png; a=\u0001' }],
  ];
  for (const [name, types] of poisoned) {
    it(`refuses ${name} at upload`, async () => {
      const file = own('poisoned.png');
      // Built here and not through `upload`, because the last row must leave the type out of the
      // metadata, so that the part's header is the only place it appears. In the other rows the
      // same bad type is in both places.
      const body = multipartBody(
        JSON.stringify(
          types.contentType === ''
            ? { name: file }
            : { name: file, contentType: types.contentType },
        ),
        types.partType ?? types.contentType,
        tinyPng,
      );
      const answer = await send({
        method: 'POST',
        path: uploadPath(file),
        headers: uploadHeaders(alice.idToken),
        body,
      });
      assert.equal(answer.status, 400);
    });
  }

  it('leaves no descriptor open after 200 downloads, failing and abandoned ones included', async (t) => {
    const good = own('good.png');
    const goodToken = await uploaded(good);
    const old = own('stored-before.png');
    const oldToken = await uploaded(old);
    // The upload checks would refuse this type, so it is put in afterwards. Node will not send a
    // header holding a control character, so the server must replace the type to answer 200.
    plantObject(old, 'image/png\u0001', tinyPng);
    const gone = own('gone.png');
    const goneToken = await uploaded(gone);
    const db = new Database(path.join(backend.dataDir, databaseFileName), { readonly: true });
    const goneFile = db
      .prepare<[string], { file: string }>('SELECT file FROM objects WHERE name = ?')
      .get(gone)!.file;
    db.close();
    // The row stays while its bytes go, so the token is accepted and the download fails only when
    // the file is opened.
    fs.rmSync(path.join(backend.dataDir, 'objects', goneFile));
    const big = own('big.png');
    // 4 MiB, so that the first chunk reaches the client while the server still has most of the
    // file to send and holds it open.
    const bigToken = await uploaded(big, Buffer.alloc(4 << 20, 7));

    const downloads: [string, () => Promise<number | null>][] = [
      [
        'its token',
        async () => (await send({ method: 'GET', path: downloadPath(good, goodToken) })).status,
      ],
      [
        'stored before the checks',
        async () => (await send({ method: 'GET', path: downloadPath(old, oldToken) })).status,
      ],
      [
        'a wrong token',
        async () => (await send({ method: 'GET', path: downloadPath(good, 'x') })).status,
      ],
      [
        'a missing object',
        async () =>
          (await send({ method: 'GET', path: downloadPath(own('none.png'), 'x') })).status,
      ],
      [
        'bytes gone from disk',
        async () => (await send({ method: 'GET', path: downloadPath(gone, goneToken) })).status,
      ],
      ['abandoned halfway', () => abandonedDownload(downloadPath(big, bigToken)).then(() => null)],
    ];
    // Counted after the setup, so that descriptors opened by the uploads themselves are not taken
    // for leaks.
    const before = openDescriptors(pid());
    const seen = new Map<string, Set<number | null>>();
    // Six kinds in turn give each at least 33 downloads. A kind that left one descriptor open each
    // time would add 33 or more, far beyond the slack of two allowed for unrelated ones.
    for (let i = 0; i < 200; i++) {
      const [name, download] = downloads[i % downloads.length]!;
      const status = await download();
      // Keeps the distinct statuses of each kind, so a kind that answers differently even once
      // shows up as a second entry in the comparison below.
      seen.set(name, (seen.get(name) ?? new Set()).add(status));
    }
    // An abandoned download's file is closed once the server has seen its connection go.
    await eventually(() => openDescriptors(pid()) <= before + 2);
    const leaked = openDescriptors(pid()) - before;
    t.diagnostic(`descriptors: ${leaked} more after 200 downloads`);
    assert.deepEqual(
      Object.fromEntries([...seen].map(([name, statuses]) => [name, [...statuses]])),
      {
        'its token': [200],
        'stored before the checks': [200],
        'a wrong token': [403],
        'a missing object': [403],
        'bytes gone from disk': [404],
        'abandoned halfway': [null],
      },
    );
    assert.ok(leaked <= 2, `${leaked} descriptors were left open`);
    assert.doesNotMatch(backend.output(), /Internal error/);
  });

  it('serves an object stored with a poisoned type as plain bytes', async () => {
    const name = own('stored-poisoned.png');
    const token = await uploaded(name);
    // Node refuses header values with characters beyond U+00FF, so this type cannot be sent as
    // stored.
    plantObject(name, 'image/\u20ac', tinyPng);
    const answer = await send({ method: 'GET', path: downloadPath(name, token) });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/octet-stream');
  });
});

/**
 * Leaves two separate traces if it runs: an attribute on the root element, and a request to the
 * server. The Chromium row checks for both.
 */
const script = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>' +
    "document.documentElement.setAttribute('data-ran', 'yes');" +
    "fetch('/lumora/messages', { method: 'POST', body: '{\"title\":\"from a picture\"}' });" +
    '</script></svg>',
);

describe('script in pictures', () => {
  const svgTypes = ['image/svg+xml', 'image/svg+xml; charset=utf-8', 'image/SVG+XML'];
  for (const contentType of svgTypes) {
    it(`refuses an upload of ${contentType}`, async () => {
      // The spellings with a parameter and with capitals must be refused like the plain one, so
      // the check cannot be a simple comparison with `image/svg+xml`.
      assert.equal((await upload(own('drawing.svg'), contentType, script)).status, 403);
    });
  }

  it('sends every download with nosniff and a sandbox that allows nothing', async () => {
    const name = own('headers.png');
    const answer = await send({ method: 'GET', path: downloadPath(name, await uploaded(name)) });
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['content-security-policy'], "sandbox; default-src 'none'");
  });

  it('runs no script of an SVG stored before the checks, in Chromium', async () => {
    const name = own('stored.svg');
    const token = await uploaded(name);
    // An SVG is refused at upload, so a PNG is uploaded for its row and token and then turned into
    // one.
    plantObject(name, 'image/svg+xml', script);
    await withBrowser(async (browser) => {
      const page = await browser.newPage();
      const requested: string[] = [];
      // Registered before the navigation so that the page's own request is recorded too; the list
      // must then hold that one address and nothing from the script's `fetch`.
      page.on('request', (request) => requested.push(request.url()));
      const url = `${backend.origin}${downloadPath(name, token)}`;
      const response = await page.goto(url);
      // Without this the row could pass on an error page, where there is no script to run.
      assert.equal(response?.status(), 200);
      // An SVG's script runs as it is parsed, before the load event the navigation waited for.
      const ran = await page.evaluate("document.documentElement.getAttribute('data-ran')");
      assert.equal(ran, null, 'the picture ran its script');
      assert.deepEqual(requested, [url]);
    });
  });

  const headerRows: [header: string, taken: object, refused: object, served: string[]][] = [
    [
      'Content-Disposition',
      { contentDisposition: 'attachment; filename="a.png"' },
      { contentDisposition: 'inline; onload=x' },
      ['content-disposition', 'attachment; filename="a.png"'],
    ],
    [
      'Content-Encoding',
      { contentEncoding: 'gzip' },
      { contentEncoding: 'br' },
      ['content-encoding', 'gzip'],
    ],
    [
      'Cache-Control',
      { cacheControl: 'public, max-age=60' },
      { cacheControl: 'max-age=60, x-evil' },
      ['cache-control', 'public, max-age=60'],
    ],
    [
      'Content-Language',
      { contentLanguage: 'en-GB' },
      { contentLanguage: '<script>' },
      ['content-language', 'en-GB'],
    ],
  ];
  // Each row gives a value to accept, one to refuse, and the header expected on download. The
  // refused upload comes last and reuses the name, so it cannot disturb the download checked
  // before it.
  for (const [header, taken, refused, [name, value]] of headerRows) {
    it(`takes a safe ${header} from the uploader, serves it, and refuses another`, async () => {
      const file = own(`meta-${name}.png`);
      const answer = await upload(file, 'image/png', tinyPng, { extra: taken });
      assert.equal(answer.status, 200);
      const token = (JSON.parse(answer.text) as { downloadTokens: string }).downloadTokens;
      const served = await send({ method: 'GET', path: downloadPath(file, token) });
      assert.equal(served.headers[name!], value);
      assert.equal((await upload(file, 'image/png', tinyPng, { extra: refused })).status, 400);
    });
  }

  it('refuses custom metadata over 8 KB, as Cloud Storage does', async () => {
    // The value alone is 9,000 bytes, above 8 KB (8,192) before the key is counted.
    const extra = { metadata: { a: 'x'.repeat(9000) } };
    assert.equal((await upload(own('custom.png'), 'image/png', tinyPng, { extra })).status, 400);
  });
});

describe('refusals', () => {
  it('answers a missing object as a wrong token: the same 403', async () => {
    const name = own('exists.png');
    await uploaded(name);
    const wrong = await send({ method: 'GET', path: downloadPath(name, 'not-its-token') });
    const missing = await send({ method: 'GET', path: downloadPath(own('missing.png'), 'x') });
    const none = await send({ method: 'GET', path: `${objectPath(own('missing.png'))}?alt=media` });
    assert.deepEqual([wrong.status, missing.status, none.status], [403, 403, 403]);
    // The two requests name different objects, so equal bodies also mean that the answer does not
    // repeat the name, and a caller cannot learn from it which object exists.
    assert.equal(wrong.text, missing.text);
  });

  it('serves downloads while 64 sign-ins wait for their password hashes', async (t) => {
    const name = own('during-hashing.png');
    const token = await uploaded(name);
    let signedIn = 0;
    // Spread over 16 addresses, four sign-ins each. The counter goes up in `finally`, so a sign-in
    // counts once it settles, whatever the outcome.
    const signIns = Array.from({ length: 64 }, (_, i) =>
      accountCall(backend.origin, 'signInWithPassword', `127.0.2.${2 + (i % 16)}`, {
        email: `unknown-${i}@example.com`,
        password: 'some-password',
      }).finally(() => (signedIn += 1)),
    );
    // Once one has been answered the others are in, hashing or waiting for the hash semaphore.
    await Promise.race(signIns);
    for (let i = 0; i < 10; i++)
      assert.equal((await send({ method: 'GET', path: downloadPath(name, token) })).status, 200);
    // Read before the remaining sign-ins are awaited, as afterwards it would be 64 in any case. A
    // lower figure shows that the ten downloads overtook some of them.
    const answeredBefore = signedIn;
    await Promise.all(signIns);
    t.diagnostic(`hashing: 10 downloads answered while ${64 - answeredBefore} sign-ins waited`);
    // Hashes run on their own permits: downloads never queue behind the sign-ins.
    assert.ok(answeredBefore < 64, 'every sign-in was answered before the downloads were');
  });
});

describe('file modes', () => {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, comparable with
  // the list below.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  // Both loops over this list need every entry to exist, since `statSync` and `chmodSync` throw on
  // a missing file. The `-wal` and `-shm` files are there only while SQLite has the database open
  // in WAL mode, or after a process died without closing it.
  const guarded = (dir: string) =>
    [
      [dir, 0o700],
      [path.join(dir, 'objects'), 0o700],
      [path.join(dir, databaseFileName), 0o600],
      [path.join(dir, `${databaseFileName}-wal`), 0o600],
      [path.join(dir, `${databaseFileName}-shm`), 0o600],
      [path.join(dir, 'token-secret'), 0o600],
      [path.join(dir, 'message-key'), 0o600],
    ] as const;

  it("keeps the data folder its owner's only, also when it existed readable to all", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'));
    // `mkdtemp` creates a folder only its owner can enter, so it has to be opened up first for the
    // row to show the backend closing it.
    fs.chmodSync(dir, 0o755);
    const folder = await spawnBackend({ seed: false, dataDir: dir });
    try {
      for (const [file, expected] of guarded(dir)) assert.equal(mode(file), expected, file);
      // SQLite deletes the `-wal` and `-shm` files when its last connection closes cleanly, so the
      // process must be killed outright for them to remain for the loop below.
      await folder.kill();
      // Loosens every mode while nothing is running, so that the second check can pass only if the
      // restart sets them again on files that already exist.
      for (const [file, expected] of guarded(dir))
        fs.chmodSync(file, expected === 0o700 ? 0o755 : 0o644);
      await folder.restart();
      for (const [file, expected] of guarded(dir)) assert.equal(mode(file), expected, file);
    } finally {
      // The process goes first, so that it is not still writing in the folder being removed;
      // `force` accepts a folder that is already gone.
      await folder.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
