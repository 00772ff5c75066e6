import type { IncomingMessage, ServerResponse } from 'node:http';
import { invalid } from '../domain_errors';

/** One request and its answer. `path` is the raw, still %-encoded path: routes decode it themselves. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The caller's IP address, as the per-client limits count it (IPv4 without its ::ffff: form). */
  client: string;
  pace: Pace;
}

/** How a body must arrive, and an answer be taken, before the connection is cut. */
export interface Pace {
  /** How long a body (or the reader of an answer) may send (or take) nothing. */
  idleMs: number;
  /** The least a body must bring in each idle window after its first, in bytes a second. */
  minBytesPerSecond: number;
  /** How long a whole body may take. */
  bodyMs: number;
}

export function clientAddress(remote: string | undefined): string {
  if (remote === undefined) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

export function newExchange(req: IncomingMessage, res: ServerResponse, pace: Pace): Exchange {
  const target = req.url ?? '/';
  const question = target.indexOf('?');
  return {
    req,
    res,
    method: (req.method ?? 'GET').toUpperCase(),
    path: question < 0 ? target : target.slice(0, question),
    query: new URLSearchParams(question < 0 ? '' : target.slice(question + 1)),
    client: clientAddress(req.socket.remoteAddress),
    pace,
  };
}

/** Decodes one %-encoded path segment; a segment that decodes to a slash would change the path's shape. */
export function decodeSegment(segment: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw invalid('The request path is not valid percent-encoding');
  }
  if (decoded.includes('/')) throw invalid('A path segment may not contain an encoded slash');
  return decoded;
}
