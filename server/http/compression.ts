import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { Semaphore } from '../concurrency/semaphore';
import { limits } from '../config';

export type Coding = 'br' | 'gzip';

/** Smaller answers go as they are: a compressed one would barely be smaller, and cost a hop. */
const minCompressedBytes = 1024;

/**
 * Levels measured on the catalogue's answers (10,000 themes, 4.4 MB; a page of 24, 10 KB): brotli
 * at quality 3 makes 0.021 and 0.067 of them in 19 and 0.10 ms, against 0.018 and 0.065 in 39
 * and 0.14 ms at quality 4; gzip at level 1 makes 0.051 and 0.083 in 14 and 0.07 ms, against
 * 0.046 and 0.076 in 32 and 0.15 ms at level 5. Each answer kept is compressed once.
 */
const brotliOptions = (sizeHint: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 3,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: sizeHint,
  },
});
const gzipOptions: zlib.ZlibOptions = { level: 1 };

/**
 * The coding an `Accept-Encoding` header takes (RFC 9110): brotli before gzip, a coding given
 * `q=0` refused, `*` standing for any coding not named; null for none (the body as it is).
 */
export function acceptedCoding(header: string | string[] | undefined): Coding | null {
  if (typeof header !== 'string' || header === '') return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters
      .map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1])
      .find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: Coding): number => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Caches must keep the answers of each Accept-Encoding apart; added to what Vary holds. */
export function varyOnCoding(res: ServerResponse): void {
  const vary = res.getHeader('Vary');
  res.setHeader(
    'Vary',
    vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
  );
}

/** The coding a JSON answer of this many bytes goes in (unknown: a large, streamed one). */
export function answerCoding(req: IncomingMessage, bytes: number | null): Coding | null {
  if (bytes !== null && bytes < minCompressedBytes) return null;
  return acceptedCoding(req.headers['accept-encoding']);
}

/**
 * Compressions at once: each holds its compressor's state (megabytes for brotli) and a thread of
 * libuv's, whose allocator keeps what they used; the others wait their turn.
 */
const compressing = new Semaphore(limits.compressorsAtOnce);

/** Compresses a whole answer off the event loop (libuv's threads), a bounded few at once. */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return compressing.run(
    () =>
      new Promise((resolve, reject) => {
        const done = (error: Error | null, result: Buffer) =>
          error ? reject(error) : resolve(result);
        if (coding === 'br') zlib.brotliCompress(body, brotliOptions(body.length), done);
        else zlib.gzip(body, gzipOptions, done);
      }),
  );
}
