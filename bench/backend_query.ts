/**
 * The local backend's reads beside its writes on loopback, 10,000 themes, each request body as
 * the lite SDK encodes it: the full catalogue right after a favourite write against the same with
 * nothing written, and readers of the name prefix search's pages (each walking on with
 * startAfter) alone and with one writer of favourites beside them. Latency runs from sending a
 * request to the last byte of its answer. `tsx bench/backend_query.ts` writes
 * bench/results/backend_query.json. The SDK's own requests at 1, 8 and 32 clients beside
 * Google's emulator are `backend_sdk.ts`.
 */
import http from 'node:http';
import { databaseName } from '@test/support/local_project';
import { spawnBackend } from '@test/support/backend';
import { writeResult } from './report';
import { demoUser, writeSeed } from './seed';
import { elapsedMs, round } from './stats';

export const catalogueSize = 10_000;
const searchPrefix = 'Bl';
/** Documents per page, as the app pages the catalogue and the search. */
const pageSize = 24;
/** How long each side of the comparisons below runs. */
const comparisonMs = 5000;
/** Pages a client walks before it starts again from the first. */
const pagesPerWalk = 12;
/** Concurrent readers of the comparison with a writer beside them. */
const readers = 8;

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

export interface BackendReport {
  themes: number;
  prefix: string;
  pageSize: number;
  /** Documents in one answer of the full catalogue. */
  documents: number;
  afterWrite: AfterWrite;
  readersWithWriter: ReadersWithWriter;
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
const agent = new http.Agent({ keepAlive: true, maxSockets: readers + 1 });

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

/** Pages answered a second to `clients` closed loops of `read` in the comparison's time. */
async function pagesPerSecond(
  clients: number,
  read: (client: number) => Promise<unknown>,
): Promise<number> {
  let answered = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (elapsedMs(started) < comparisonMs) {
        await read(client);
        answered += 1;
      }
    }),
  );
  return round(answered / (elapsedMs(started) / 1000));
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
  const alone = await pagesPerSecond(readers, read);
  let writing = true;
  let writes = 0;
  const started = process.hrtime.bigint();
  const writer = (async () => {
    while (writing) await write(writes++);
  })();
  const beside = await pagesPerSecond(readers, read);
  writing = false;
  await writer;
  return {
    readers,
    readsPerSecondAlone: alone,
    readsPerSecondWithWriter: beside,
    writesPerSecond: round(writes / (elapsedMs(started) / 1000)),
    ratio: round(beside / alone, 2),
  };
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
    const searchWalk = pageWalker(queryUrl, (after) =>
      pagedQueries.prefixSearch(
        searchPrefix,
        after && { name: after.fields.name.stringValue, id: idOf(after) },
      ),
    );
    const documents = documentCount(await post(queryUrl, full));
    // Each writer toggles its own themes, so writes to one document do not queue behind another.
    const write = (client: number, request: number) =>
      post(
        commitUrl,
        favoriteCommit(user.uid, 1 + ((client * 97 + request) % catalogueSize), request % 2 === 0),
        user.idToken,
      );
    const afterWrite = await catalogueAfterWrite(
      () => post(queryUrl, full),
      (request) => write(99, request),
    );
    log(
      `  full catalogue: ${afterWrite.quietMedianMs} ms quiet, ${afterWrite.afterWriteMedianMs} ms after a favourite write (x${afterWrite.ratio})`,
    );
    const readersWithWriter = await readersBesideWriter(readers, searchWalk, (request) =>
      write(98, request),
    );
    log(
      `  ${readers} readers of search pages: ${readersWithWriter.readsPerSecondAlone} pages/s alone, ${readersWithWriter.readsPerSecondWithWriter} beside a writer of ${readersWithWriter.writesPerSecond} writes/s`,
    );
    return {
      themes: catalogueSize,
      prefix: searchPrefix,
      pageSize,
      documents,
      afterWrite,
      readersWithWriter,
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
