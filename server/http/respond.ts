import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { answerCoding, compress, compressor, varyOnCoding } from './compression';
import type { ApiError } from './errors';
import type { Exchange } from './exchange';

/** Sends JSON text that the caller already serialised, e.g. stored document fields spliced in. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  sendJsonBytes(res, status, Buffer.from(text, 'utf8'));
}

function endWith(res: ServerResponse, body: Buffer): void {
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

/**
 * A JSON answer, compressed when the client accepts it and it is not small (see compression.ts):
 * then made off the event loop and sent once made. Answers of every size say they vary by it.
 */
function sendJsonBytes(res: ServerResponse, status: number, body: Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  varyOnCoding(res);
  const coding = answerCoding(res.req, body.length);
  if (coding === null) return endWith(res, body);
  compress(body, coding).then(
    (compressed) => {
      if (res.destroyed) return;
      res.setHeader('Content-Encoding', coding);
      endWith(res, compressed);
    },
    () => {
      if (!res.destroyed) endWith(res, body);
    },
  );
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

/** Resolves once a full stream can take more, or the response has closed. */
function drained(stream: Writable, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      stream.off('drain', done);
      res.off('close', done);
      resolve();
    };
    stream.on('drain', done);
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
  varyOnCoding(res);
  res.setTimeout(exchange.pace.idleMs, () => res.destroy());
  const coding = answerCoding(exchange.req, null);
  let out: Writable = res;
  if (coding !== null) {
    res.setHeader('Content-Encoding', coding);
    const zip = compressor(coding);
    zip.on('error', () => res.destroy());
    res.on('close', () => zip.destroy());
    zip.pipe(res);
    out = zip;
  }
  for (let from = 0; from < count && !res.destroyed; from += perTurn) {
    // A write the stream took at once reports 'drain' before the loop turns: wait for both.
    if (!out.write(part(from, Math.min(from + perTurn, count)))) await drained(out, res);
    await nextTurn();
  }
  out.end();
}
