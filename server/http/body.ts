import { limits } from '../config';
import { ApiError } from './errors';
import type { Exchange } from './exchange';

const tooLarge = (maxBytes: number): ApiError =>
  new ApiError(413, `Request body is larger than ${maxBytes} bytes`, 'INVALID_ARGUMENT');

/**
 * A body that ended before its end: the client went away, sent nothing for the idle time, too
 * little in an idle window, or took longer than a body may, and was cut off. All are expected on
 * any network, so they are logged in one line, not as faults.
 */
export class BodyCut extends Error {
  constructor(
    readonly reason: 'aborted' | 'idle' | 'slow' | 'long',
    readonly received: number,
  ) {
    super(cutReasons[reason]);
  }
}

const cutReasons: Record<BodyCut['reason'], string> = {
  aborted: 'aborted by the client',
  idle: 'no data within the idle time',
  slow: 'too slow',
  long: 'not done within its time',
};

/**
 * The body as it arrives; the next chunk is only read once the caller has dealt with the last.
 * It is cut off when it sends nothing for the idle time, brings less than the least rate in an
 * idle window after its first (one byte now and then keeps no slot), or is not done within its
 * time. The idle time runs only while waiting for the client, never while the caller works. A
 * caller that stops early leaves the rest unread, not destroyed, so it can still be drained.
 */
async function* bodyChunks(exchange: Exchange): AsyncGenerator<Buffer> {
  const { req, pace } = exchange;
  let received = 0;
  let cut: BodyCut['reason'] | null = null;
  const stop = (reason: BodyCut['reason']): void => {
    cut ??= reason;
    req.destroy();
  };
  let idle: NodeJS.Timeout | undefined;
  const arm = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => stop('idle'), pace.idleMs);
  };
  const windowBytes = (pace.minBytesPerSecond * pace.idleMs) / 1000;
  let windowStart = 0;
  let windows = 0;
  const pacing = setInterval(() => {
    windows += 1;
    if (windows > 1 && received - windowStart < windowBytes) stop('slow');
    windowStart = received;
  }, pace.idleMs);
  const deadline = setTimeout(() => stop('long'), pace.bodyMs);
  arm();
  try {
    for await (const chunk of req.iterator({ destroyOnReturn: false })) {
      clearTimeout(idle);
      received += (chunk as Buffer).length;
      yield chunk as Buffer;
      arm();
    }
  } catch {
    throw new BodyCut(cut ?? 'aborted', received);
  } finally {
    clearTimeout(idle);
    clearInterval(pacing);
    clearTimeout(deadline);
  }
  if (!req.complete) throw new BodyCut(cut ?? 'aborted', received);
}

/** The length the client declares, or null when it sends the body in chunks. */
export function declaredLength(exchange: Exchange): number | null {
  const declared = Number(exchange.req.headers['content-length']);
  return Number.isFinite(declared) ? declared : null;
}

async function* countedChunks(exchange: Exchange, maxBytes: number): AsyncGenerator<Buffer> {
  let size = 0;
  for await (const chunk of bodyChunks(exchange)) {
    size += chunk.length;
    if (size > maxBytes) throw tooLarge(maxBytes);
    yield chunk;
  }
}

/**
 * The body's chunks, refusing more than maxBytes: a declared length at once, a longer body once
 * it has sent too much. What is left of a refused body is read and thrown away before the 413 is
 * answered (see createHttpServer), because a client still sending when the answer arrives often
 * reports a broken connection instead.
 */
export function limitedBody(exchange: Exchange, maxBytes: number): AsyncGenerator<Buffer> {
  if ((declaredLength(exchange) ?? 0) > maxBytes) throw tooLarge(maxBytes);
  return countedChunks(exchange, maxBytes);
}

/** Reads the whole body as text, refusing more than maxBytes. */
export async function readText(exchange: Exchange, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of limitedBody(exchange, maxBytes)) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Reads and drops what is left of a body before an early error answer, so that a client still
 * uploading gets the answer instead of a reset connection; beyond the drain cap, or once it
 * stalls, it is cut off.
 */
export async function discardBody(exchange: Exchange): Promise<void> {
  const { req } = exchange;
  if (req.complete || req.destroyed) return;
  let size = 0;
  try {
    for await (const chunk of bodyChunks(exchange)) {
      size += chunk.length;
      if (size > limits.drainBytes) {
        req.destroy();
        return;
      }
    }
  } catch {
    // A body cut off while it was being thrown away changes nothing: the answer is the same.
  }
}
