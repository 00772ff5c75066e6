/** The development message feed: server-sent events out, loopback-only posts in, `npm run notify`. */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { runServerTool, spawnBackend, type Backend } from '@test/support/backend';
import { fromThisMachine, messagesPath } from '../../server/routes/message_feed';

let backend: Backend;
/** A feed that misses an event would otherwise wait for it forever. */
const bounded = { timeout: 15_000 };

interface Feed {
  headers: http.IncomingHttpHeaders;
  /** The next event's block of lines, as sent. */
  next(): Promise<string>;
  close(): void;
}

/** A plain HTTP reader of the event stream; resolves once the server has registered it. */
function openFeed(): Promise<Feed> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${backend.origin}${messagesPath}`,
      { headers: { Origin: 'http://localhost:8081', Accept: 'text/event-stream' } },
      (response) => {
        let buffered = '';
        const events: string[] = [];
        const waiting: ((event: string) => void)[] = [];
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffered += chunk;
          let end: number;
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const event = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            const wake = waiting.shift();
            if (wake) wake(event);
            else events.push(event);
          }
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
        feed.next().then((first) => {
          assert.equal(first, ': connected');
          resolve(feed);
        }, reject);
      },
    );
    request.on('error', reject);
  });
}

const titleOf = (event: string): string => {
  assert.match(event, /^data: [^\n]*$/);
  const message = JSON.parse(event.slice('data: '.length)) as { notification: { title: string } };
  return message.notification.title;
};

const post = (body: string, method = 'POST') =>
  fetch(`${backend.origin}${messagesPath}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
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
      const feeds = [await openFeed(), await openFeed()];
      const titles = ['New theme', 'ثيم جديد 🎨', 'two\nlines "quoted"', '\u200fمرحبا\u200e'];
      for (const title of titles) {
        const response = await post(JSON.stringify({ title }));
        assert.equal(response.status, 200);
        assert.deepEqual(await response.json(), { delivered: 2 });
      }
      for (const feed of feeds) {
        for (const title of titles) assert.equal(titleOf(await feed.next()), title);
        feed.close();
      }
    },
  );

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
    assert.equal((await post('{}', 'PUT')).status, 405);
  });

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
  for (const [remote, local, allowed] of machines) {
    it(`a post from ${remote} to ${local} is ${allowed ? 'taken' : 'refused'}`, () => {
      assert.equal(fromThisMachine(remote, local), allowed);
    });
  }
});

describe('npm run notify', () => {
  const notify = (port: number, ...args: string[]) =>
    runServerTool('notify', args, {
      LUMORA_BACKEND_HOST: '127.0.0.1',
      LUMORA_BACKEND_PORT: String(port),
    });

  it('posts its arguments as one title to the backend of the settings', bounded, async () => {
    const feed = await openFeed();
    const sent = notify(backend.port, 'Fresh', 'themes');
    assert.equal(sent.status, 0, sent.stderr);
    assert.match(sent.stdout, /Sent "Fresh themes" to 1 listening app/);
    assert.equal(titleOf(await feed.next()), 'Fresh themes');
    feed.close();
  });

  it('fails without a title, and without a backend', bounded, async () => {
    assert.equal(notify(backend.port).status, 2);
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const failed = notify(closed, 'Nobody');
    assert.equal(failed.status, 1);
    assert.match(failed.stderr, /No backend at http:\/\/127\.0\.0\.1:\d+\/lumora\/messages/);
  });
});
