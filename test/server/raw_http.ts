/** Requests sent exactly as written, from any local address, whole, slowly or cut off. */
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RawRequest {
  method: string;
  /** Sent as it is: no URL normalisation resolves its dots or re-encodes it. */
  path: string;
  headers: Record<string, string>;
  body: Buffer | null;
  /** The local address it is sent from (127.0.0.2 and up stand for other clients). */
  from?: string;
  /** Sends the body in this many pieces, this far apart (a slow client). */
  slowly?: { pieces: number; pauseMs: number };
  /** Sends only this many bytes of the body, then drops the connection (a client that left). */
  abortAfter?: number;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** Writes the body as the request asks: whole, in pauses, or cut off. */
async function writeBody(req: http.ClientRequest, request: RawRequest): Promise<void> {
  const body = request.body ?? Buffer.alloc(0);
  if (request.abortAfter !== undefined) {
    // Handed to the connection before it is cut, so the server has received part of a body.
    await new Promise<void>((written) =>
      req.write(body.subarray(0, request.abortAfter), () => written()),
    );
    req.destroy();
    return;
  }
  const pieces = request.slowly?.pieces ?? 1;
  const size = Math.ceil(body.length / pieces);
  for (let at = 0; at < body.length; at += size) {
    if (at > 0) await sleep(request.slowly?.pauseMs ?? 0);
    req.write(body.subarray(at, at + size));
  }
  req.end();
}

/** The answer, or null for a request that was cut off on purpose (abortAfter). */
export function sendRaw(origin: string, request: RawRequest): Promise<RawAnswer | null> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: request.path,
        localAddress: request.from,
        headers: {
          ...request.headers,
          ...(request.body !== null && { 'Content-Length': String(request.body.length) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // A server that never answers fails the run instead of stalling it.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', (error) => (request.abortAfter === undefined ? reject(error) : resolve(null)));
    writeBody(req, request).catch(reject);
  });
}

/** A connection of its own to the backend, on which requests are written as they are. */
export interface RawConnection {
  /** Writes `bytes` as they are and reads the one answer that comes back. */
  ask(bytes: Buffer): Promise<RawAnswer>;
  /** Resolves when the connection closes, from either side. */
  closed: Promise<void>;
  close(): void;
}

/** An answer whose head and body have arrived whole in `received`, with its length; or null. */
function parseAnswer(received: Buffer): { answer: RawAnswer; length: number } | null {
  const headEnd = received.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const head = received.subarray(0, headEnd).toString('latin1').split('\r\n');
  const headers: http.IncomingHttpHeaders = {};
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = headEnd + 4 + Number(headers['content-length'] ?? 0);
  if (received.length < length) return null;
  const text = received.subarray(headEnd + 4, length).toString('utf8');
  return { answer: { status: Number(head[0]!.split(' ')[1]), headers, text }, length };
}

/**
 * Opens a connection from `from`. Nothing is built, encoded or checked on the way, so one large
 * request can go out on many connections at little cost to this process.
 */
export function rawConnection(origin: string, from: string): RawConnection {
  const url = new URL(origin);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let received = Buffer.alloc(0);
  let waiting: { resolve(answer: RawAnswer): void; reject(error: Error): void } | null = null;
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    const parsed = parseAnswer(received);
    if (parsed === null || waiting === null) return;
    received = received.subarray(parsed.length);
    waiting.resolve(parsed.answer);
    waiting = null;
  });
  socket.on('error', (error) => waiting?.reject(error));
  socket.once('close', () => waiting?.reject(new Error('closed before its answer')));
  return {
    ask: (bytes) =>
      new Promise((resolve, reject) => {
        if (socket.destroyed) return reject(new Error('closed before the request'));
        waiting = { resolve, reject };
        socket.write(bytes);
      }),
    closed,
    close: () => socket.destroy(),
  };
}

/** Writes `bytes` on a connection of its own and reads its answer, then closes it. */
export async function sendBytes(origin: string, bytes: Buffer, from: string): Promise<RawAnswer> {
  const connection = rawConnection(origin, from);
  try {
    return await connection.ask(bytes);
  } finally {
    connection.close();
  }
}
