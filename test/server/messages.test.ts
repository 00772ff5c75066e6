/**
 * The development message feed: server-sent events out; posts in only from `npm run notify`
 * (this machine, no web page, JSON, the data folder's key); feeds capped and ended in time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { eventually } from './eventually';
import { runServerTool, spawnBackend, type Backend } from '@test/support/backend';
import { messageKeyFileName } from '../../server/auth/secret';
import { fromThisMachine, messageKeyHeader } from '../../server/routes/local_tool';
import { messagesPath } from '../../server/routes/message_feed';
import { signUp } from './rest';

/**
 * Shared by the cases up to the feed limits. The delivered counts include the feeds open on it, so
 * a case that opens feeds closes them before it ends.
 */
let backend: Backend;
/** A feed that misses an event would otherwise wait for it forever. */
const bounded = { timeout: 120_000 };

interface Feed {
  headers: http.IncomingHttpHeaders;
  /** The next event's block of lines, as sent. */
  next(): Promise<string>;
  /**
   * Cuts the connection from the client's side; the server notices a little later.
   */
  close(): void;
}

/**
 * A plain HTTP reader of the event stream, without an ID token as EventSource sends it (or with
 * one); resolves once the server has registered it.
 */
function openFeed(on: Backend = backend, localAddress?: string, idToken?: string): Promise<Feed> {
  // Resolves only after the server's greeting has been read, so a message posted after awaiting
  // this cannot be missed.
  return new Promise((resolve, reject) => {
    // `http.get` is used because it can bind a local address, which lets one machine appear as
    // several clients to the per-client limits.
    const request = http.get(
      `${on.origin}${messagesPath}`,
      {
        headers: {
          Origin: 'http://localhost:8081',
          Accept: 'text/event-stream',
          ...(idToken !== undefined && { Authorization: `Bearer ${idToken}` }),
        },
        localAddress,
      },
      (response) => {
        let buffered = '';
        // Events that arrive before anyone asks wait in `events`, and readers that ask too early
        // wait in `waiting`. At most one of the two holds anything, which keeps events in order.
        const events: string[] = [];
        const waiting: ((event: string) => void)[] = [];
        // The decoder keeps a character whole when its bytes are split over two chunks, which the
        // Arabic and emoji titles may need.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffered += chunk;
          let end: number;
          // A chunk may hold several events or end in the middle of one. With "a", a blank line
          // and "b" buffered, "a" is handed out and "b" stays until its own blank line arrives.
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const event = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            const wake = waiting.shift();
            if (wake) wake(event);
            else events.push(event);
          }
        });
        // Wakes the readers already waiting and leaves one marker for a later `next()`. The marker
        // is queued behind unread events, so those are still read first.
        response.on('end', () => {
          for (const wake of waiting.splice(0)) wake('(ended)');
          events.push('(ended)');
        });
        const feed: Feed = {
          headers: response.headers,
          next: () => {
            const ready = events.shift();
            return ready !== undefined
              ? Promise.resolve(ready)
              : new Promise((wake) => waiting.push(wake));
          },
          close: () => request.destroy(),
        };
        // The status goes into the error text, which the limit cases match as "answered 429".
        if (response.statusCode !== 200) {
          reject(new Error(`the feed answered ${response.statusCode}`));
          return;
        }
        // Reads the greeting away, so the caller's first `next()` returns a real message.
        feed.next().then((first) => {
          assert.equal(first, ': connected');
          resolve(feed);
        }, reject);
      },
    );
    // After the feed has been handed out, a late error only rejects a promise already settled,
    // which does nothing. The listener still has to be there, as Node throws an `error` event that
    // nobody handles.
    request.on('error', reject);
  });
}

/**
 * Each backend has its own key in its own data folder, so the key must come from the server being
 * posted to.
 */
const keyOf = (on: Backend): string =>
  fs.readFileSync(path.join(on.dataDir, messageKeyFileName), 'utf8').trim();

/**
 * The event must be a single `data:` line. A title with a line break still fits, because JSON
 * writes the break as an escape.
 */
const titleOf = (event: string): string => {
  assert.match(event, /^data: [^\n]*$/);
  const message = JSON.parse(event.slice('data: '.length)) as { notification: { title: string } };
  return message.notification.title;
};

