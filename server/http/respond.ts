import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ApiError } from './errors';
import type { Exchange } from './exchange';

/** Sends JSON text that the caller already serialised, e.g. stored document fields spliced in. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  sendJsonBytes(res, status, Buffer.from(text, 'utf8'));
}

export function sendJsonBytes(res: ServerResponse, status: number, body: Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

export function sendError(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.code, error.body());
}

export function sendEmpty(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.end();
}

/** Resolves once a full response can take more, or has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends a JSON answer of `count` parts, made `perTurn` at a time by `part(from, to)`. An answer
 * of one turn goes out whole with its length; a longer one is made and written turn by turn
 * (chunked), waiting for a slow reader to take each piece, so that neither making nor writing
 * a large answer holds other requests. A reader that takes nothing for the idle time is cut off.
 */
export async function sendJsonInTurns(
  exchange: Exchange,
  count: number,
  perTurn: number,
  part: (from: number, to: number) => Buffer,
): Promise<void> {
  const { res } = exchange;
  if (count <= perTurn) return sendJsonBytes(res, 200, part(0, count));
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setTimeout(exchange.idleMs, () => res.destroy());
  for (let from = 0; from < count && !res.destroyed; from += perTurn) {
    // A write the socket took at once reports 'drain' before the loop turns: wait for both.
    if (!res.write(part(from, Math.min(from + perTurn, count)))) await drained(res);
    await nextTurn();
  }
  res.end();
}
