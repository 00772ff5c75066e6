import { exhausted, invalid } from '../domain_errors';
import { isWellFormed } from '../firestore/utf8';
import { expectObject, expectString, onlyKeys, type Json } from '../http/json';
import { sendJson } from '../http/respond';
import type { MessageService } from '../services/message_service';
import type { RouteCall } from './route';

/**
 * The development stand-in for push messages in the web build: the app listens here with
 * EventSource (src/platform/messaging.web.ts); `npm run notify -- "Title"` posts to it.
 */
export const messagesPath = '/lumora/messages';

const maxTitleLength = 1024;

/** One server-sent event stream; each notification is one event. It ends after a while. */
export function openFeed(
  { exchange, caller }: RouteCall<undefined>,
  messages: MessageService,
): void {
  const { req, res } = exchange;
  // JSON.stringify escapes line breaks, so the event is always one `data:` line.
  const unsubscribe = messages.subscribe(exchange.client, caller !== null, (title) =>
    res.write(`data: ${JSON.stringify({ notification: { title } })}\n\n`),
  );
  if (unsubscribe === null) throw exhausted('Too many message feeds are open');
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

function parseTitle(json: Json): string {
  const body = expectObject(json, 'body');
  onlyKeys(body, ['title'], 'body');
  const title = expectString(body.title, 'title');
  if (title.trim() === '') throw invalid("'title' must not be empty");
  if (title.length > maxTitleLength)
    throw invalid(`'title' is longer than ${maxTitleLength} characters`);
  if (!isWellFormed(title)) throw invalid("'title' must be UTF-8 text");
  return title;
}

/** `{title}` sends one notification to every open feed. */
export function postMessage({ exchange, body }: RouteCall<Json>, messages: MessageService): void {
  sendJson(exchange.res, 200, { delivered: messages.broadcast(parseTitle(body)) });
}