/** A post as `npm run notify` sends it; `headers` adds to or replaces its headers. */
const post = (body: string, method = 'POST', headers: Record<string, string> = {}) =>
  fetch(`${backend.origin}${messagesPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', [messageKeyHeader]: keyOf(backend), ...headers },
    body,
  });

before(async () => {
  backend = await spawnBackend({ seed: false });
});

after(() => backend.destroy());

describe('message feed', () => {
  it('opens as an event stream that any origin may read', bounded, async () => {
    const feed = await openFeed();
    assert.match(String(feed.headers['content-type']), /^text\/event-stream/);
    assert.equal(feed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(feed.headers['cache-control'], 'no-cache');
    feed.close();
  });

  it(
    'sends each posted title to every open feed, texts of any script intact',
    bounded,
    async () => {
      // Two open feeds, hence the two deliveries expected for each post below.
      const feeds = [await openFeed(), await openFeed()];
      const titles = ['New theme', 'ثيم جديد 🎨', 'two\nlines "quoted"', '\u200fمرحبا\u200e'];
      for (const title of titles) {
        const response = await post(JSON.stringify({ title }));
        assert.equal(response.status, 200);
        assert.deepEqual(await response.json(), { delivered: 2 });
      }
      // The feeds are read only after all the posts, so this checks the order of the events as
      // well as their text.
      for (const feed of feeds) {
        for (const title of titles) assert.equal(titleOf(await feed.next()), title);
        feed.close();
      }
    },
  );

  // Bad content gets 400 and an oversized body 413. The title of 5,000 characters is refused for
  // its own length, while `2 << 20` makes 2,097,152 characters and exceeds the limit on the body.
  const refused: [string, string, number][] = [
    ['broken JSON', '{"title":', 400],
    ['a number for the title', '{"title":5}', 400],
    ['no title', '{}', 400],
    ['a blank title', '{"title":"  "}', 400],
    ['a title of 5,000 characters', JSON.stringify({ title: 'x'.repeat(5000) }), 400],
    ['an unknown member', '{"title":"a","token":"x"}', 400],
    ['an array', '["a"]', 400],
    ['a body of 2 MB', JSON.stringify({ title: 'x'.repeat(2 << 20) }), 413],
  ];
  for (const [name, body, status] of refused) {
    it(`refuses ${name} with ${status}, and sends nothing`, bounded, async () => {
      const feed = await openFeed();
      const response = await post(body);
      assert.equal(response.status, status);
      const answer = (await response.json()) as { error: { code: number; status: string } };
      assert.equal(answer.error.code, status);
      assert.equal(typeof answer.error.status, 'string');
      // The next event is the one posted after the refusal: nothing came in between.
      assert.equal((await post('{"title":"after"}')).status, 200);
      assert.equal(titleOf(await feed.next()), 'after');
      feed.close();
    });
  }

  it('takes only GET and POST', bounded, async () => {
    // The key and content type are valid here, so only the method can cause the refusal.
    assert.equal((await post('{}', 'PUT')).status, 405);
  });

  // Each row changes one header of an otherwise valid post, so the status can be put down to that
  // header. The two rows with an `Origin` carry the right key and are still refused, even for the
  // origin that may read the feed.
  const posters: [string, Record<string, string>, number][] = [
    ['a web page (an Origin header)', { Origin: 'http://localhost:8081' }, 403],
    ['a web page of this origin', { Origin: 'http://127.0.0.1' }, 403],
    ['a poster without the key', { [messageKeyHeader]: '' }, 403],
    ['a poster with a wrong key', { [messageKeyHeader]: 'f'.repeat(64) }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text post', { 'Content-Type': 'text/plain' }, 415],
  ];
  for (const [name, headers, status] of posters) {
    it(`refuses a post from ${name} with ${status}, and sends nothing`, bounded, async () => {
      const feed = await openFeed();
      const response = await post('{"title":"intruder"}', 'POST', headers);
      assert.equal(response.status, status);
      assert.equal(((await response.json()) as { error: { code: number } }).error.code, status);
      assert.equal((await post('{"title":"after"}')).status, 200);
      assert.equal(titleOf(await feed.next()), 'after');
      feed.close();
    });
  }

  it('keeps its key in the data folder, readable by its owner only', () => {
    const file = path.join(backend.dataDir, messageKeyFileName);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.ok(keyOf(backend).length >= 32);
  });

  // Each row gives the remote address, the local address and the verdict. Loopback counts as this
  // machine, and so does an equal address at both ends, as when the machine calls its own network
  // address. "1270:0::1" begins with the digits 127 without being loopback, so a loose prefix test
  // would fail here. An unknown remote address is refused.
  const machines: [string | undefined, string | undefined, boolean][] = [
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.5', '127.0.0.1', true],
    ['::1', '::1', true],
    ['::ffff:127.0.0.1', '::ffff:127.0.0.1', true],
    ['192.168.1.5', '192.168.1.5', true],
    ['192.168.1.7', '192.168.1.5', false],
    ['::ffff:10.0.0.2', '::ffff:10.0.0.1', false],
    ['1270:0::1', '::1', false],
    [undefined, '127.0.0.1', false],
  ];
  // The check is called directly, since a test on one machine cannot connect from another.
  for (const [remote, local, allowed] of machines) {
    it(`a post from ${remote} to ${local} is ${allowed ? 'taken' : 'refused'}`, () => {
      assert.equal(fromThisMachine(remote, local), allowed);
    });
  }
});

describe('npm run notify', () => {
  // The port is a parameter so that a case can aim at one where nothing listens. The key still
  // comes from the running backend's folder, so a missing key cannot be the cause of that failure.
  const notify = (port: number, ...args: string[]) =>
    runServerTool('notify', args, {
      LUMORA_BACKEND_HOST: '127.0.0.1',
      LUMORA_BACKEND_PORT: String(port),
      LUMORA_DATA_DIR: backend.dataDir,
    });

  it('posts its arguments as one title to the backend of the settings', bounded, async () => {
    const feed = await openFeed();
    const sent = await notify(backend.port, 'Fresh', 'themes');
    assert.equal(sent.status, 0, sent.stderr);
    assert.match(sent.stdout, /Sent "Fresh themes" to 1 listening app/);
    assert.equal(titleOf(await feed.next()), 'Fresh themes');
    feed.close();
  });

  it('fails without a title, and without a backend', bounded, async () => {
    assert.equal((await notify(backend.port)).status, 2);
    // Port 0 lets the system pick a free port. It is handed on only once the server has closed, so
    // the tool finds nobody there.
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const failed = await notify(closed, 'Nobody');
    assert.equal(failed.status, 1);
    assert.match(failed.stderr, /No backend at http:\/\/127\.0\.0\.1:\d+\/lumora\/messages/);
  });

  it('fails without the data folder of a backend, whose key it needs', bounded, async () => {
    // The backend is running and reachable, so the empty folder without a key is the only reason
    // to fail.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-no-backend-'));
    try {
      const failed = await runServerTool('notify', ['Nobody'], {
        LUMORA_BACKEND_HOST: '127.0.0.1',
        LUMORA_BACKEND_PORT: String(backend.port),
        LUMORA_DATA_DIR: elsewhere,
      });
      assert.equal(failed.status, 1);
      assert.match(failed.stderr, /No message key in /);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('feed limits', () => {
  let limited: Backend;
  let idToken: string;
  before(async () => {
    // Limits small enough to reach in a test. The lifetime of 1.5 seconds also applies to the case
    // about caps, so slow steps added there would let its first feeds end and shift the counts.
    limited = await spawnBackend({
      seed: false,
      env: {
        LUMORA_FEED_STREAMS: '8',
        LUMORA_FEED_STREAMS_PER_CLIENT: '4',
        LUMORA_FEED_STREAM_MS: '1500',
      },
    });
    // The outer parentheses are needed, as a statement starting with a brace would be read as a
    // block.
    ({ idToken } = await signUp(limited.origin, 'listener@example.com', 'listener-password'));
  });
  after(() => limited.destroy());

  it(
    'caps the feeds of one client and of all, a quarter and a half of them without a token, and frees a closed one',
    bounded,
    async () => {
      // Without a token: one a client (a quarter of 4), four in all (half of 8).
      const tokenless = [await openFeed(limited)];
      await assert.rejects(openFeed(limited), /answered 429/);
      // Three more addresses bring the feeds without a token to four. The next address has none of
      // its own yet, so its refusal comes from the shared half and not from its own share.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        tokenless.push(await openFeed(limited, from));
      await assert.rejects(openFeed(limited, '127.0.0.5'), /answered 429/);
      // With one: four a client, eight in all.
      const signedIn = [];
      // The address just refused without a token gets four feeds with one, which makes 4 + 4 = 8
      // in all.
      for (let i = 0; i < 4; i++) signedIn.push(await openFeed(limited, '127.0.0.5', idToken));
      await assert.rejects(openFeed(limited, '127.0.0.5', idToken), /answered 429/);
      // This address has no feed yet, so only the total of eight can refuse it.
      await assert.rejects(openFeed(limited, '127.0.0.6', idToken), /answered 429/);
      tokenless[0]!.close();
      // The server learns of the closed connection a moment later, so the count is polled until it
      // falls from 8 to 7; reopening at once could still meet the limit.
      await eventually(async () => (await limited.state()).feedsOpen === 7);
      const reopened = await openFeed(limited);
      for (const feed of [...tokenless.slice(1), ...signedIn, reopened]) feed.close();
      // Waits for every place to be free, because the next case opens a feed from an address used
      // here.
      await eventually(async () => (await limited.state()).feedsOpen === 0);
    },
  );

  it(
    'ends a feed after LUMORA_FEED_STREAM_MS, so a forgotten one does not stay',
    bounded,
    async () => {
      const feed = await openFeed(limited, '127.0.0.4');
      // Open until then: a message sent now still arrives; then the server ends the stream.
      const sent = await fetch(`${limited.origin}${messagesPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [messageKeyHeader]: keyOf(limited) },
        body: JSON.stringify({ title: 'Still open' }),
      });
      assert.equal(sent.status, 200);
      assert.equal(titleOf(await feed.next()), 'Still open');
      // The marker comes from the response's `end` event, so the server finished the stream
      // properly; a connection that was merely cut would not raise it.
      assert.equal(await feed.next(), '(ended)');
      await eventually(async () => (await limited.state()).feedsOpen === 0);
    },
  );
});
