/**
 * The web export's caching, as firebase.json tells Firebase Hosting and as the export's static
 * server (e2e/static_server.ts, which the browser tests and benchmarks load the app from) sends
 * it: the export's scripts, fonts and pictures carry a hash of their content in their names and
 * are kept for a year, the app's page is asked again every time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { hostingHeaders, hostingRules, serveStatic } from '../../e2e/static_server';

const immutable = 'public, max-age=31536000, immutable';
const hash = '6e435534bd35da5fef04168860a9b8fa';

/** Addresses of the shapes `expo export --platform web` writes, and the app's own pages. */
const cases: [address: string, cacheControl: string][] = [
  [`/_expo/static/js/web/index-${hash}.js`, immutable],
  [`/_expo/static/js/web/firebase_storage-${hash}.js`, immutable],
  [`/assets/assets/fonts/PaperIcons.${hash}.woff2`, immutable],
  [
    `/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${hash}@2x.png`,
    immutable,
  ],
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/favorites', 'no-cache'],
  ['/themes/12', 'no-cache'],
  ['/account/action', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/metadata.json', 'no-cache'],
];

describe('firebase.json hosting headers', () => {
  for (const [address, cacheControl] of cases) {
    it(`${address}: ${cacheControl}`, () => {
      assert.equal(hostingHeaders(address, hostingRules())['Cache-Control'], cacheControl);
    });
  }
});

describe('the static server of the web export', () => {
  let root: string;
  let site: Awaited<ReturnType<typeof serveStatic>>;
  const script = `/_expo/static/js/web/index-${hash}.js`;
  const font = `/assets/assets/fonts/PaperIcons.${hash}.woff2`;
  const page = '<!doctype html><title>Lumora</title>';
  const code = 'console.log("lumora");\n'.repeat(200);
  const fontBytes = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]);

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));
    fs.writeFileSync(path.join(root, 'index.html'), page);
    for (const [file, body] of [
      [script, code],
      [font, fontBytes],
    ] as const) {
      fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), body);
    }
    site = await serveStatic(root);
  });
  after(async () => {
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (address: string, acceptEncoding?: string) => {
    // fetch would undo the gzip itself: the raw bytes tell what crossed the wire.
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
        request(`${site.origin}${address}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
  };

  it('sends a hashed script gzipped to a browser that takes gzip, kept for a year', async () => {
    const answer = await get(script, 'gzip, deflate');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.equal(answer.headers['cache-control'], immutable);
    assert.equal(gunzipSync(answer.body).toString('utf8'), code);
    assert.ok(answer.body.length < Buffer.byteLength(code) / 4);
  });

  it('sends the script as it is to a client that takes no gzip', async () => {
    const answer = await get(script);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString('utf8'), code);
  });

  it('sends a WOFF2 font as it is, kept for a year', async () => {
    const answer = await get(font, 'gzip');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'font/woff2');
    assert.equal(answer.headers['cache-control'], immutable);
    assert.deepEqual(answer.body, fontBytes);
  });

  it('sends no caching headers for a hosting configuration that sets none', async () => {
    const config = path.join(root, 'firebase.json');
    fs.writeFileSync(config, JSON.stringify({ hosting: { public: 'dist' } }));
    const bare = await serveStatic(root, config);
    try {
      const answer = await fetch(`${bare.origin}${script}`);
      assert.equal(answer.headers.get('cache-control'), null);
      assert.equal(await answer.text(), code);
    } finally {
      await bare.close();
    }
  });

  it("answers the app's pages with its page, asked again every time", async () => {
    for (const address of ['/', '/favorites', '/themes/12']) {
      const answer = await get(address, 'gzip');
      assert.equal(answer.headers['cache-control'], 'no-cache', address);
      assert.equal(gunzipSync(answer.body).toString('utf8'), page, address);
    }
  });
});
