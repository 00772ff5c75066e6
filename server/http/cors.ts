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

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && originValue.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  } else {
    res.setHeader('Access-Control-Allow-Origin', '*');
  }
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

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS';
}
