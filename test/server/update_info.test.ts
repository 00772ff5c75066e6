/** The update-information document: what the settings announce, readable from any origin. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { ConfigError, readConfig } from '../../server/config';

const path = '/lumora/update.json';
/** No page of the web app: the update document is public, readable by every page. */
const otherOrigin = 'https://elsewhere.example';

describe('update information', () => {
  let announcing: Backend;
  let silent: Backend;

  // Neither backend needs accounts or data, so both start unseeded and side by side; they differ
  // only in the two update settings.
  before(async () => {
    [announcing, silent] = await Promise.all([
      spawnBackend({
        seed: false,
        env: {
          LUMORA_UPDATE_VERSION: '2.1.0',
          LUMORA_UPDATE_URL: 'https://example.com/lumora',
        },
      }),
      spawnBackend({ seed: false }),
    ]);
  });

  after(async () => {
    await Promise.all([announcing.destroy(), silent.destroy()]);
  });

  // Each row holds a function for its backend, because the rows are built while the suite is being
  // declared, before `before` has assigned either variable.
  const rows: [string, () => Backend, unknown][] = [
    [
      'the announced version and its address',
      () => announcing,
      { VERSION_NAME: '2.1.0', WEBSITE_URL: 'https://example.com/lumora' },
    ],
    ['null when no version is announced', () => silent, null],
  ];
  for (const [name, backend, expected] of rows) {
    it(`answers ${name}, to another origin's plain GET, cacheable briefly`, async () => {
      const response = await fetch(`${backend().origin}${path}`, {
        headers: { Origin: otherOrigin },
      });
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      // A missing header or one without max-age gives NaN, which fails both comparisons below, so
      // the test also requires that the header is there.
      const maxAge = Number(/max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1]);
      assert.ok(maxAge > 0 && maxAge <= 3600, `max-age ${maxAge}`);
      assert.deepEqual(await response.json(), expected);
    });
  }

  it('takes GET only', async () => {
    const response = await fetch(`${announcing.origin}${path}`, { method: 'POST', body: '{}' });
    assert.equal(response.status, 405);
  });
});

describe('update settings', () => {
  // The address is checked even when no version is set, as the ftp row shows. "example.com" has no
  // scheme, so it doesn't parse as an absolute URL.
  const refused: [string, Record<string, string>][] = [
    ['a version without an address', { LUMORA_UPDATE_VERSION: '2.1.0' }],
    [
      'an address that is not http(s)',
      { LUMORA_UPDATE_VERSION: '2.1.0', LUMORA_UPDATE_URL: 'javascript:alert(1)' },
    ],
    [
      'an address that is no address',
      { LUMORA_UPDATE_VERSION: '2.1.0', LUMORA_UPDATE_URL: 'example.com' },
    ],
    ['a bad address without a version', { LUMORA_UPDATE_URL: 'ftp://example.com/' }],
    [
      'a version of 101 characters',
      { LUMORA_UPDATE_VERSION: '1'.repeat(101), LUMORA_UPDATE_URL: 'https://example.com/' },
    ],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => {
      // Naming the class matters: an error of another kind, such as a TypeError from parsing the
      // address, fails the test.
      assert.throws(() => readConfig(env), ConfigError);
    });
  }

  // A good address alone is accepted but announces nothing. The version is trimmed, " 3.0 "
  // becoming "3.0", and plain http is allowed.
  it('announces nothing unless a version is set', () => {
    assert.equal(readConfig({}).update, null);
    assert.equal(readConfig({ LUMORA_UPDATE_URL: 'https://example.com/' }).update, null);
    assert.deepEqual(
      readConfig({ LUMORA_UPDATE_VERSION: ' 3.0 ', LUMORA_UPDATE_URL: 'http://example.com/x' })
        .update,
      { version: '3.0', url: 'http://example.com/x' },
    );
  });

  it('a backend with a refused setting does not start, and says which', async () => {
    // When the child exits before listening, `spawnBackend` rejects with an error that includes
    // everything it printed. The pattern therefore looks for the setting's name in the backend's
    // own output, and the setting named is the one left out, not the one given.
    await assert.rejects(
      spawnBackend({ seed: false, env: { LUMORA_UPDATE_VERSION: '2.1.0' } }),
      /LUMORA_UPDATE_URL/,
    );
  });
});
