import { isIP } from 'node:net';
import { limits } from '../config';
import { isWellFormed } from '../firestore/utf8';
import { readText } from '../http/body';
import { ApiError, invalid } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { expectObject, expectString, onlyKeys, parseJson } from '../http/json';
import { sendJson } from '../http/respond';
import type { MessageService } from '../services/message_service';

/**
 * The development stand-in for push messages in the web build: the app listens here with
 * EventSource (src/platform/messaging.web.ts); `npm run notify -- "Title"` posts to it.
 */
export const messagesPath = '/lumora/messages';
/** The header that carries the data folder's message key. */
export const messageKeyHeader = 'X-Lumora-Message-Key';

const maxTitleLength = 1024;

/** One server-sent event stream; each notification is one event. It ends after a while. */
function openFeed(exchange: Exchange, messages: MessageService): void {
  const { req, res } = exchange;
  // JSON.stringify escapes line breaks, so the event is always one `data:` line.
  const unsubscribe = messages.subscribe(exchange.client, (title) =>
    res.write(`data: ${JSON.stringify({ notification: { title } })}\n\n`),
  );
  if (unsubscribe === null)
    throw new ApiError(429, 'Too many message feeds are open', 'RESOURCE_EXHAUSTED');
  const ending = setTimeout(() => res.end(), messages.listenMs);
  req.on('close', () => {
    clearTimeout(ending);
    unsubscribe();
  });
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  // A first comment sends the headers now, so the browser reports the feed open at once.
  res.write(': connected\n\n');
}

function loopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Only this machine may post: a connection from loopback, or one whose two ends are the same
 * address (the computer posting to its own LAN address when the backend listens there).
 */
export function fromThisMachine(remote: string | undefined, local: string | undefined): boolean {
  return loopback(remote) || (remote !== undefined && remote === local);
}

function parseTitle(text: string): string {
  const body = expectObject(parseJson(text), 'body');
  onlyKeys(body, ['title'], 'body');
  const title = expectString(body.title, 'title');
  if (title.trim() === '') throw invalid("'title' must not be empty");
  if (title.length > maxTitleLength)
    throw invalid(`'title' is longer than ${maxTitleLength} characters`);
  if (!isWellFormed(title)) throw invalid("'title' must be UTF-8 text");
  return title;
}

/**
 * Only the project's own command posts: from this machine, not from a web page (browsers send an
 * Origin with every post), as JSON, with the data folder's message key.
 */
function checkPoster(exchange: Exchange, messages: MessageService): void {
  const { req } = exchange;
  if (!fromThisMachine(req.socket.remoteAddress, req.socket.localAddress))
    throw new ApiError(403, 'Messages may only be posted from this machine');
  if (req.headers.origin !== undefined)
    throw new ApiError(403, 'Messages are posted by npm run notify, not by web pages');
  const key = req.headers[messageKeyHeader.toLowerCase()];
  if (!messages.mayPost(typeof key === 'string' ? key : undefined))
    throw new ApiError(403, `Messages need the ${messageKeyHeader} of the data folder`);
  const contentType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (contentType !== 'application/json')
    throw new ApiError(415, 'Messages are posted as application/json');
}

/** GET opens a feed; POST `{title}` sends one notification to every open feed. */
export async function handleMessageFeed(
  exchange: Exchange,
  messages: MessageService,
): Promise<void> {
  if (exchange.method === 'GET') return openFeed(exchange, messages);
  if (exchange.method !== 'POST') throw new ApiError(405, `${messagesPath} takes GET or POST`);
  checkPoster(exchange, messages);
  const title = parseTitle(await readText(exchange, limits.jsonBodyBytes));
  sendJson(exchange.res, 200, { delivered: messages.broadcast(title) });
}
