import type { IncomingMessage, ServerResponse } from 'node:http';
import { invalid } from './errors';

/** One request and its answer. `path` is the raw, still %-encoded path: routes decode it themselves. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
}

export function newExchange(req: IncomingMessage, res: ServerResponse): Exchange {
  const target = req.url ?? '/';
  const question = target.indexOf('?');
  return {
    req,
    res,
    method: (req.method ?? 'GET').toUpperCase(),
    path: question < 0 ? target : target.slice(0, question),
    query: new URLSearchParams(question < 0 ? '' : target.slice(question + 1)),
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
