import type { IncomingMessage } from 'node:http';
import { limits } from '../config';
import { ApiError } from './errors';

const tooLarge = (maxBytes: number): ApiError =>
  new ApiError(413, `Request body is larger than ${maxBytes} bytes`, 'INVALID_ARGUMENT');

/**
 * Reads the whole body, refusing more than maxBytes. An oversized body is still read to its end
 * (up to a far larger cap) and thrown away, because a client that is still sending when the
 * answer arrives often reports a broken connection instead of the 413.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.drainBytes)
    return Promise.reject(tooLarge(maxBytes));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let oversized = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        oversized = true;
        chunks.length = 0;
        if (size > limits.drainBytes) {
          req.removeAllListeners('data');
          reject(tooLarge(maxBytes));
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      oversized ? reject(tooLarge(maxBytes)) : resolve(Buffer.concat(chunks, size)),
    );
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new ApiError(400, 'Request body was cut off'));
    });
  });
}

export async function readText(req: IncomingMessage, maxBytes: number): Promise<string> {
  return (await readBody(req, maxBytes)).toString('utf8');
}

/**
 * Reads and drops what is left of a body before an early error answer, so that a client still
 * uploading gets the answer instead of a reset connection; beyond the drain cap it is cut off.
 */
export function discardBody(req: IncomingMessage): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let size = 0;
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.drainBytes) {
        req.removeAllListeners('data');
        resolve();
      }
    });
    req.on('end', () => resolve());
    req.on('close', () => resolve());
    req.on('error', () => resolve());
    req.resume();
  });
}
