/**
 * HTTP requests exactly as the SDK sent them (path, headers, body), and sending them again over
 * kept-alive loopback connections with node:http, which leaves answers as their bytes on the
 * wire (compressed as they came) and costs the sending process little.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Headers of the connection rather than of the request or answer. */
const connectionHeaders = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'date',
]);

function headersOf(incoming: http.IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value !== undefined && !connectionHeaders.has(name))
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const readBody = (stream: http.IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

/**
 * A server that keeps every request it is sent and answers each with an empty query answer:
 * point an SDK's Firestore at it to learn what the SDK sends.
 */
export async function requestRecorder(): Promise<{
  host: string;
  port: number;
  recorded: RecordedRequest[];
  close(): Promise<void>;
}> {
  const recorded: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    readBody(request).then(
      (body) => {
        recorded.push({
          method: request.method ?? 'POST',
          path: request.url ?? '/',
          headers: headersOf(request.headers),
          body: body.toString('utf8'),
        });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    recorded,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Sends `requests` to `origin` from `concurrency` closed loops; the answers in request order. */
export async function sendAll(
  origin: string,
  requests: readonly RecordedRequest[],
  concurrency: number,
): Promise<RecordedAnswer[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const answers: RecordedAnswer[] = new Array(requests.length);
  let next = 0;
  const sendOne = (request: RecordedRequest): Promise<RecordedAnswer> =>
    new Promise((resolve, reject) => {
      const outgoing = http.request(
        `${origin}${request.path}`,
        {
          method: request.method,
          agent,
          headers: { ...request.headers, 'Content-Length': Buffer.byteLength(request.body) },
        },
        (response) => {
          readBody(response).then(
            (body) =>
              resolve({
                status: response.statusCode ?? 0,
                headers: headersOf(response.headers),
                body,
              }),
            reject,
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
  try {
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < requests.length) {
          const n = next++;
          answers[n] = await sendOne(requests[n]!);
        }
      }),
    );
    return answers;
  } finally {
    agent.destroy();
  }
}
