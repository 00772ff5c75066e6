/**
 * `array-contains` as the app's search asks it (a word's key, ordered like the catalogue, in
 * pages after a cursor) and the category filter, on both backends: the same documents in the
 * same order. Elements match as Firestore compares values; null and NaN match nothing.
 */
import assert from 'node:assert/strict';
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { databaseName } from '@test/support/local_project';
import { runOnBothBackends, type TargetCase } from './table';
import type { FirestoreTarget } from './targets';
import { Double, type Plain } from './typed';

interface Fixture {
  id: number;
  /**
   * Typed loosely because the fixture needs wrong shapes: `e` holds a plain string, `f` mixes
   * types, `g` is empty and `h` has no such field. None of these may match the key 'blue'.
   */
  searchKeys?: Plain;
  category?: string;
}

/** Ids repeat, so pages must carry the document name in their cursor. */
const fixture: Record<string, Fixture> = {
  a: { id: 5, searchKeys: ['b', 'bl', 'blue', 'l', 'la'], category: 'sea' },
  b: { id: 5, searchKeys: ['s', 'sk', 'sky', 'b', 'bl', 'blue'], category: 'sky' },
  c: { id: 4, searchKeys: ['b', 'bl', 'blue', 'blues'], category: 'sea' },
  d: { id: 4, searchKeys: ['bl', 'black'], category: 'sea' },
  e: { id: 3, searchKeys: 'blue' },
  f: { id: 2, searchKeys: [1, new Double(2), { word: 'blue' }, null], category: 'sky' },
  g: { id: 1, searchKeys: [], category: 'sea' },
  h: { id: 6 },
};

/** Documents enough that the common element is met walking the order, not by sorting its rows. */
const commonCount = 1100;
/**
 * Padding makes the order of names follow the order of numbers: 7 gives k0007, which sorts before
 * k0010. Four digits are enough up to 9999.
 */
const common = (i: number) => `k${String(i).padStart(4, '0')}`;

const collectionId = 'themes';

/**
 * Stores the fixture, hands the body an anonymous client and removes the documents again. With
 * `many` it adds the large set that shares the element 'x'.
 */
async function withFixture(
  target: FirestoreTarget,
  body: (db: Firestore) => Promise<void>,
  many = false,
): Promise<void> {
  const entries: [string, { [key: string]: Plain }][] = Object.entries(fixture).map(
    ([name, data]) => [name, { ...data } as { [key: string]: Plain }],
  );
  if (many) {
    // The ids wrap at 400, so with 1100 documents ids 0 to 299 occur three times and 300 to 399
    // twice. That makes ties that the name has to break.
    for (let i = 0; i < commonCount; i++)
      entries.push([common(i), { id: i % 400, searchKeys: ['x', 'xy'] }]);
  }
  await target.putAll(entries.map(([name, data]) => [`${collectionId}/${name}`, data] as const));
  try {
    await body((await target.anonymous()).db);
  } finally {
    // Runs even when an assertion fails, since the cases share one collection and leftovers would
    // turn up in the next case's results.
    await target.removeAll(entries.map(([name]) => `${collectionId}/${name}`));
  }
}

const ids = async (db: Firestore, ...constraints: QueryConstraint[]): Promise<string[]> =>
  (await getDocs(query(collection(db, collectionId), ...constraints))).docs.map((d) => d.id);

/**
 * The document name as second ordering makes the order total. Cursor values have to follow the
 * same sequence: id first, then name.
 */
const byIdDesc = [orderBy('id', 'desc'), orderBy(documentId(), 'desc')];
const holding = (value: unknown) => where('searchKeys', 'array-contains', value);

/** Every page of `size`, each after the last one's (id, name), as the app pages its lists. */
async function pages(db: Firestore, size: number, ...filters: QueryConstraint[]) {
  const all: string[][] = [];
  // Null until a page has been read, so the first query carries no cursor.
  let last: [number, string] | null = null;
  for (;;) {
    const cursor: QueryConstraint[] = last === null ? [] : [startAfter(...last)];
    const snapshot = await getDocs(
      query(collection(db, collectionId), ...filters, ...byIdDesc, ...cursor, limit(size)),
    );
    // The walk stops at an empty page, not a short one. Pages of two for key 'b' therefore take
    // three queries: two documents, one document, none.
    if (snapshot.empty) return all;
    all.push(snapshot.docs.map((d) => d.id));
    const end = snapshot.docs[snapshot.docs.length - 1]!;
    last = [end.data().id as number, end.id];
  }
}

/**
 * Name, constraints and expected documents in order. For example, 'bl' is held by a and b (id 5)
 * and c and d (id 4), in catalogue order b, a, d, c; after the cursor (5, 'a') that leaves d, c.
 * Without an orderBy the results come in ascending order of document name.
 */
