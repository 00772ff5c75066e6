/**
 * `npm run admin -- backfill-search` on the local backend's data folder and, with `--project`,
 * through the Admin SDK on Google's emulator: themes stored without search keys (or with keys
 * another normalisation made) get those of their names, a batch at a time; a second run writes
 * nothing, and a run taken up after a theme goes on from there.
 */
import assert from 'node:assert/strict';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { searchKeys } from '../../src/models/search_keys';
import { runOnBothBackends, type TargetCase } from './table';
import type { FirestoreTarget } from './targets';
import type { Plain } from './typed';

const stored: Record<string, { [key: string]: Plain }> = {
  'bf-1': { id: 1, name: 'Blue Lagoon' },
  'bf-2': { id: 2, name: 'أمواج البحر' },
  'bf-3': { id: 3, name: 'Sky Blue', searchKeys: ['Sky', 'Blue'] },
  'bf-4': { id: 4, name: 'Crème Brûlée', searchKeys: searchKeys('Crème Brûlée') },
  'bf-5': { id: 5 },
};
const names = Object.keys(stored);

const theme = (data: { [key: string]: Plain }) => ({
  image: '',
  dateTime: '2024-05-01',
  urlLink: '',
  ...data,
});

async function withThemes(
  target: FirestoreTarget,
  body: (db: Firestore) => Promise<void>,
): Promise<void> {
  for (const [name, data] of Object.entries(stored))
    await target.put(`themes/${name}`, theme(data));
  try {
    await body((await target.anonymous()).db);
  } finally {
    for (const name of names) await target.remove(`themes/${name}`);
  }
}

/** The tool's run: its status, and the lines it printed. */
async function backfill(target: FirestoreTarget, ...args: string[]): Promise<string[]> {
  const run = await target.backfillSearch(args);
  assert.equal(run.status, 0, run.stderr);
  return run.stdout.trim().split('\n');
}

const found = async (db: Firestore, key: string): Promise<string[]> =>
  (
    await getDocs(query(collection(db, 'themes'), where('searchKeys', 'array-contains', key)))
  ).docs.map((d) => d.id);

const cases: TargetCase[] = [
  {
    name: 'gives every theme the keys of its name, batch by batch, and a second run writes nothing',
    run: (target) =>
      withThemes(target, async (db) => {
        const lines = await backfill(target, '--batch', '2');
        // Three batches of two and one, each reported, then the sum.
        assert.deepEqual(lines, [
          '2 themes read, 2 given search keys (up to bf-2)',
          '4 themes read, 3 given search keys (up to bf-4)',
          '5 themes read, 4 given search keys (up to bf-5)',
          lines[3],
        ]);
        assert.match(lines[3]!, /^Done: 5 themes read in .+, 4 given search keys$/);
        for (const name of names) {
          const data = (await getDoc(doc(db, 'themes', name))).data()!;
          assert.deepEqual(data.searchKeys, searchKeys((data.name as string | undefined) ?? ''));
          assert.equal(data.image, '', 'the other fields stay');
        }
        assert.deepEqual(await found(db, 'lagoon'), ['bf-1']);
        assert.deepEqual(await found(db, 'امواج'), ['bf-2']);
        assert.deepEqual(await found(db, 'blue'), ['bf-1', 'bf-3']);
        assert.match((await backfill(target)).at(-1)!, /5 themes read in .+, 0 given search keys$/);
      }),
  },
  {
    name: 'a run taken up after a theme goes on from the next one',
    run: (target) =>
      withThemes(target, async (db) => {
        const lines = await backfill(target, '--after', 'bf-3');
        assert.match(lines.at(-1)!, /^Done: 2 themes read in .+, 1 given search keys$/);
        assert.equal((await getDoc(doc(db, 'themes', 'bf-1'))).data()!.searchKeys, undefined);
        assert.deepEqual((await getDoc(doc(db, 'themes', 'bf-5'))).data()!.searchKeys, []);
      }),
  },
  {
    name: 'a batch of more than one commit can hold is refused before anything is read',
    run: async (target) => {
      const run = await target.backfillSearch(['--batch', '501']);
      assert.equal(run.status, 2);
      assert.match(run.stderr, /--batch: 1 to 500/);
    },
  },
];

runOnBothBackends(cases);
