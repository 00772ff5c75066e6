/**
 * 512 anonymous readers of the whole catalogue at once, each query unlike the others (so no
 * reading is shared), half of them accepting brotli or gzip as browsers do and half taking the
 * answer as it is, from 16 addresses, at a 256 MB heap, beside an SDK client on another address
 * reading catalogue pages. The backend must live, every reader be answered whole or refused with
 * a 429, and the legitimate client answered every time; its resident memory must stay within
 * 512 MB during the load and come back within 1.2 times its value before once the load is over.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { collection, getDocs, limit, orderBy, query, setLogLevel } from 'firebase/firestore/lite';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { writeSeed } from '@test/support/seed_files';
import { documentsRoot } from '../../server/firestore/paths';
import { eventually, readUntil } from './eventually';
import { residentMegabytes, residentPeakMegabytes } from './server_process';
import { stress } from './stress';

setLogLevel('silent');

const catalogue = 10_000;
const readers = 512;
const addresses = 16;
const peakMegabytes = 512;
const afterRatio = 1.2;
/**
 * How long the backend has, once the load is over, to give memory back: its spare read workers
 * end after their idle time, and V8 collects the answers' buffers and gives back its young space
 * only once the heap has been idle a while.
 */
const givingBackMs = 60_000;

let backend: Backend;
let client: FirebaseClient;

/**
 * Reader i's query: the whole catalogue, by a limit no other reader gives. It waits as long as
 * the backend takes (reads queue for a worker); its status, once its answer is checked.
 */
function readCatalogue(i: number): Promise<number> {
  const body = JSON.stringify({
    structuredQuery: { from: [{ collectionId: 'themes' }], limit: catalogue + 1 + i },
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.origin}/v1/${documentsRoot}:runQuery`,
      {
        method: 'POST',
        localAddress: `127.0.20.${2 + (i % addresses)}`,
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': i % 2 === 0 ? 'br, gzip' : 'identity',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(res.statusCode ?? 0);
          const raw = Buffer.concat(chunks);
          assert.equal(raw.length, Number(res.headers['content-length']));
          // The client decodes two answers, one of each coding: decoding them all would keep
          // it from reading the others for longer than the backend waits for a reader.
          if (i < 2) {
            const text = (
              res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(raw) : raw
            ).toString();
            const items = JSON.parse(text) as { document?: unknown }[];
            assert.equal(items.filter((item) => item.document).length, catalogue);
          }
          resolve(200);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('catalogue readers', { skip: stress ? false : 'runs in npm run test:stress' }, () => {
  before(async () => {
    backend = await spawnBackend({
      seed: writeSeed({ generate: { themes: catalogue } }),
      env: {
        NODE_OPTIONS: '--max-old-space-size=256',
        LUMORA_QUERIES_PER_CLIENT: '8',
        LUMORA_ANSWER_BYTES_PER_CLIENT: String(32 * 1024 * 1024),
      },
    });
    client = connectClient(backend);
  });

  after(async () => {
    await client.close();
    await backend.destroy();
  });

  it(`lives through ${readers} of them and answers the app`, { timeout: 600_000 }, async (t) => {
    const page = () =>
      getDocs(query(collection(client.db, 'themes'), orderBy('id', 'desc'), limit(24)));
    assert.equal((await page()).size, 24);
    const pid = backend.serverPid();
    const before = residentMegabytes(pid);
    const peakBefore = residentPeakMegabytes(pid);
    let done = false;
    let pages = 0;
    const legitimate = (async () => {
      while (!done) {
        assert.equal((await page()).size, 24);
        pages += 1;
      }
    })();
    const statuses = await Promise.all(Array.from({ length: readers }, (_, i) => readCatalogue(i)));
    done = true;
    await legitimate;
    const peak = Math.max(residentPeakMegabytes(pid), peakBefore);
    await eventually(async () => (await backend.state()).answerBytesHeld === 0);
    const afterwards = await readUntil(
      () => residentMegabytes(pid),
      (megabytes) => megabytes <= afterRatio * before,
      givingBackMs,
    );
    const answered = statuses.filter((status) => status === 200).length;
    const refused = statuses.filter((status) => status === 429).length;
    assert.equal(answered + refused, readers, `statuses: ${[...new Set(statuses)].join(', ')}`);
    t.diagnostic(
      `catalogue readers: ${answered} answered whole, ${refused} refused (429); ` +
        `${pages} legitimate pages answered whole meanwhile`,
    );
    t.diagnostic(
      `catalogue readers: RSS before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB ` +
        `(${peak > peakBefore ? 'during the load' : 'before it'}), after ${afterwards.value.toFixed(0)} MB`,
    );
    assert.ok(peak <= peakMegabytes, `RSS peaked at ${peak.toFixed(0)} MB`);
    assert.ok(
      afterwards.held,
      `RSS ${afterwards.value.toFixed(0)} MB ${givingBackMs / 1000} s after the load, ` +
        `over ${afterRatio} times its ${before.toFixed(0)} MB before`,
    );
    assert.doesNotMatch(backend.output(), /Internal error|heap limit/);
  });
});
