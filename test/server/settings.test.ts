/** Every setting of the backend: its default, a value taken, and values refused. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, readConfig, type Config } from '../../server/config';

/**
 * Some settings sit on the config itself and others under bounds, so each row brings a function
 * that fetches its number.
 */
type Read = (config: Config) => number;

/**
 * The value taken often lies on the edge of the range: the first row takes 1000 and refuses
 * '1001'. Refused values are text, as an environment gives them, and include fractions and words
 * where a row tests the parsing. The two cache settings take 0, where many others refuse it.
 */
const settings: [name: string, read: Read, fallback: number, taken: number, refused: string[]][] = [
  ['LUMORA_SIGNIN_LIMIT', (c) => c.signInLimit, 10, 1000, ['0', '1001', '2.5', 'many']],
  ['LUMORA_SIGNUP_LIMIT', (c) => c.bounds.signUpsPerClient, 10, 1, ['0', '-1']],
  ['LUMORA_AUTH_PER_CLIENT', (c) => c.bounds.authPerClient, 4, 12, ['0', '1001']],
  ['LUMORA_SIGNINS_PER_CLIENT', (c) => c.bounds.signInsPerClient, 30, 1000, ['0', '1000001']],
  ['LUMORA_HASH_CONCURRENCY', (c) => c.bounds.hashConcurrency, 2, 1, ['0', '65']],
  ['LUMORA_QUERY_MAX_FILTERS', (c) => c.bounds.queryFilters, 100, 500, ['0', 'x']],
  ['LUMORA_QUERY_MAX_FIELDS', (c) => c.bounds.queryFields, 10, 3, ['0', '101']],
  ['LUMORA_ANSWER_MAX_CHARS', (c) => c.bounds.answerCharacters, 64 * 1024 * 1024, 1000, ['0']],
  ['LUMORA_CACHE_BYTES', (c) => c.bounds.cacheBytes, 64 * 1024 * 1024, 0, ['-1', '1e3x']],
  ['LUMORA_CACHE_ENTRIES', (c) => c.bounds.cacheEntries, 256, 0, ['-1', '100001']],
  ['LUMORA_UPLOADS_PER_CLIENT', (c) => c.bounds.uploadsPerClient, 2, 4, ['0']],
  ['LUMORA_UPLOADS_TOTAL', (c) => c.bounds.uploadsTotal, 16, 100, ['0']],
  ['LUMORA_CONNECTIONS_PER_CLIENT', (c) => c.bounds.connectionsPerClient, 128, 16, ['0']],
  ['LUMORA_CONNECTIONS', (c) => c.bounds.connections, 4096, 100, ['0', '1000001']],
  ['LUMORA_IDLE_TIMEOUT_MS', (c) => c.bounds.idleMs, 10_000, 500, ['99', '600001']],
  ['LUMORA_BODY_MIN_RATE', (c) => c.bounds.bodyMinBytesPerSecond, 4096, 1, ['0', 'slow']],
  ['LUMORA_BODY_MAX_MS', (c) => c.bounds.bodyMs, 120_000, 5000, ['99', '3600001']],
  ['LUMORA_FEED_STREAMS', (c) => c.bounds.feedStreams, 64, 1, ['0']],
  ['LUMORA_FEED_STREAMS_PER_CLIENT', (c) => c.bounds.feedStreamsPerClient, 16, 1, ['0']],
  ['LUMORA_FEED_STREAM_MS', (c) => c.bounds.feedStreamMs, 600_000, 1000, ['999']],
  ['LUMORA_RESET_LIMIT', (c) => c.bounds.resetsPerAddress, 5, 1000, ['0', 'x']],
  ['LUMORA_RECENT_LOGIN_SECONDS', (c) => c.recentLoginSeconds, 300, 1, ['0', '86401']],
];

describe('settings', () => {
  for (const [name, read, fallback, taken, refused] of settings) {
    it(`${name}: ${fallback} unless set, ${taken} when set so, refused out of range`, () => {
      // The environment is passed in as an object, so the test changes no variable of its own
      // process.
      assert.equal(read(readConfig({})), fallback);
      // An empty variable counts as unset. Number('') is 0, so a plain conversion would give the
      // cache settings a valid 0 in place of their defaults; this line tells the two apart.
      assert.equal(read(readConfig({ [name]: '' })), fallback);
      assert.equal(read(readConfig({ [name]: String(taken) })), taken);
      // Each value gets its own call, so one that is accepted cannot hide behind another that
      // throws. The error must be a ConfigError, and the message names the setting and the value
      // that failed.
      for (const raw of refused)
        assert.throws(() => readConfig({ [name]: raw }), ConfigError, `${name}=${raw}`);
    });
  }
});

describe('address settings', () => {
  // A null address means that readConfig must throw. The port alone changes the default address,
  // 8081 to 19006, but an address given in full wins over the port.
  const rows: [name: string, env: Record<string, string>, actionUrl: string | null][] = [
    ['the default', {}, 'http://localhost:8081/account/action'],
    ['LUMORA_WEB_PORT', { LUMORA_WEB_PORT: '19006' }, 'http://localhost:19006/account/action'],
    [
      'LUMORA_ACTION_URL over LUMORA_WEB_PORT',
      { LUMORA_WEB_PORT: '19006', LUMORA_ACTION_URL: 'https://app.example/action' },
      'https://app.example/action',
    ],
    ['a web port out of range', { LUMORA_WEB_PORT: '70000' }, null],
    ['an action address that is not http(s)', { LUMORA_ACTION_URL: 'file:///etc/passwd' }, null],
  ];
  for (const [name, env, actionUrl] of rows) {
    it(`the action link base with ${name}: ${actionUrl ?? 'refused'}`, () => {
      // The whole config is refused for one bad address; no default takes its place.
      if (actionUrl === null) assert.throws(() => readConfig(env), ConfigError);
      else assert.equal(readConfig(env).actionUrl, actionUrl);
    });
  }
});

describe('app origins', () => {
  const rows: [name: string, env: Record<string, string>, origins: string[] | null][] = [
    ['the default', {}, ['http://localhost:8081', 'http://127.0.0.1:8081']],
    [
      'LUMORA_WEB_PORT and the action page',
      { LUMORA_WEB_PORT: '19006', LUMORA_ACTION_URL: 'https://app.example/action' },
      ['http://localhost:19006', 'http://127.0.0.1:19006', 'https://app.example'],
    ],
    [
      'LUMORA_APP_ORIGINS',
      { LUMORA_APP_ORIGINS: 'http://127.0.0.1:4000, https://lumora.example' },
      [
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'http://127.0.0.1:4000',
        'https://lumora.example',
      ],
    ],
    ['an address with a path', { LUMORA_APP_ORIGINS: 'https://lumora.example/app' }, null],
    ['an origin that is not http(s)', { LUMORA_APP_ORIGINS: 'file://x' }, null],
  ];
  for (const [name, env, origins] of rows) {
    it(`the web app's origins with ${name}: ${origins?.join(' ') ?? 'refused'}`, () => {
      // Spreading appOrigins gives a plain array, and deepEqual then compares order and length
      // too, so a duplicate or an extra origin fails the test.
      if (origins === null) assert.throws(() => readConfig(env), ConfigError);
      else assert.deepEqual([...readConfig(env).appOrigins], origins);
    });
  }
});
