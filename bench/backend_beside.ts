/**
 * Figures the backend suites check as mechanisms only (`npm test` compares no duration): how
 * long a small query takes alone and while a large one runs beside it (100 filters over the
 * whole catalogue, which yields to the event loop between its turns), and how long a password
 * reset request takes for an address with an account and for one without (the mail is composed
 * after the answer). `npm run bench` runs it with benchmark 4.
 */
import { spawnBackend } from '@test/support/backend';
import { databaseName } from '@test/support/local_project';
import { catalogueSize } from './backend_query';
import { demoUser, writeSeed } from './seed';
import { elapsedMs, round, summarize, type Summary } from './stats';

export interface BesideReport {
  smallQueryMs: { alone: Summary; besideLarge: Summary };
  /** Small queries answered while one large query ran, over the large queries sent. */
  smallPerLarge: number;
  resetAnswerMs: { known: Summary; unknown: Summary; ratio: number };
}

const largeQueries = 5;
const resetRequests = 60;

const filterOn = (field: string, op: string, value: object) => ({
  fieldFilter: { field: { fieldPath: field }, op, value },
});

function themesWhere(filters: object[]): string {
  return JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      where: { compositeFilter: { op: 'AND', filters } },
    },
  });
}

const largeQuery = themesWhere(
  Array.from({ length: 100 }, (_, i) =>
    i % 2 === 0
      ? filterOn('id', 'GREATER_THAN', { integerValue: String(-i) })
      : filterOn('name', 'GREATER_THAN_OR_EQUAL', { stringValue: '' }),
  ),
);
const smallQuery = (id: number): string =>
  themesWhere([filterOn('id', 'EQUAL', { integerValue: String(id) })]);

async function timed(send: () => Promise<Response>): Promise<number> {
  const started = process.hrtime.bigint();
  const response = await send();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return elapsedMs(started);
}

export async function benchBeside(log: (line: string) => void): Promise<BesideReport> {
  const seed = writeSeed(catalogueSize);
  const backend = await spawnBackend({
    seed: seed.file,
    env: { LUMORA_RESET_LIMIT: String(10 * resetRequests) },
  });
  try {
    const queryUrl = `${backend.origin}/v1/${databaseName}/documents:runQuery?key=bench`;
    const query = (body: string) => () =>
      fetch(queryUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const alone: number[] = [];
    for (let i = 1; i <= 200; i++) alone.push(await timed(query(smallQuery(i))));
    log('  small queries beside 100-filter queries ...');
    const beside: number[] = [];
    for (let round_ = 0; round_ < largeQueries; round_++) {
      let done = false;
      const large = timed(query(largeQuery)).finally(() => (done = true));
      for (let i = 1; !done; i++) beside.push(await timed(query(smallQuery(i))));
      await large;
    }
    const resetUrl = `${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=bench`;
    const reset = (email: string) => () =>
      fetch(resetUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
      });
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < resetRequests; i++) {
      known.push(await timed(reset(demoUser().email)));
      unknown.push(await timed(reset(`nobody-${i}@example.com`)));
    }
    const [knownMs, unknownMs] = [summarize(known, 2), summarize(unknown, 2)];
    return {
      smallQueryMs: { alone: summarize(alone), besideLarge: summarize(beside) },
      smallPerLarge: round(beside.length / largeQueries),
      resetAnswerMs: {
        known: knownMs,
        unknown: unknownMs,
        ratio: round(knownMs.median / unknownMs.median, 2),
      },
    };
  } finally {
    await backend.destroy();
    seed.remove();
  }
}
