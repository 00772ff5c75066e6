/**
 * The local backend under load on loopback, 10,000 themes, each request as the lite SDK sends it:
 * the full catalogue ordered by id (descending); the app's pages of 24 (the catalogue by id and
 * name, the name prefix search), each client walking on with startAfter; and a favourite write;
 * at 1, 8 and 32 clients that each send their next request when the last one is answered.
 * Then: the full catalogue right after a favourite write against the same with nothing written,
 * readers' throughput with one writer beside them, and writes at 32 clients against Google's
 * Firestore emulator in the same run (when installed). Latency runs from sending a request to the
 * last byte of its answer. `tsx bench/backend_query.ts` writes bench/results/backend_query.json.
 */
import http from 'node:http';
import { deleteApp, initializeApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { databaseName } from '@test/support/local_project';
import { spawnBackend } from '@test/support/backend';
import { connectClient, localFirebaseOptions } from '@test/support/firebase_client';
import { emulatorAvailable, startEmulator, unsignedToken } from '@test/support/firestore_emulator';
import { writeResult } from './report';
import { demoUser, writeSeed } from './seed';
import { elapsedMs, round, summarize, type Summary } from './stats';

export const catalogueSize = 10_000;
const searchPrefix = 'Bl';
const clientCounts = [1, 8, 32] as const;
/** Documents per page, as the app pages the catalogue and the search. */
const pageSize = 24;
/** Requests per cell, and a time cap per cell, so that the whole run stays bounded. */
const budget = {
  fullCatalogue: 96,
  cataloguePage: 1600,
  prefixSearch: 1600,
  favoriteWrite: 1600,
} as const;
/** How long each side of the comparisons below runs. */
const comparisonMs = 5000;
/** Pages a client walks before it starts again from the first. */
const pagesPerWalk = 12;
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

export interface AfterWrite {
  /** The full catalogue's median with nothing written before it, and right after a favourite. */
  quietMedianMs: number;
  afterWriteMedianMs: number;
  ratio: number;
}

export interface ReadersWithWriter {
  readers: number;
  /** Prefix search pages per second, alone and with one client writing favourites throughout. */
  readsPerSecondAlone: number;
  readsPerSecondWithWriter: number;
  writesPerSecond: number;
  ratio: number;
}

interface Throughput {
  requestsPerSecond: number;
  latencyMs: Summary;
}

export interface WritesAt32 {
  clients: number;
  /** Raw HTTP commits. */
  local: Throughput;
  /** Google's Firestore emulator, same writes; null when it is not installed. */
  emulator: Throughput | null;
  /** The same favourites written with the lite SDK's setDoc, as the app writes them. */
  sdkLocal: Throughput;
  sdkEmulator: Throughput | null;
}

export interface BackendReport {
  themes: number;
  prefix: string;
  pageSize: number;
  /** Documents in one answer of each query (a page: the first). */
  documents: { fullCatalogue: number; cataloguePage: number; prefixSearch: number };
  cells: LoadCell[];
  afterWrite: AfterWrite;
  readersWithWriter: ReadersWithWriter;
  writesAt32: WritesAt32;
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

const reference = (id: string) => ({
  referenceValue: `${databaseName}/documents/themes/${id}`,
});

/** A page of the app's: 24 documents, after the last one of the page before (by its values). */
export const pagedQueries = {
  cataloguePage: (after: { id: number; name: string } | null) => ({
    structuredQuery: {
      ...catalogueQueries.fullCatalogue.structuredQuery,
      ...(after !== null && {
        startAt: {
          values: [{ integerValue: String(after.id) }, reference(after.name)],
          before: false,
        },
      }),
      limit: pageSize,
    },
  }),
  /** The search's first page for one word's key: the themes holding it, newest first. */
  keySearch: (key: string) => ({
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      where: {
        fieldFilter: {
          ...field('searchKeys'),
          op: 'ARRAY_CONTAINS',
          value: { stringValue: key },
        },
      },
      orderBy: catalogueQueries.fullCatalogue.structuredQuery.orderBy,
      limit: pageSize,
    },
  }),
  prefixSearch: (prefix: string, after: { name: string; id: string } | null) => ({
    structuredQuery: {
      ...catalogueQueries.prefixSearch(prefix).structuredQuery,
      ...(after !== null && {
        startAt: { values: [{ stringValue: after.name }, reference(after.id)], before: false },
      }),
      limit: pageSize,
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

interface AnsweredDocument {
  name: string;
  fields: { id: { integerValue: string }; name: { stringValue: string } };
}

const answered = (answer: Buffer[]): AnsweredDocument[] =>
  json<{ document?: AnsweredDocument }[]>(answer).flatMap((item) =>
    item.document ? [item.document] : [],
  );
const documentCount = (answer: Buffer[]): number => answered(answer).length;
const idOf = (document: AnsweredDocument): string =>
  document.name.slice(document.name.lastIndexOf('/') + 1);

/**
 * A client's walk through pages: each request asks for the page after the last one's end, and
 * after `pagesPerWalk` pages (or the last) starts again.
 */
function pageWalker(url: string, page: (after: AnsweredDocument | null) => object) {
  const positions = new Map<number, { after: AnsweredDocument | null; pages: number }>();
  return async (client: number): Promise<void> => {
    const position = positions.get(client) ?? { after: null, pages: 0 };
    const documents = answered(await post(url, JSON.stringify(page(position.after))));
    const restart = documents.length < pageSize || position.pages + 1 >= pagesPerWalk;
    positions.set(
      client,
      restart ? { after: null, pages: 0 } : { after: documents.at(-1)!, pages: position.pages + 1 },
    );
  };
}

/** Sends `send` from `clients` closed loops for `ms`; answers their rate and latencies. */
async function forDuration(
  clients: number,
  ms: number,
  send: (client: number, request: number) => Promise<unknown>,
): Promise<Throughput> {
  const times: number[] = [];
  const started = process.hrtime.bigint();
  let issued = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (elapsedMs(started) < ms) {
        const start = process.hrtime.bigint();
        await send(client, issued++);
        times.push(elapsedMs(start));
      }
    }),
  );
  return {
    requestsPerSecond: round(times.length / (elapsedMs(started) / 1000)),
    latencyMs: summarize(times, 2),
  };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The full catalogue with nothing written before it, and right after a favourite write, in turn. */
async function catalogueAfterWrite(
  query: () => Promise<unknown>,
  write: (request: number) => Promise<unknown>,
): Promise<AfterWrite> {
  const quiet: number[] = [];
  const afterWrite: number[] = [];
  for (let i = 0; i < 30; i++) {
    let start = process.hrtime.bigint();
    await query();
    quiet.push(elapsedMs(start));
    await write(i);
    start = process.hrtime.bigint();
    await query();
    afterWrite.push(elapsedMs(start));
  }
  const [quietMedianMs, afterWriteMedianMs] = [median(quiet), median(afterWrite)];
  return {
    quietMedianMs: round(quietMedianMs, 2),
    afterWriteMedianMs: round(afterWriteMedianMs, 2),
    ratio: round(afterWriteMedianMs / quietMedianMs, 2),
  };
}

/** Readers of search pages alone, then with one client writing favourites all the while. */
async function readersBesideWriter(
  readers: number,
  read: (client: number) => Promise<unknown>,
  write: (request: number) => Promise<unknown>,
): Promise<ReadersWithWriter> {
  const alone = await forDuration(readers, comparisonMs, read);
  let writing = true;
  let writes = 0;
  const started = process.hrtime.bigint();
  const writer = (async () => {
    while (writing) await write(writes++);
  })();
  const beside = await forDuration(readers, comparisonMs, read);
  writing = false;
  await writer;
  return {
    readers,
    readsPerSecondAlone: alone.requestsPerSecond,
    readsPerSecondWithWriter: beside.requestsPerSecond,
    writesPerSecond: round(writes / (elapsedMs(started) / 1000)),
    ratio: round(beside.requestsPerSecond / alone.requestsPerSecond, 2),
  };
}

/** Writes from `clients` loops for the comparison's time, after a warm-up (the emulator's JIT). */
async function warmWrites(
  clients: number,
  write: (client: number, request: number) => Promise<unknown>,
): Promise<Throughput> {
  await forDuration(clients, 2000, write);
  return forDuration(clients, comparisonMs, write);
}

/** The favourite toggles of the SDK clients: setDoc, as the app's favourite badge writes. */
function sdkWrite(db: Firestore, uid: string) {
  return (client: number, request: number) => {
    const id = 1 + ((client * 97 + request) % catalogueSize);
    return setDoc(doc(db, 'users', uid, 'favorites', String(id)), {
      isFavorite: request % 2 === 0,
      name: `Theme ${id}`,
      image: '',
      dateTime: '2024-01-01',
      urlLink: `https://example.com/themes/${id}`,
      id,
    });
  };
}

/** The same favourite writes at 32 clients on Google's emulator, raw and through the SDK. */
async function emulatorWrites(
  clients: number,
): Promise<{ raw: Throughput; sdk: Throughput } | null> {
  if (!emulatorAvailable()) return null;
  const emulator = await startEmulator();
  const app = initializeApp(localFirebaseOptions, 'bench-emulator');
  try {
    const uid = 'benchUser0000000000000000000';
    const token = unsignedToken(uid, 'bench@example.com');
    const url = `http://${emulator.host}:${emulator.port}${documentsPath}:commit`;
    const raw = await warmWrites(clients, (client, request) =>
      post(
        url,
        favoriteCommit(uid, 1 + ((client * 97 + request) % catalogueSize), request % 2 === 0),
        token,
      ),
    );
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host, emulator.port, {
      mockUserToken: { sub: uid, user_id: uid },
    });
    return { raw, sdk: await warmWrites(clients, sdkWrite(db, uid)) };
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

export async function benchBackend(log: (line: string) => void): Promise<BackendReport> {
  const seed = writeSeed(catalogueSize);
  // The read workers a backend runs by default, not the two each test backend is given.
  const backend = await spawnBackend({ seed: seed.file, env: { LUMORA_READ_WORKERS: '' } });
  try {
    const queryUrl = `${backend.origin}${documentsPath}:runQuery?key=bench`;
    const commitUrl = `${backend.origin}${documentsPath}:commit?key=bench`;
    const full = JSON.stringify(catalogueQueries.fullCatalogue);
    const user = await signIn(backend.origin);
    const catalogueWalk = pageWalker(queryUrl, (after) =>
      pagedQueries.cataloguePage(
        after && { id: Number(after.fields.id.integerValue), name: idOf(after) },
      ),
    );
    const searchWalk = pageWalker(queryUrl, (after) =>
      pagedQueries.prefixSearch(
        searchPrefix,
        after && { name: after.fields.name.stringValue, id: idOf(after) },
      ),
    );
    const documents = {
      fullCatalogue: documentCount(await post(queryUrl, full)),
      cataloguePage: documentCount(
        await post(queryUrl, JSON.stringify(pagedQueries.cataloguePage(null))),
      ),
      prefixSearch: documentCount(
        await post(queryUrl, JSON.stringify(pagedQueries.prefixSearch(searchPrefix, null))),
      ),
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
      cataloguePage: (client) => catalogueWalk(client),
      prefixSearch: (client) => searchWalk(client),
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
    const afterWrite = await catalogueAfterWrite(
      () => post(queryUrl, full),
      (request) => write(99, request),
    );
    log(
      `  full catalogue: ${afterWrite.quietMedianMs} ms quiet, ${afterWrite.afterWriteMedianMs} ms after a favourite write (x${afterWrite.ratio})`,
    );
    const readersWithWriter = await readersBesideWriter(8, searchWalk, (request) =>
      write(98, request),
    );
    log(
      `  8 readers of search pages: ${readersWithWriter.readsPerSecondAlone} pages/s alone, ${readersWithWriter.readsPerSecondWithWriter} beside a writer of ${readersWithWriter.writesPerSecond} writes/s`,
    );
    const local = await warmWrites(32, write);
    const sdkClient = connectClient(backend, 'bench-local');
    let sdkLocal: Throughput;
    try {
      const { user: demo } = await signInWithEmailAndPassword(
        sdkClient.auth,
        demoUser().email,
        demoUser().password,
      );
      sdkLocal = await warmWrites(32, sdkWrite(sdkClient.db, demo.uid));
    } finally {
      await sdkClient.close();
    }
    const emulator = await emulatorWrites(32);
    const figures = (t: Throughput | null | undefined) =>
      t ? `${t.requestsPerSecond}/s (p99 ${t.latencyMs.p99} ms)` : 'not installed';
    log(`  writes x32: ${figures(local)}, Google's emulator ${figures(emulator?.raw)}`);
    log(`  SDK writes x32: ${figures(sdkLocal)}, Google's emulator ${figures(emulator?.sdk)}`);
    return {
      themes: catalogueSize,
      prefix: searchPrefix,
      pageSize,
      documents,
      cells,
      afterWrite,
      readersWithWriter,
      writesAt32: {
        clients: 32,
        local,
        emulator: emulator?.raw ?? null,
        sdkLocal,
        sdkEmulator: emulator?.sdk ?? null,
      },
    };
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
