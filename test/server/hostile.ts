/**
 * Hostile requests the hostile-load rows and the soak share: queries nothing has seen before,
 * and uploads that stall, each sent from a loopback address of its choice.
 */
import net from 'node:net';
import { documentsRoot } from '../../server/firestore/paths';
import { sendRaw, type RawAnswer } from './raw_http';
import { multipartBoundary, uploadPath } from './rest';

export const filterOps = [
  'EQUAL',
  'GREATER_THAN',
  'LESS_THAN',
  'GREATER_THAN_OR_EQUAL',
  'LESS_THAN_OR_EQUAL',
] as const;

export const fieldFilter = (fieldPath: string, op: string, value: object) => ({
  fieldFilter: { field: { fieldPath }, op, value },
});

export const themesWhere = (filters: object[]) => ({
  from: [{ collectionId: 'themes' }],
  where: { compositeFilter: { op: 'AND', filters } },
});

/**
 * Query number i, unlike any other: a 30 KB value (a query's body may hold 64 KiB), and its own
 * mix of operators and filters.
 */
export const distinctQuery = (i: number) =>
  themesWhere(
    Array.from({ length: 1 + (i % 20) }, (_, k) =>
      fieldFilter('name', filterOps[(i * 7 + k) % filterOps.length]!, {
        stringValue: k === 0 ? `${i}-`.padEnd(30_000, 'x') : `${i}-${k}`,
      }),
    ),
  );

export async function runQueryFrom(
  origin: string,
  structuredQuery: object,
  from: string,
): Promise<RawAnswer> {
  const answer = await sendRaw(origin, {
    method: 'POST',
    path: `/v1/${documentsRoot}:runQuery`,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from(JSON.stringify({ structuredQuery })),
    from,
  });
  if (answer === null) throw new Error('the query was not answered');
  return answer;
}

export const metadataJson = (name: string, contentType: string, extra: object = {}) =>
  JSON.stringify({ name, contentType, ...extra });

/**
 * An upload that declares `declared` body bytes, sends `sent` of them and then nothing more:
 * resolves once it has sent them, with a promise of the connection's close.
 */
export function stalledUpload(
  origin: string,
  options: { name: string; token: string | null; declared: number; sent: number; from: string },
): Promise<{ closed: Promise<void>; socket: net.Socket }> {
  const url = new URL(origin);
  const head = Buffer.from(
    `--${multipartBoundary}\r\nContent-Type: application/json\r\n\r\n${metadataJson(options.name, 'image/png')}\r\n` +
      `--${multipartBoundary}\r\nContent-Type: image/png\r\n\r\n`,
  );
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: options.from,
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.once('connect', async () => {
      try {
        socket.write(
          `POST ${uploadPath(options.name)} HTTP/1.1\r\nHost: ${url.host}\r\n` +
            (options.token ? `Authorization: Firebase ${options.token}\r\n` : '') +
            `X-Goog-Upload-Protocol: multipart\r\n` +
            `Content-Type: multipart/related; boundary=${multipartBoundary}\r\n` +
            `Content-Length: ${options.declared}\r\n\r\n`,
        );
        let left = options.sent - head.length;
        socket.write(head);
        const chunk = Buffer.alloc(64 * 1024);
        while (left > 0 && !socket.destroyed) {
          const piece = chunk.subarray(0, Math.min(chunk.length, left));
          left -= piece.length;
          if (!socket.write(piece)) await new Promise((go) => socket.once('drain', go));
        }
        resolve({ closed, socket });
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

/**
 * An upload that declares a 1 MiB body and sends its first bytes, then one byte every `everyMs`
 * (never idle for long): resolves once its first bytes are sent, with a promise of its close.
 */
export function drippingUpload(
  origin: string,
  options: { name: string; token: string; everyMs: number; from: string },
): Promise<{ closed: Promise<void> }> {
  return stalledUpload(origin, { ...options, declared: 1 << 20, sent: 1024 }).then(
    ({ closed, socket }) => {
      const drip = setInterval(() => socket.write('x'), options.everyMs);
      void closed.then(() => clearInterval(drip));
      return { closed };
    },
  );
}

/**
 * A POST whose answer its client never reads: the socket takes nothing after sending it, so a
 * large answer fills the connection's buffers and waits there. Resolves once the request is
 * sent, with its socket.
 */
export function unreadRequest(
  origin: string,
  options: { path: string; body: object; from: string },
): Promise<net.Socket> {
  const url = new URL(origin);
  const body = Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve) => {
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: options.from,
    });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.pause();
      socket.write(
        `POST ${options.path} HTTP/1.1\r\nHost: ${url.host}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      socket.write(body, () => resolve(socket));
    });
  });
}
