import type { IncomingMessage, ServerResponse } from 'node:http';

const defaultAllowedHeaders = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-AppCheck',
  'X-Firebase-Client',
  'X-Firebase-GMPID',
  'X-Firebase-Locale',
  'X-Firebase-Storage-Version',
  'X-Goog-Api-Client',
  'X-Goog-Request-Params',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Content-Type',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Protocol',
  'Google-Cloud-Resource-Prefix',
].join(', ');

/** Upload status headers must be readable by a browser client of another origin. */
const exposedHeaders = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'ETag',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
].join(', ');

/** Header names and separators only, so an echoed request header cannot inject anything. */
const headerList = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;
const originValue = /^[\x21-\x7e]{1,512}$/;

/** The origin a browser request comes from, or null when it says none (any non-browser client). */
function requestOrigin(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : null;
}

/** A browser request from a page that is not the web app's: it is neither served nor answered readably. */
export function isForeign(req: IncomingMessage, appOrigins: ReadonlySet<string>): boolean {
  const origin = requestOrigin(req);
  return origin !== null && !appOrigins.has(origin);
}

/**
 * The CORS headers, for a page of the web app only: a request without an Origin is no browser's
 * cross-origin request and needs none, and a page of any other origin gets none, so its script
 * can read nothing (see isForeign for what it can send).
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  appOrigins: ReadonlySet<string>,
): void {
  const origin = requestOrigin(req);
  if (origin === null || !appOrigins.has(origin) || !originValue.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && headerList.test(requested.trim())
      ? requested.trim()
      : defaultAllowedHeaders,
  );
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
}

/** What every origin may read: a public document's answer (see the route table). */
export function allowEveryOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.removeHeader('Vary');
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS';
}
