import http from 'node:http';
import type { Duplex } from 'node:stream';
import { limits } from '../config';
import { BodyCut, discardBody } from './body';
import { applyCors, isForeign, isPreflight } from './cors';
import { boundConnections, type ConnectionBounds } from './connections';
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
  options: { pace: Pace; appOrigins: ReadonlySet<string>; connections: ConnectionBounds },
): http.Server {
  const { pace, appOrigins } = options;
  // A request's head must arrive within the idle time, all of it within a body's time and that.
  const server = http.createServer(
    {
      headersTimeout: pace.idleMs,
      requestTimeout: pace.bodyMs + pace.idleMs,
      connectionsCheckingInterval: Math.min(pace.idleMs, 30_000),
    },
    (req, res) => serve(req, res),
  );
  const heard = boundConnections(server, options.connections);
  const serve = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    heard(req, res);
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
  };
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    answerUnparsable(error, socket, pace),
  );
  return server;
}

/**
 * Node's parser keeps reading a socket after it refused its request, and soon closes it, unread
 * bytes and all, which the client sees as a reset before it reads the answer. Taken off the
 * socket (as Node itself does when it frees a parser), it leaves the rest to be drained.
 */
function detachParser(socket: Duplex): void {
  const held = socket as Duplex & { parser?: { unconsume?: () => void } | null };
  held.parser?.unconsume?.();
  held.parser = null;
  socket.removeAllListeners('data');
}

/**
 * A request Node's parser refuses (headers or request line over 16 KB, broken HTTP) never
 * reaches the handler; it is still answered in Google's error form (without CORS headers:
 * the Origin it came from is not known). What the client still sends is read and dropped until
 * it stops (as a refused body is), within the drain cap and the idle time, so that it reads the
 * answer instead of a reset connection.
 */
function answerUnparsable(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  pace: Pick<Pace, 'idleMs'>,
): void {
  // Answered already: the rest is being drained.
  if (socket.writableEnded) return;
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const apiError =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new ApiError(431, 'The request line and headers are larger than 16 KB', 'INVALID_ARGUMENT')
      : new ApiError(400, 'The request is not valid HTTP');
  const body = JSON.stringify(apiError.body());
  detachParser(socket);
  let drained = 0;
  let idle = setTimeout(() => socket.destroy(), pace.idleMs);
  socket.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    clearTimeout(idle);
    if (drained > limits.drainBytes) socket.destroy();
    else idle = setTimeout(() => socket.destroy(), pace.idleMs);
  });
  socket.on('close', () => clearTimeout(idle));
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${apiError.code} ${http.STATUS_CODES[apiError.code]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  socket.resume();
}
