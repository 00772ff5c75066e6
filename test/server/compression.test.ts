/**
 * JSON answers compressed as the client accepts: brotli before gzip, small answers as they are,
 * large streamed ones too; every JSON answer varies by Accept-Encoding. The SDKs in Node (whose
 * fetch asks for gzip) keep working: every other suite runs through them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { spawnBackend, type Backend } from '@test/support/backend';
import { databaseName } from '@test/support/local_project';
import { writeSeed } from '@test/support/seed_files';
import { acceptedCoding } from '../../server/http/compression';

let backend: Backend;
/**
 * Both the size of the seed and the count that the brotli test expects back, so the two stay equal
 * when this number changes. It also has to stay well above 200, the page size the other rows ask
 * for.
 */
const themeCount = 2500;

before(async () => {
  backend = await spawnBackend({ seed: writeSeed({ generate: { themes: themeCount } }) });
});

after(async () => {
  await backend.destroy();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came, still compressed. */
  raw: Buffer;
}

/** node:http, which leaves the body as it came; fetch would decompress it unseen. */
function post(path: string, body: string, headers: Record<string, string>): Promise<Answer> {
  // Resolves on any HTTP status, so the error row can inspect its refusal like a normal answer; it
  // rejects when the request or the response stream fails.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${backend.origin}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (response) => {
        // The chunks stay Buffers until the end. Joining them as text would corrupt compressed
        // bytes, and the size checks need the length as it was on the wire.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            raw: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Undoes the coding that the answer itself names, not the one the test asked for.
 */
const decoded = (answer: Answer): string => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(answer.raw).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(answer.raw).toString('utf8');
  // A coding other than br or gzip fails here instead of being read as text; only an answer
  // without the header passes.
  assert.equal(coding, undefined);
  return answer.raw.toString('utf8');
};

const runQuery = `/v1/${databaseName}/documents:runQuery`;
/**
 * With null the spread of `false` adds no property, so the body has no limit at all and the query
 * returns the whole collection.
 */
const query = (limit: number | null) =>
  JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      orderBy: [{ field: { fieldPath: 'id' }, direction: 'DESCENDING' }],
      ...(limit !== null && { limit }),
    },
  });

describe('accepted codings', () => {
  // Weights do not rank the codings, they only exclude at zero: `br;q=0.1, gzip;q=0.9` still gives
  // br. A coding's own entry beats the star, so `*;q=0.5, br;q=0` leaves gzip.
  const rows: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of rows)
    it(`${JSON.stringify(header)} -> ${expected ?? 'as it is'}`, () =>
      assert.equal(acceptedCoding(header), expected));
});

describe('answers', () => {
  // An undefined coding means that the answer must carry no Content-Encoding header. The error row
  // sends JSON that is cut off.
  const rows: [name: string, body: string, acceptEncoding: string, coding: string | undefined][] = [
    ['a page of 200 themes for a browser', query(200), 'gzip, deflate, br, zstd', 'br'],
    ['a page of 200 themes for fetch in Node', query(200), 'gzip, deflate', 'gzip'],
    ['a page of 200 themes, no coding asked for', query(200), 'identity', undefined],
    ['the whole catalogue, written in pieces', query(null), 'br', 'br'],
    ['the whole catalogue in gzip', query(null), 'gzip', 'gzip'],
    ['one theme: too small to compress', query(1), 'br', undefined],
    ['an error: small', '{"structuredQuery":', 'br', undefined],
  ];
  for (const [name, body, acceptEncoding, coding] of rows) {
    it(`${name}: ${coding ?? 'as it is'}`, async () => {
      // The second request names no coding, and node:http adds none by itself, so its body is the
      // uncompressed reference for both size and content.
      const [compressed, plain] = await Promise.all([
        post(runQuery, body, {
          'Accept-Encoding': acceptEncoding,
          Origin: 'http://localhost:8081',
        }),
        post(runQuery, body, {}),
      ]);
      assert.equal(compressed.headers['content-encoding'], coding);
      // Compared with the reference instead of a fixed number, so the error row needs no column
      // for its status.
      assert.equal(compressed.status, plain.status);
      assert.match(String(compressed.headers.vary), /Origin/);
      // Checked on uncompressed rows too: a shared cache that stored a plain answer without this
      // header could not tell which clients it suits.
      assert.match(String(compressed.headers.vary), /Accept-Encoding/);
      // For example, a plain page of 90,000 bytes has to arrive in fewer than 30,000.
      if (coding !== undefined) assert.ok(compressed.raw.length < plain.raw.length / 3);
      // Read times differ between two reads; the documents must not.
      const documents = (text: string) =>
        (JSON.parse(text) as { document?: unknown }[]).map((item) => item.document ?? null);
      // An error body holds no list of documents to pick from, so the other branch compares it as
      // plain text.
      if (plain.status === 200)
        assert.deepEqual(documents(decoded(compressed)), documents(plain.raw.toString('utf8')));
      else assert.equal(decoded(compressed), plain.raw.toString('utf8'));
    });
  }

  it('the whole catalogue in brotli holds every theme, its length told', async () => {
    const answer = await post(runQuery, query(null), { 'Accept-Encoding': 'br' });
    // Without the header this compares NaN with the length and fails, so an answer sent with no
    // stated length does not pass.
    assert.equal(Number(answer.headers['content-length']), answer.raw.length);
    const items = JSON.parse(decoded(answer)) as { document?: unknown }[];
    assert.equal(items.filter((item) => item.document).length, themeCount);
  });

  it('fetch in Node reads a compressed answer as the SDK does', async () => {
    const response = await fetch(`${backend.origin}${runQuery}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: query(200),
    });
    // No Accept-Encoding is set here; fetch adds its own. It decompresses the body but leaves this
    // header readable, which shows that the answer did travel compressed.
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    const items = (await response.json()) as { document?: unknown }[];
    assert.equal(items.length, 200);
  });
});
