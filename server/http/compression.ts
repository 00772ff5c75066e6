import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

type Coding = 'br' | 'gzip';

/** Smaller answers go as they are: a compressed one would barely be smaller, and cost a hop. */
const minCompressedBytes = 1024;

/** Quality 4 of 11: most of brotli's gain on JSON at a small part of its cost. */
const brotliOptions = (sizeHint: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: sizeHint,
  },
});
const gzipOptions: zlib.ZlibOptions = { level: 5 };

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

/** Compresses a whole answer off the event loop (libuv's threads). */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (coding === 'br') zlib.brotliCompress(body, brotliOptions(body.length), done);
    else zlib.gzip(body, gzipOptions, done);
  });
}

/** A compressing stream for an answer written in pieces. */
export function compressor(coding: Coding): zlib.BrotliCompress | zlib.Gzip {
  return coding === 'br'
    ? zlib.createBrotliCompress(brotliOptions(0))
    : zlib.createGzip(gzipOptions);
}
