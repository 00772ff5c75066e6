/**
 * Query cursors (startAt, startAfter, endAt, endBefore) with limits, as the app pages the
 * catalogue and the search, on both backends: the same documents in the same order.
 */
import assert from 'node:assert/strict';
import {
  collection,
  documentId,
  endAt,
  endBefore,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { databaseName } from '@test/support/local_project';
import { runOnBothBackends, type TargetCase } from './table';
import type { FirestoreTarget } from './targets';
import type { Plain } from './typed';

/** Ids that repeat: a cursor on the id alone skips the rest of a repeated id. */
const fixture: Record<string, { id: number; name: string }> = {
  a: { id: 5, name: 'Blue Lagoon' },
  b: { id: 5, name: 'Black Velvet' },
  c: { id: 4, name: 'Blue Lagoon' },
  d: { id: 4, name: 'Bright Dune' },
  e: { id: 4, name: 'Blossom' },
  f: { id: 3, name: 'Blue Lagoon' },
  g: { id: 2, name: 'Amber Ember' },
  h: { id: 1, name: 'Blé' },
};

/**
 * Fills in the fields that are the same for every document, leaving the fixture with just the two
 * that the queries filter and order by.
 */
const theme = (data: { id: number; name: string }): { [key: string]: Plain } => ({
  ...data,
  image: '',
  dateTime: '2024-05-01',
  urlLink: '',
});

/** The fixture in its own collection, so the catalogue of other suites does not mix in. */
const collectionId = 'themes';

/**
 * Wraps a case in storing and removing the fixture. The body gets an unauthenticated client, as
 * the queries here are plain reads.
 */
async function withFixture(
  target: FirestoreTarget,
  body: (db: Firestore) => Promise<void>,
): Promise<void> {
  for (const [id, data] of Object.entries(fixture))
    await target.put(`${collectionId}/${id}`, theme(data));
  try {
    await body((await target.anonymous()).db);
  } finally {
    // Cleaning up in finally keeps a failed case from leaving documents behind for the ones after
    // it.
    for (const id of Object.keys(fixture)) await target.remove(`${collectionId}/${id}`);
  }
}

const ids = async (db: Firestore, ...constraints: QueryConstraint[]): Promise<string[]> =>
  (await getDocs(query(collection(db, collectionId), ...constraints))).docs.map((d) => d.id);

/**
 * Ids repeat in the fixture, so the name settles the ties. A cursor may give values for both
 * orderings or for the first alone.
 */
const byIdDesc = [orderBy('id', 'desc'), orderBy(documentId(), 'desc')];
/**
 * Id 5 gives b, a; id 4 gives e, d, c; then f, g and h follow with 3, 2 and 1. Change the fixture
 * and this list must be worked out again.
 */
const catalogue = ['b', 'a', 'e', 'd', 'c', 'f', 'g', 'h'];

/** Every page of `size` after the last one's (id, name), as the app's catalogue pages. */
async function pages(db: Firestore, size: number, byIdAlone: boolean): Promise<string[][]> {
  const all: string[][] = [];
  let last: { id: number; name: string } | null = null;
  for (;;) {
    // A cursor with the id alone stands beside the whole group of that id, so startAfter(4) passes
    // over all its documents; with a name added it stands at one document within the group.
    const cursor: QueryConstraint[] =
      last === null ? [] : [byIdAlone ? startAfter(last.id) : startAfter(last.id, last.name)];
    const snapshot = await getDocs(
      query(collection(db, collectionId), ...byIdDesc, ...cursor, limit(size)),
    );
    // An empty page is the end. A last page shorter than `size` still leads to one more query.
    if (snapshot.empty) return all;
    all.push(snapshot.docs.map((d) => d.id));
    const end = snapshot.docs[snapshot.docs.length - 1]!;
    // `name` here is the document's own name, such as 'e', not the theme's name field, because the
    // second ordering is by document name.
    last = { id: end.data().id as number, name: end.id };
  }
}

/**
 * A cursor value need not exist: descending, 4.5 falls between 5 and 4, so the page starts at e.
 * The prefix rows bound the name with the highest code point, which takes in 'Blé' and leaves out
 * 'Bright Dune' and 'Amber Ember'. By name the matches run b, e, a, c, f, h, so those after
 * 'Blossom' are a, c, f, h.
 */
const rows: [string, QueryConstraint[], string[]][] = [
  ['the whole catalogue, id then name descending', byIdDesc, catalogue],
  [
    'startAt a repeated id takes all of it',
    [...byIdDesc, startAt(4)],
    ['e', 'd', 'c', 'f', 'g', 'h'],
  ],
  ['startAfter a repeated id skips all of it', [...byIdDesc, startAfter(4)], ['f', 'g', 'h']],
  ['startAt an id and name', [...byIdDesc, startAt(4, 'd')], ['d', 'c', 'f', 'g', 'h']],
  ['startAfter an id and name', [...byIdDesc, startAfter(4, 'd')], ['c', 'f', 'g', 'h']],
  ['endAt a repeated id', [...byIdDesc, endAt(4)], ['b', 'a', 'e', 'd', 'c']],
  ['endBefore a repeated id', [...byIdDesc, endBefore(4)], ['b', 'a']],
  ['endBefore an id and name', [...byIdDesc, endBefore(4, 'c')], ['b', 'a', 'e', 'd']],
  [
    'startAfter and endBefore with a limit',
    [...byIdDesc, startAfter(5, 'b'), endBefore(3), limit(3)],
    ['a', 'e', 'd'],
  ],
  [
    'startAfter an id no document has',
    [...byIdDesc, startAfter(4.5)],
    ['e', 'd', 'c', 'f', 'g', 'h'],
  ],
  ['startAfter a text, which sorts after every number', [...byIdDesc, startAfter('x')], catalogue],
  ['startAt a text ascending: nothing', [orderBy('id'), startAt('x')], []],
  ['ascending by id from an id', [orderBy('id'), startAfter(3), limit(2)], ['c', 'd']],
  [
    'by name alone, after a name',
    [orderBy(documentId()), startAfter('c'), limit(3)],
    ['d', 'e', 'f'],
  ],
  ['by name alone, up to a name', [orderBy(documentId()), endAt('c')], ['a', 'b', 'c']],
  [
    'a prefix search page after a repeated name',
    [
      where('name', '>=', 'Bl'),
      where('name', '<=', 'Bl\u{10ffff}'),
      orderBy('name'),
      orderBy(documentId()),
      startAfter('Blue Lagoon', 'a'),
      limit(2),
    ],
    ['c', 'f'],
  ],
  [
    'a prefix search page after a name alone skips its repeats',
    [
      where('name', '>=', 'Bl'),
      where('name', '<=', 'Bl\u{10ffff}'),
      orderBy('name'),
      orderBy(documentId()),
      startAfter('Blossom'),
      limit(5),
    ],
    ['a', 'c', 'f', 'h'],
  ],
  [
    'an equality filter ordered by another field, from a cursor',
    [where('id', '==', 4), orderBy('name'), startAfter('Blossom')],
    ['c', 'd'],
  ],
  [
    'an equality filter on the ordered field, from a cursor',
    [where('id', '==', 4), ...byIdDesc, startAfter(4, 'e')],
    ['d', 'c'],
  ],
];

const cases: TargetCase[] = [
  ...rows.map(([name, constraints, expected]) => ({
    name,
    // Constraints are built once and reused for both targets; the client they are applied to comes
    // from the fixture wrapper.
    run: (target: FirestoreTarget) =>
      withFixture(target, async (db) => assert.deepEqual(await ids(db, ...constraints), expected)),
  })),
  {
    name: 'pages of three after (id, name) hold every document once, in order',
    run: (target) =>
      withFixture(target, async (db) => {
        // Page one ends inside the group of id 4, at e. The next cursor is (4, 'e'), so d and c
        // follow and nothing is lost at the page boundary.
        const all = await pages(db, 3, false);
        assert.deepEqual(all, [
          ['b', 'a', 'e'],
          ['d', 'c', 'f'],
          ['g', 'h'],
        ]);
      }),
  },
  {
    name: 'pages after the id alone skip the rest of a repeated id',
    run: (target) =>
      withFixture(target, async (db) => {
        // The same walk with the shorter cursor: page one ends at e, startAfter(4) then passes d
        // and c as well, and the second page begins at f. The loss is the expected behaviour,
        // which is why pages carry the name.
        assert.deepEqual(await pages(db, 3, true), [
          ['b', 'a', 'e'],
          ['f', 'g', 'h'],
        ]);
      }),
  },
  {
    name: 'more cursor values than orderings is a 400',
    run: (target) =>
      withFixture(target, async () => {
        // Sent by hand to put two cursor values against a single ordering and read the bare
        // status. The first value is a valid reference to a stored document, so the surplus second
        // one is what gets refused.
        const response = await fetch(`${target.origin}/v1/${databaseName}/documents:runQuery`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            structuredQuery: {
              from: [{ collectionId }],
              orderBy: [{ field: { fieldPath: '__name__' } }],
              startAt: {
                values: [
                  { referenceValue: `${databaseName}/documents/${collectionId}/a` },
                  { integerValue: '1' },
                ],
              },
            },
          }),
        });
        assert.equal(response.status, 400);
      }),
  },
];

// Registers the whole list for both servers, so an expectation has to hold on each of them.
runOnBothBackends(cases);
