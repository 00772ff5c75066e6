/**
 * The replay floor (forked by `page_cpu.ts`): a minimal node:http server that answers each
 * request it was given with the bytes and headers the local backend answered it with, and does
 * nothing else, so that its CPU per page is what serving those bytes over loopback costs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReplayEntry {
  /** `replayKey` of the request. */
  key: string;
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export type ReplayMessage = { kind: 'listening'; port: number };

/** What tells two requests apart for the replay: their path, coding asked and body. */
export const replayKey = (path: string, acceptEncoding: string, body: string): string =>
  `${path}\n${acceptEncoding}\n${body}`;

function serve(entries: readonly ReplayEntry[]): void {
  const answers = new Map(
    entries.map((entry) => [
      entry.key,
      { ...entry, body: Buffer.from(entry.bodyBase64, 'base64') },
    ]),
  );
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const key = replayKey(
        request.url ?? '',
        request.headers['accept-encoding'] ?? '',
        Buffer.concat(chunks).toString('utf8'),
      );
      const answer = answers.get(key);
      if (answer === undefined) {
        response.writeHead(404).end();
        return;
      }
      response
        .writeHead(answer.status, { ...answer.headers, 'Content-Length': answer.body.length })
        .end(answer.body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.send!({ kind: 'listening', port } satisfies ReplayMessage);
  });
}

process.once('message', (entries: ReplayEntry[]) => serve(entries));
process.once('disconnect', () => process.exit(0));
