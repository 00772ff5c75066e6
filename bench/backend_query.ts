/**
 * The local backend under load on loopback: the full catalogue ordered by id (descending) and the
 * name prefix search over 10,000 themes, each as the lite SDK sends it, and a favourite write, at
 * 1, 8 and 32 clients that each send their next request when the last one is answered. Latency
 * runs from sending a request to the last byte of its answer.
 * `tsx bench/backend_query.ts` writes bench/results/backend_query.json.
 */
import http from 'node:http';
import { databaseName } from '@test/support/local_project';
import { spawnBackend } from '@test/support/backend';
import { writeResult } from './report';
import { demoUser, writeSeed } from './seed';
import { elapsedMs, round, summarize, type Summary } from './stats';

export const catalogueSize = 10_000;
export const searchPrefix = 'Bl';
const clientCounts = [1, 8, 32] as const;
/** Requests per cell, and a time cap per cell, so that the whole run stays bounded. */
const budget = { fullCatalogue: 96, prefixSearch: 800, favoriteWrite: 800 } as const;
const cellCapMs = 15_000;
const warmup = 10;

type Operation = keyof typeof budget;

export interface LoadCell {
  operation: Operation;
  clients: number;
  requests: number;
  requestsPerSecond: number;
  latencyMs: Summary;
}

export interface BackendReport {
  themes: number;
  prefix: string;
  /** Documents in one answer of each query. */
  documents: { fullCatalogue: number; prefixSearch: number };
  cells: LoadCell[];
}

const field = (fieldPath: string) => ({ field: { fieldPath } });

/**
 * The two catalogue queries exactly as firebase/firestore/lite encodes the app's (the search
 * closes its range with the highest code point, as MainCubit.getSearch does).
 */
export const catalogueQueries = {
  fullCatalogue: {
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      orderBy: [
        { ...field('id'), direction: 'DESCENDING' },
        { ...field('__name__'), direction: 'DESCENDING' },
      ],
    },
  },
  prefixSearch: (prefix: string) => ({
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                ...field('name'),
                op: 'GREATER_THAN_OR_EQUAL',
                value: { stringValue: prefix },
              },
            },
            {
              fieldFilter: {
                ...field('name'),
                op: 'LESS_THAN_OR_EQUAL',
                value: { stringValue: `${prefix}\u{10ffff}` },
              },
            },
          ],
        },
      },
      orderBy: [
        { ...field('name'), direction: 'ASCENDING' },
        { ...field('__name__'), direction: 'ASCENDING' },
      ],
    },
  }),
};

const documentsPath = `/v1/${databaseName}/documents`;

/**
 * node:http over kept-alive sockets, one per client: fetch's body handling would cost the
 * measuring process more than the answers cost the server. The answer's chunks are not joined.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...clientCounts) });

function post(url: string, body: string, idToken?: string): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(idToken !== undefined && { Authorization: `Bearer ${idToken}` }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(chunks)
            : reject(new Error(`${url} answered ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const json = <T>(chunks: Buffer[]): T => JSON.parse(Buffer.concat(chunks).toString('utf8')) as T;

async function signIn(origin: string): Promise<{ uid: string; idToken: string }> {
  const user = demoUser();
  const answer = await post(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
    JSON.stringify({ email: user.email, password: user.password, returnSecureToken: true }),
  );
  const { localId, idToken } = json<{ localId: string; idToken: string }>(answer);
  return { uid: localId, idToken };
}

/** The write the app's favourite toggle makes (setDoc of the theme's fields and the flag). */
function favoriteCommit(uid: string, themeId: number, isFavorite: boolean): string {
  const root = `${databaseName}/documents`;
  const text = (stringValue: string) => ({ stringValue });
  return JSON.stringify({
    writes: [
      {
        update: {
          name: `${root}/users/${uid}/favorites/${themeId}`,
          fields: {
            isFavorite: { booleanValue: isFavorite },
            name: text(`Theme ${themeId}`),
            image: text(''),
            dateTime: text('2024-01-01'),
            urlLink: text(`https://example.com/themes/${themeId}`),
            id: { integerValue: String(themeId) },
          },
        },
      },
    ],
  });
}

/** `clients` closed loops sharing `total` requests; stops early at the time cap. */
async function loadCell(
  operation: Operation,
  clients: number,
  send: (client: number, request: number) => Promise<unknown>,
): Promise<LoadCell> {
  const total = budget[operation];
  const times: number[] = [];
  let issued = 0;
  const started = process.hrtime.bigint();
  const loop = async (client: number): Promise<void> => {
    while (issued < total && elapsedMs(started) < cellCapMs) {
      const request = issued++;
      const start = process.hrtime.bigint();
      await send(client, request);
      times.push(elapsedMs(start));
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
  const seconds = elapsedMs(started) / 1000;
  return {
    operation,
    clients,
    requests: times.length,
    requestsPerSecond: round(times.length / seconds),
    latencyMs: summarize(times, 2),
  };
}

const documentCount = (answer: Buffer[]): number =>
  json<{ document?: unknown }[]>(answer).filter((item) => item.document).length;

export async function benchBackend(log: (line: string) => void): Promise<BackendReport> {
  const seed = writeSeed(catalogueSize);
  const backend = await spawnBackend({ seed: seed.file });
  try {
    const queryUrl = `${backend.origin}${documentsPath}:runQuery?key=bench`;
    const commitUrl = `${backend.origin}${documentsPath}:commit?key=bench`;
    const full = JSON.stringify(catalogueQueries.fullCatalogue);
    const prefix = JSON.stringify(catalogueQueries.prefixSearch(searchPrefix));
    const user = await signIn(backend.origin);
    const documents = {
      fullCatalogue: documentCount(await post(queryUrl, full)),
      prefixSearch: documentCount(await post(queryUrl, prefix)),
    };
    // Each client toggles its own themes, so writes to one document do not queue behind another.
    const write = (client: number, request: number) =>
      post(
        commitUrl,
        favoriteCommit(user.uid, 1 + ((client * 97 + request) % catalogueSize), request % 2 === 0),
        user.idToken,
      );
    const operations: Record<Operation, (client: number, request: number) => Promise<unknown>> = {
      fullCatalogue: () => post(queryUrl, full),
      prefixSearch: () => post(queryUrl, prefix),
      favoriteWrite: write,
    };
    const cells: LoadCell[] = [];
    for (const [operation, send] of Object.entries(operations) as [Operation, typeof write][]) {
      for (let i = 0; i < warmup; i++) await send(0, i);
      for (const clients of clientCounts) {
        const cell = await loadCell(operation, clients, send);
        cells.push(cell);
        log(
          `  ${operation} x${clients}: ${cell.requestsPerSecond} req/s, median ${cell.latencyMs.median} ms, p99 ${cell.latencyMs.p99} ms`,
        );
      }
    }
    return { themes: catalogueSize, prefix: searchPrefix, documents, cells };
  } finally {
    agent.destroy();
    await backend.destroy();
    seed.remove();
  }
}

if (require.main === module) {
  benchBackend(console.log)
    .then((report) => console.log(`Wrote ${writeResult('backend_query', report)}`))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
