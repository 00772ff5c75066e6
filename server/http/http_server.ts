import http from 'node:http';
import type { Duplex } from 'node:stream';
import { BodyCut, discardBody } from './body';
import { applyCors, isForeign, isPreflight } from './cors';
import { DomainError } from '../domain_errors';
import { printable } from '../log_text';
import { ApiError, googleError } from './errors';
import { newExchange, type Exchange, type Pace } from './exchange';
import { sendEmpty, sendError } from './respond';

/**
 * Every answer to a page of the web app, errors included, carries the CORS headers (a page of
 * another origin gets none, and its preflight a 403); every client mistake is a 4xx in
 * Google's error format (the Storage SDK retries 5xx for minutes). A 500 is logged with the
 * method and path only: never the query (download tokens) or the body. A body cut off (the
 * client left, or kept below its pace) leaves no one to answer: one line is logged.
 */
export function createHttpServer(
  handle: (exchange: Exchange) => Promise<void>,
  log: (line: string) => void,
  options: { pace: Pace; appOrigins: ReadonlySet<string> },
): http.Server {
  const { pace, appOrigins } = options;
  const server = http.createServer((req, res) => {
    res.setHeader('Keep-Alive', `timeout=${keptAliveHintMs / 1000}`);
    applyCors(req, res, appOrigins);
    if (isPreflight(req)) {
      if (isForeign(req, appOrigins))
        return sendError(res, new ApiError(403, 'This origin may not call the backend'));
      res.setHeader('Access-Control-Max-Age', '3600');
      return sendEmpty(res, 204);
    }
    const exchange = newExchange(req, res, pace);
    handle(exchange).catch(async (error: unknown) => {
      if (error instanceof BodyCut) {
        log(
          `Request body ${error.message} on ${exchange.method} ${printable(exchange.path)} after ${error.received} bytes`,
        );
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const apiError = googleError(error);
      if (!(error instanceof ApiError || error instanceof DomainError)) {
        log(
          `Internal error on ${exchange.method} ${printable(exchange.path)}: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
      if (!req.complete) {
        res.setHeader('Connection', 'close');
        await discardBody(exchange);
      }
      sendError(res, apiError);
    });
  });
  server.on('clientError', answerUnparsable);
  // Node would close a kept-alive connection at the very second its `Keep-Alive: timeout` names,
  // so a client that reuses it just before (its timers late on a busy machine) has its request
  // cut off. The hint stays Node's five seconds (fetch keeps a connection two less), and the
  // connection is closed only when it brings no request for twice that.
  server.keepAliveTimeout = 0;
  closeIdleKeptAlive(server, 2 * keptAliveHintMs);
  return server;
}

/** What the `Keep-Alive` header tells clients they may keep a connection unused for. */
const keptAliveHintMs = 5_000;

/** Closes a kept-alive connection that brings no new request within `ms` of its last answer. */
function closeIdleKeptAlive(server: http.Server, ms: number): void {
  const waiting = new WeakMap<Duplex, NodeJS.Timeout>();
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const { socket } = req;
    clearTimeout(waiting.get(socket));
    res.once('finish', () => {
      if (!socket.destroyed)
        waiting.set(
          socket,
          setTimeout(() => socket.destroy(), ms),
        );
    });
  });
  server.on('connection', (socket: Duplex) =>
    socket.once('close', () => clearTimeout(waiting.get(socket))),
  );
}

/**
 * A request Node's parser refuses (headers or request line over 16 KB, broken HTTP) never
 * reaches the handler; it is still answered in Google's error form, readable from any origin.
 */
function answerUnparsable(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const apiError =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new ApiError(431, 'The request line and headers are larger than 16 KB', 'INVALID_ARGUMENT')
      : new ApiError(400, 'The request is not valid HTTP');
  const body = JSON.stringify(apiError.body());
  socket.end(
    `HTTP/1.1 ${apiError.code} ${http.STATUS_CODES[apiError.code]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