const rows: [string, QueryConstraint[], string[]][] = [
  ['a key, ordered like the catalogue', [holding('blue'), ...byIdDesc], ['b', 'a', 'c']],
  ['a key no theme has', [holding('lagoon'), ...byIdDesc], []],
  [
    'a key after an (id, name) cursor',
    [holding('bl'), ...byIdDesc, startAfter(5, 'a')],
    ['d', 'c'],
  ],
  ['a key after an id alone', [holding('bl'), ...byIdDesc, startAfter(5)], ['d', 'c']],
  ['a key with a limit', [holding('b'), ...byIdDesc, limit(2)], ['b', 'a']],
  ['a key by document name', [holding('bl')], ['a', 'b', 'c', 'd']],
  [
    'a key by document name, descending, after a name',
    [holding('bl'), orderBy(documentId(), 'desc'), startAfter('c')],
    ['b', 'a'],
  ],
  ['an integer finds an equal double', [holding(2)], ['f']],
  ['an integer finds an equal integer', [holding(1)], ['f']],
  ['a map element by value', [holding({ word: 'blue' })], ['f']],
  ['null matches nothing, even a null element', [holding(null)], []],
  ['NaN matches nothing', [holding(NaN)], []],
  ['a key beside an inequality on another field', [holding('b'), where('id', '<', 5)], ['c']],
  [
    'a key beside an equality on another field',
    [holding('bl'), where('category', '==', 'sea'), ...byIdDesc],
    ['a', 'd', 'c'],
  ],
  [
    'a category, ordered like the catalogue',
    [where('category', '==', 'sea'), ...byIdDesc],
    ['a', 'd', 'c', 'g'],
  ],
  [
    'a category after an (id, name) cursor',
    [where('category', '==', 'sea'), ...byIdDesc, startAfter(4, 'd')],
    ['c', 'g'],
  ],
];

/** The common element's documents in the catalogue's order: id, then name, descending. */
const commonOrder = Array.from({ length: commonCount }, (_, i) => ({
  name: common(i),
  id: i % 400,
}))
  .sort((x, y) => y.id - x.id || (x.name < y.name ? 1 : -1))
  .map((d) => d.name);

const cases: TargetCase[] = [
  ...rows.map(([name, constraints, expected]) => ({
    name,
    // The fixture is written and removed for each row, so no row depends on another having run.
    run: (target: FirestoreTarget) =>
      withFixture(target, async (db) => assert.deepEqual(await ids(db, ...constraints), expected)),
  })),
  {
    name: 'pages of two of a key hold every match once, in order',
    run: (target) =>
      withFixture(target, async (db) => {
        // Joined together, the pages must give b, a, c. The tie between a and b at id 5 shows that
        // the name in the cursor neither repeats nor skips one.
        assert.deepEqual(await pages(db, 2, holding('b')), [['b', 'a'], ['c']]);
        assert.deepEqual(await pages(db, 3, where('category', '==', 'sea')), [
          ['a', 'd', 'c'],
          ['g'],
        ]);
      }),
  },
  {
    name: 'a key most themes hold pages the same deep in the catalogue as at its start',
    run: (target) =>
      withFixture(
        target,
        async (db) => {
          // Document 1000 has id 200. Ahead of it stand 297 documents with ids 201 to 299 and 200
          // with ids 300 to 399, so its position is 497 and the expected page starts at 498 with
          // k0600.
          const deep = commonOrder.indexOf(common(1000));
          const after = [1000 % 400, common(1000)] as const;
          assert.deepEqual(
            await ids(db, holding('x'), ...byIdDesc, startAfter(...after), limit(24)),
            commonOrder.slice(deep + 1, deep + 25),
          );
          // The same page size from the very start, beginning with k0799 and k0399, both of id
          // 399. The small fixture shares the collection but holds neither 'x' nor 'xy', so it
          // cannot intrude.
          assert.deepEqual(
            await ids(db, holding('xy'), ...byIdDesc, limit(24)),
            commonOrder.slice(0, 24),
          );
        },
        true,
      ),
  },
  {
    name: 'two array-contains filters are a 400',
    // Posted as a raw request so that the HTTP status itself can be checked. No fixture is stored,
    // as the refusal concerns the shape of the query.
    run: async (target) => {
      const contains = (stringValue: string) => ({
        fieldFilter: {
          field: { fieldPath: 'searchKeys' },
          op: 'ARRAY_CONTAINS',
          value: { stringValue },
        },
      });
      const response = await fetch(`${target.origin}/v1/${databaseName}/documents:runQuery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId }],
            where: { compositeFilter: { op: 'AND', filters: [contains('b'), contains('bl')] } },
          },
        }),
      });
      assert.equal(response.status, 400);
    },
  },
];

runOnBothBackends(cases);
