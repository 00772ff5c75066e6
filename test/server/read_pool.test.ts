/**
 * The read pool starts workers as reads wait, up to its most, and ends the spare ones once they
 * have idled, keeping its least; reads are answered right by workers old and new.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { documentsRoot } from '../../server/firestore/paths';
import { parseRunQuery } from '../../server/firestore/query';
import { CommitClock } from '../../server/firestore/timestamps';
import { openStore, type Store } from '../../server/store';
import { ReadPool } from '../../server/store/read_pool';
import { eventually } from './eventually';
import { toFields } from './typed';

const themes = 40;
const size = { most: 3, least: 1, idleMs: 50 };

let dataDir: string;
let store: Store;
let pool: ReadPool;

before(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-read-pool-'));
  store = openStore(dataDir);
  const time = '2024-01-01T00:00:00.000000Z';
  for (let id = 1; id <= themes; id++)
    store.documents.put('themes', String(id), toFields({ id, name: `Theme ${id}` }), time, time);
  pool = new ReadPool(store.file, size, new CommitClock().shared);
});

after(async () => {
  await pool.close();
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Reads the first `count` themes, as one client; the documents its answer holds. */
async function readThemes(client: string, count: number): Promise<number> {
  const query = parseRunQuery(
    { structuredQuery: { from: [{ collectionId: 'themes' }], limit: count } },
    documentsRoot,
  );
  const bounds = { pageSize: 1000, maxRows: 1 << 20, maxCharacters: 1 << 24, maxBytes: 1 << 30 };
  const done = await pool.read(client, { kind: 'query', query, bounds });
  const answer = JSON.parse(Buffer.from(done.bytes).toString()) as { document?: unknown }[];
  assert.equal(answer.filter((item) => item.document).length, done.documents);
  return done.documents;
}

describe('read pool', () => {
  it('grows to its most while reads wait, shrinks to its least once idle, and grows again', async () => {
    assert.equal(pool.workers, size.least);
    const counts = [5, 40, 12, 40, 1];
    const reads = counts.map((count, i) => readThemes(`client ${i % 2}`, count));
    assert.equal(pool.workers, size.most);
    assert.deepEqual(await Promise.all(reads), counts);

    await eventually(() => pool.workers === size.least);

    const again = [readThemes('client 0', 7), readThemes('client 1', 40)];
    assert.equal(pool.workers, 2);
    assert.deepEqual(await Promise.all(again), [7, 40]);
    await eventually(() => pool.workers === size.least && pool.pending === 0);
  });
});
