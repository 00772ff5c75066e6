import http from 'node:http';
import type { Duplex } from 'node:stream';
import { handleAccounts, identityToolkitPrefix, secureTokenPrefix } from './accounts';
import type { AccountService } from './auth/account_service';
import { documentsPrefix, handleDocuments, type DocumentServices } from './documents';
import { faultsPath, handleFaultsRoute, injectFault, type Faults } from './faults';
import { filesPrefix, handleFiles, type FileServices } from './files';
import { discardBody } from './http/body';
import { applyCors, isPreflight } from './http/cors';
import { ApiError, notFound } from './http/errors';
import { newExchange, type Exchange } from './http/exchange';
import { sendEmpty, sendError } from './http/respond';
import { handleMessages, messagesPath, type MessageFeed } from './messages';
import { handlePlantRoute, plantPath } from './planting';

export interface AppServices {
  accounts: AccountService;
  documents: DocumentServices;
  files: FileServices;
  messages: MessageFeed;
  /** Present only when LUMORA_FAULTS=1; otherwise the fault and planting routes do not exist. */
  faults: Faults | null;
  /** Requests wait for this (seeding on first start) before they are served. */
  ready: Promise<void>;
  log(line: string): void;
}

function route(exchange: Exchange, services: AppServices): Promise<void> {
  const path = exchange.path;
  if (path.startsWith(identityToolkitPrefix) || path.startsWith(secureTokenPrefix)) {
    return handleAccounts(exchange, services.accounts);
  }
  if (path.startsWith(documentsPrefix)) return handleDocuments(exchange, services.documents);
  if (path.startsWith(filesPrefix)) return handleFiles(exchange, services.files);
  if (path === messagesPath) return handleMessages(exchange, services.messages);
  throw notFound(`No such path: ${path}`);
}

async function handle(exchange: Exchange, services: AppServices): Promise<void> {
  await services.ready;
  if (services.faults && exchange.path === faultsPath)
    return handleFaultsRoute(exchange, services.faults);
  if (services.faults && exchange.path === plantPath)
    return handlePlantRoute(exchange, services.documents);
  const fault = services.faults?.take(exchange.method, exchange.path);
  if (fault && (await injectFault(fault, exchange))) return;
  await route(exchange, services);
}

/**
 * Every answer, errors included, carries the CORS headers; every client mistake is a 4xx in
 * Google's error format (the Storage SDK retries 5xx for minutes). A 500 is logged with the
 * method and path only: never the query (download tokens) or the body.
 */
export function createApp(services: AppServices): http.Server {
  const server = http.createServer((req, res) => {
    applyCors(req, res);
    if (isPreflight(req)) {
      res.setHeader('Access-Control-Max-Age', '3600');
      return sendEmpty(res, 204);
    }
    const exchange = newExchange(req, res);
    handle(exchange, services).catch(async (error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const apiError = error instanceof ApiError ? error : new ApiError(500, 'Internal error');
      if (!(error instanceof ApiError)) {
        services.log(
          `Internal error on ${exchange.method} ${exchange.path}: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
      if (!req.complete) {
        res.setHeader('Connection', 'close');
        await discardBody(req);
      }
      sendError(res, apiError);
    });
  });
  server.on('clientError', answerUnparsable);
  return server;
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
      'Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n' +
      body,
  );
}
