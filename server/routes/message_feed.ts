import { limits } from '../config';
import { isWellFormed } from '../firestore/utf8';
import { readText } from '../http/body';
import { ApiError, invalid } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { expectObject, expectString, onlyKeys, parseJson } from '../http/json';
import { sendJson } from '../http/respond';
import type { MessageService } from '../services/message_service';
import { localToolKey, messageKeyHeader } from './local_tool';

/**
 * The development stand-in for push messages in the web build: the app listens here with
 * EventSource (src/platform/messaging.web.ts); `npm run notify -- "Title"` posts to it.
 */
export const messagesPath = '/lumora/messages';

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
  if (!messages.mayPost(localToolKey(exchange, 'Posting a message')))
    throw new ApiError(403, `Messages need the ${messageKeyHeader} of the data folder`);
  const contentType = (exchange.req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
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
