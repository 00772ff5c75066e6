import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
/** Already compressed: gzip would only add its own bytes. */
const packed = new Set(['.png', '.woff2']);

interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

/** A hosting glob (`**`, `*`, `@(a|b)`) as a test of a request path. */
function globPattern(glob: string): RegExp {
  const source = glob
    .replace(/^\/?/, '/')
    .replace(/[.+^${}[\]\\]/g, '\\$&')
    .replace(/@\(([^)]*)\)/g, '(?:$1)')
    .replace(/\*\*/g, '\0')
    .replace(/\*/g, '[^/]*')
    .replace(/\0/g, '.*');
  return new RegExp(`^${source}$`);
}

/** The header rules of a hosting configuration (firebase.json); none when it sets none. */
export function hostingRules(configFile = join(__dirname, '..', 'firebase.json')): HeaderRule[] {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as {
    hosting: { headers?: HeaderRule[] };
  };
  return config.hosting.headers ?? [];
}

/**
 * The headers Firebase Hosting adds to the answer for `path` by `rules`: every rule whose glob
 * matches, in order, a later rule's value replacing an earlier one's.
 */
export function hostingHeaders(path: string, rules: HeaderRule[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (!globPattern(rule.source).test(path)) continue;
    for (const { key, value } of rule.headers) headers[key] = value;
  }
  return headers;
}

/**
 * Serves the web export on 127.0.0.1 as the hosting does: unknown paths get the app's page, the
 * headers of the hosting configuration (this checkout's firebase.json unless given), and gzip
 * for a browser that takes it.
 */
export async function serveStatic(
  root: string,
  configFile?: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const rules = hostingRules(configFile);
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const gzip =
      !packed.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const headers: OutgoingHttpHeaders = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      Vary: 'Accept-Encoding',
      ...hostingHeaders(path, rules),
      ...(gzip && { 'Content-Encoding': 'gzip' }),
    };
    response.writeHead(200, headers);
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
