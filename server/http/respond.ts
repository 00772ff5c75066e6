import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { exhausted } from '../domain_errors';
import type { AnswerBudget } from './answer_budget';
import type { AnswerBytes } from './answer_bytes';
import { answerCoding, compress, varyOnCoding } from './compression';
import type { ApiError } from './errors';
import type { Exchange } from './exchange';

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
  sendJsonBytes(res, status, Buffer.from(JSON.stringify(body), 'utf8'));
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

/** Ends the response; resolves once it is sent, or its connection has closed. */
function ended(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    res.once('finish', resolve);
    res.once('close', resolve);
    res.end();
  });
}

/**
 * Cuts an answer's connection when its reader takes nothing for the idle time, until the answer
 * is done; returns the disarm. The cut is the socket's own inactivity timer, which outlives the
 * answer on a kept-alive connection: left armed, it would destroy the connection while it waits
 * for the client's next request, or while the next answer is being read.
 */
export function cutWhileStalled(res: ServerResponse, idleMs: number): () => void {
  const { socket } = res;
  if (socket === null) return () => undefined;
  const cut = (): void => {
    res.destroy();
  };
  res.setTimeout(idleMs, cut);
  return () => {
    res.off('timeout', cut);
    socket.setTimeout(0);
  };
}

/** The pieces an answer is written in: each waits until the socket took the one before. */
const pieceBytes = 64 * 1024;

/**
 * Sends a JSON answer made as bytes (see AnswerBytes): in the coding the client accepts unless
 * it is small, counted against the answer budget while it is written (a 429 before anything is
 * sent when it does not fit), written in pieces as the client takes them; a client that takes
 * nothing for the idle time is cut off, and its bytes are released.
 */
export async function sendAnswer(
  exchange: Exchange,
  answer: AnswerBytes,
  budget: AnswerBudget,
): Promise<void> {
  const { res } = exchange;
  const coding = answerCoding(exchange.req, answer.identity.length);
  const bytes = await answer.encoded(coding);
  const release = budget.tryHold(exchange.client, bytes);
  if (release === null)
    throw exhausted('The backend holds as many answers for this client as it may; try again');
  try {
    if (res.destroyed) return;
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    varyOnCoding(res);
    if (coding !== null) res.setHeader('Content-Encoding', coding);
    res.setHeader('Content-Length', bytes.length);
    const disarm = cutWhileStalled(res, exchange.pace.idleMs);
    try {
      for (let at = 0; at < bytes.length && !res.destroyed; at += pieceBytes) {
        // A write the stream took at once reports 'drain' before the loop turns: wait for both.
        if (!res.write(bytes.subarray(at, at + pieceBytes))) await drained(res, res);
      }
      if (!res.destroyed) await ended(res);
    } finally {
      disarm();
    }
  } finally {
    release();
  }
}
