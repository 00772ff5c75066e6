/**
 * Queries answered from the SQLite field index must agree with Firestore's value order and
 * filter rules as written out in compare.ts / filters.ts, for values of every kind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { compareValues } from '../../server/firestore/compare';
import { matchesFilter } from '../../server/firestore/filters';
import { documentName, documentsRoot } from '../../server/firestore/paths';
import { parseRunQuery, type FilterOp, type Query } from '../../server/firestore/query';
import { runQuery } from '../../server/firestore/query_run';
import { sortKey } from '../../server/firestore/sort_key';
import { formatTimestamp } from '../../server/firestore/timestamps';
import { compareUtf8 } from '../../server/firestore/utf8';
import type { Fields, Value } from '../../server/firestore/values';
import Database from 'better-sqlite3';
import { openStore } from '../../server/store';
import { databaseFileName } from '../../server/store/database';

/**
 * One database in a temporary directory serves every test here but the upgrade test, which opens
 * its own. Nothing is cleared between runs, so tests stay apart only by writing to collections of
 * their own.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-ordering-'));
const store = openStore(dataDir);
after(() => {
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The 'binary' unit draws whole code points, including those above U+FFFF, where UTF-16 order and
 * UTF-8 order part: U+FFFF comes before U+10000 in UTF-8 bytes, but after it when the strings are
 * compared by code unit. Half surrogates are not drawn; encoding would turn them into U+FFFD and
 * make different texts equal.
 */
const text = fc.string({ unit: 'binary', maxLength: 6 });
/** Edges where an integer converted to a double would round: 2^53 + 1, the int64 limits. */
const int64 = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.bigInt({ min: -5n, max: 5n }),
  fc.constantFrom(2n ** 53n, 2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n), -(2n ** 53n) - 1n),
);
const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant({ nullValue: null }),
  fc.boolean().map((b) => ({ booleanValue: b })),
  int64.map((i) => ({ integerValue: i.toString() })),
  fc
    .oneof(fc.double(), fc.constantFrom(0, -0, 1, 2.5, -1, 2 ** 53, 2 ** 63, -(2 ** 63)))
    .map((d) => ({
      doubleValue: Number.isNaN(d)
        ? ('NaN' as const)
        : d === Infinity
          ? ('Infinity' as const)
          : d === -Infinity
            ? ('-Infinity' as const)
            : d,
    })),
  fc
    .integer({ min: -62135596800, max: 253402300799 })
    .map((s) => ({ timestampValue: formatTimestamp({ seconds: s, nanos: 0 }) })),
  text.map((s) => ({ stringValue: s })),
  fc.uint8Array({ maxLength: 4 }).map((b) => ({ bytesValue: Buffer.from(b).toString('base64') })),
  fc.array(fc.constantFrom('a', 'b', 'a\u0000'), { minLength: 1, maxLength: 2 }).map((ids) => ({
    referenceValue: `${documentsRoot}/${ids.map((id) => `c/${id}`).join('/')}`,
  })),
  fc
    .record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.constantFrom(0, 1),
    })
    .map((g) => ({ geoPointValue: g })),
);
/** Integers inside arrays and maps stay within 2^53: the byte key holds them as doubles. */
const nestedScalar = scalar.filter(
  (v) => !('integerValue' in v) || Math.abs(Number(v.integerValue)) < 2 ** 53,
);
/**
 * Scalars have weight 4 against 1 each for arrays and maps, so about two draws in three are
 * scalars. Containers go one level deep and take nestedScalar, not scalar, to keep their integers
 * in the range where doubles are exact. The map keys include 'a' and 'ab', so one key can be a
 * prefix of another.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  fc.array(nestedScalar, { maxLength: 3 }).map((values) => ({ arrayValue: { values } })),
  fc
    .dictionary(fc.constantFrom('a', 'b', 'ab'), nestedScalar, { maxKeys: 2 })
    .map((fields) => ({ mapValue: { fields } })),
);

/**
 * Builds an array value of strings, as the upgrade test stores under searchKeys.
 */
const toArray = (...texts: string[]): Value => ({
  arrayValue: { values: texts.map((stringValue) => ({ stringValue })) },
});

/**
 * Shared by all tests that write to the common store. A property runs hundreds of times, and once
 * more for each step of shrinking a failure, so a reused collection name would bring documents of
 * earlier runs into the answer.
 */
let collectionCounter = 0;
/**
 * Stores each value as field x of a new document and returns the same documents, from which the
 * tests work out the expected answer. Ids are padded to three digits, d000 to d024 for the largest
 * list, so id order is also the order of the input.
 */
function storeDocuments(values: Value[]): {
  collection: string;
  docs: { id: string; fields: Fields }[];
} {
  const collection = `c${collectionCounter++}`;
  const docs = values.map((x, i) => ({
    id: `d${String(i).padStart(3, '0')}`,
    fields: { x } as Fields,
  }));
  // All documents of a run go in with one transaction, so a run costs one commit instead of up to
  // 25.
  store.transaction(() => {
    for (const d of docs)
      store.documents.put(
        collection,
        d.id,
        d.fields,
        '2024-01-01T00:00:00.000000Z',
        '2024-01-01T00:00:00.000000Z',
      );
  });
  return { collection, docs };
}

/**
 * Comparators promise only the sign of their result, not its size, so two of them can be compared
 * only after this.
 */
const sign = (n: number): number => Math.sign(n);

/** Pages of three rows, so that the walks of these small collections go on over several pages. */
const run = async (query: Query) =>
  runQuery(store.scans, query, {
    pageSize: 3,
    maxRows: 1 << 20,
    maxCharacters: 1 << 20,
    maxBytes: 1 << 30,
  });

describe('value order', () => {
  it('orderBy from the field index equals sorting by the comparator (ties by id)', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(value, { maxLength: 25 }),
        fc.boolean(),
        async (values, descending) => {
          // The collection is new for this run, so the query below can see only the values just
          // drawn.
          const { collection, docs } = storeDocuments(values);
          const body = {
            structuredQuery: {
              from: [{ collectionId: collection }],
              orderBy: [
                { field: { fieldPath: 'x' }, direction: descending ? 'DESCENDING' : 'ASCENDING' },
              ],
            },
          };
          const got = (await run(parseRunQuery(body, documentsRoot))).map((d) => d.id);
          // Sorts a copy by the rules as written in the comparator. The factor -1 covers the
          // tie-break as well as the value: a query that orders by x descending also orders equal
          // values by id descending, so of d000 and d001 with the same x, d001 comes first.
          const expected = [...docs]
            .sort(
              (a, b) =>
                (compareValues(a.fields.x!, b.fields.x!) || compareUtf8(a.id, b.id)) *
                (descending ? -1 : 1),
            )
            .map((d) => d.id);
          assert.deepEqual(got, expected);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('every filter answered from the index matches the filter rules applied one by one', async () => {
    const ops: FilterOp[] = [
      'EQUAL',
      'LESS_THAN',
      'LESS_THAN_OR_EQUAL',
      'GREATER_THAN',
      'GREATER_THAN_OR_EQUAL',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(value, { maxLength: 25 }),
        value,
        fc.constantFrom(...ops),
        async (values, operand, op) => {
          const { collection, docs } = storeDocuments(values);
          // The operand is drawn apart from the stored values and is often of another kind, which
          // tests that a range in the index ends where the operand's kind ends.
          const filter = { fieldFilter: { field: { fieldPath: 'x' }, op, value: operand } };
          const query = parseRunQuery(
            { structuredQuery: { from: [{ collectionId: collection }], where: filter } },
            documentsRoot,
          );
          const got = (await run(query)).map((d) => d.id);
          // The query names no order, so the expected one depends on the operator. An inequality
          // answers by the value of x and then by id; an equality answers by id alone, even where
          // the matching values are written differently, such as integer 1 and double 1.
          const expected = docs
            .filter((d) =>
              matchesFilter(query.filters[0]!, d.fields, documentName({ collection, id: d.id })),
            )
            .sort(
              (a, b) =>
                (op === 'EQUAL' ? 0 : compareValues(a.fields.x!, b.fields.x!)) ||
                compareUtf8(a.id, b.id),
            )
            .map((d) => d.id);
          assert.deepEqual(got, expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('several filters on one field or two, folded into ranges, match the filters one by one', async () => {
    const ops: FilterOp[] = [
      'EQUAL',
      'LESS_THAN',
      'LESS_THAN_OR_EQUAL',
      'GREATER_THAN',
      'GREATER_THAN_OR_EQUAL',
    ];
    const filter = fc.record({
      field: fc.constantFrom('x', 'y'),
      op: fc.constantFrom(...ops),
      // A number picks the value of a stored document, so that bounds meet the data.
      value: fc.oneof(value, fc.nat()),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(value, value), { maxLength: 25 }),
        fc.array(filter, { minLength: 1, maxLength: 6 }),
        async (pairs, filters) => {
          // Each document needs two fields here, so storeDocuments, which writes only x, does not
          // fit.
          const collection = `c${collectionCounter++}`;
          const docs = pairs.map(([x, y], i) => ({
            id: `d${String(i).padStart(3, '0')}`,
            fields: { x, y } as Fields,
          }));
          store.transaction(() => {
            for (const d of docs) store.documents.put(collection, d.id, d.fields, 't', 't');
          });
          // A number as the filter's value is taken modulo the count of documents: 27 with 25
          // pairs picks pair 2, and its first or second half by the field filtered. With no
          // documents the divisor is 1, the lookup finds nothing and null stands in. Ordering by
          // __name__ fixes the order of the answer, whichever fields the filters name.
          const query = parseRunQuery(
            {
              structuredQuery: {
                from: [{ collectionId: collection }],
                where: {
                  compositeFilter: {
                    op: 'AND',
                    filters: filters.map((f) => ({
                      fieldFilter: {
                        field: { fieldPath: f.field },
                        op: f.op,
                        value:
                          typeof f.value === 'number'
                            ? (pairs[f.value % Math.max(pairs.length, 1)]?.[
                                f.field === 'x' ? 0 : 1
                              ] ?? { nullValue: null })
                            : f.value,
                      },
                    })),
                  },
                },
                orderBy: [{ field: { fieldPath: '__name__' } }],
              },
            },
            documentsRoot,
          );
          const got = (await run(query)).map((d) => d.id);
          // A document belongs in the answer only if it passes all the filters, so contradictory
          // ones, such as two different equalities on x, must give an empty list and not an error.
          const expected = docs
            .filter((d) =>
              query.filters.every((f) =>
                matchesFilter(f, d.fields, documentName({ collection, id: d.id })),
              ),
            )
            .map((d) => d.id)
            .sort(compareUtf8);
          assert.deepEqual(got, expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('array-contains from the element index matches the filter one by one, after changes too', async () => {
    // Arrays of up to four elements, repeats allowed. A document that holds an element twice must
    // still be answered once. Below they are mixed with scalars, which ARRAY_CONTAINS must never
    // match.
    const arrays = fc.array(nestedScalar, { maxLength: 4 }).map((values) => ({
      arrayValue: { values },
    }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.oneof(arrays, scalar), fc.integer({ min: 0, max: 4 })), {
          maxLength: 25,
        }),
        fc.array(fc.tuple(fc.nat(), fc.oneof(arrays, scalar)), { maxLength: 8 }),
        // A number picks an element of a stored array, so that the operand meets the data.
        fc.oneof(nestedScalar, fc.nat()),
        fc.constantFrom('n', '__name__'),
        fc.boolean(),
        async (stored, changes, pick, order, descending) => {
          const collection = `c${collectionCounter++}`;
          const docs = stored.map(([x, n], i) => ({
            id: `d${String(i).padStart(3, '0')}`,
            fields: { x, n: { integerValue: String(n) } } as Fields,
          }));
          store.transaction(() => {
            for (const d of docs) store.documents.put(collection, d.id, d.fields, 't', 't');
          });
          // Changes go through the diff of the fields the document had, as commits do.
          for (const [at, x] of changes) {
            // The position wraps around the documents, so several changes may hit the same one. An
            // empty collection gives undefined here, and there is nothing to change.
            const doc = docs[at % Math.max(docs.length, 1)];
            if (doc === undefined) break;
            // The fields must be those last written, not those first stored: the put below is told
            // what the document held, and a stale copy would leave index rows of the version in
            // between. Replacing doc.fields also keeps docs equal to the store, and the expected
            // answer is worked out from docs.
            const previous = doc.fields;
            doc.fields = { ...previous, x };
            store.documents.put(collection, doc.id, doc.fields, 't', 't', previous);
          }
          // Gathered after the changes, so a picked operand is an element some document holds now.
          // Elements that were replaced can still come up through the operands drawn at random.
          const elements = docs.flatMap((d) =>
            'arrayValue' in d.fields.x! ? (d.fields.x.arrayValue.values ?? []) : [],
          );
          const operand =
            typeof pick === 'number'
              ? (elements[pick % Math.max(elements.length, 1)] ?? { nullValue: null })
              : pick;
          // Both order clauses take the same direction. With n between 0 and 4 over up to 25
          // documents, ties on n are common and the id decides them often.
          const direction = descending ? 'DESCENDING' : 'ASCENDING';
          const query = parseRunQuery(
            {
              structuredQuery: {
                from: [{ collectionId: collection }],
                where: {
                  fieldFilter: { field: { fieldPath: 'x' }, op: 'ARRAY_CONTAINS', value: operand },
                },
                orderBy: [
                  ...(order === 'n' ? [{ field: { fieldPath: 'n' }, direction }] : []),
                  { field: { fieldPath: '__name__' }, direction },
                ],
              },
            },
            documentsRoot,
          );
          const got = (await run(query)).map((d) => d.id);
          // Works from the fields as the changes left them. An array that lost the operand must be
          // gone from the answer, and one that gained it must appear.
          const expected = docs
            .filter((d) =>
              matchesFilter(query.filters[0]!, d.fields, documentName({ collection, id: d.id })),
            )
            .sort(
              (a, b) =>
                ((order === 'n' ? compareValues(a.fields.n!, b.fields.n!) : 0) ||
                  compareUtf8(a.id, b.id)) * (descending ? -1 : 1),
            )
            .map((d) => d.id);
          assert.deepEqual(got, expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a database kept from before the element index has its arrays indexed when opened', async () => {
    // A directory of its own, because this test takes tables out of the database and must not
    // touch the shared store.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-upgrade-'));
    try {
      const first = openStore(dir);
      first.documents.put('themes', 'a', { searchKeys: toArray('b', 'bl') }, 't', 't');
      first.documents.put('themes', 'b', { searchKeys: toArray('s') }, 't', 't');
      // The store has to let go of the file before a second connection alters its tables.
      first.close();
      // What the version before it kept: no element index, nor what later versions added.
      const db = new Database(path.join(dir, databaseFileName));
      db.exec(`DROP TABLE element_index; DROP TABLE reset_requests; DROP TABLE usage;
        ALTER TABLE documents DROP COLUMN owner; ALTER TABLE documents DROP COLUMN size;
        ALTER TABLE objects DROP COLUMN owner;`);
      // Puts the schema version back to match the tables just dropped, so that the next open sees
      // an old database and upgrades it. Without this the file would claim tables it no longer
      // has.
      db.pragma('user_version = 3');
      db.close();
      const upgraded = openStore(dir);
      const query = parseRunQuery(
        {
          structuredQuery: {
            from: [{ collectionId: 'themes' }],
            where: {
              fieldFilter: {
                field: { fieldPath: 'searchKeys' },
                op: 'ARRAY_CONTAINS',
                value: { stringValue: 'bl' },
              },
            },
          },
        },
        documentsRoot,
      );
      // The run helper is tied to the shared store, so the query is run here against the upgraded
      // one with the same limits.
      const answer = runQuery(upgraded.scans, query, {
        pageSize: 3,
        maxRows: 1 << 20,
        maxCharacters: 1 << 20,
        maxBytes: 1 << 30,
      });
      upgraded.close();
      // Only document a holds 'bl'. The element index was dropped with its rows, so finding a
      // proves that opening built them anew from the stored documents.
      assert.deepEqual(
        answer.map((d) => d.id),
        ['a'],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('integers beyond 2^53 and doubles order exactly, not through a lossy conversion', async () => {
    // Ids are chosen so that any tie a lossy comparison would make sorts differently.
    const rows: [string, Value][] = [
      ['b', { integerValue: (-(2n ** 63n)).toString() }],
      ['a', { doubleValue: -(2 ** 63) }],
      ['m', { integerValue: (2n ** 53n).toString() }],
      ['n', { doubleValue: 2 ** 53 }],
      ['k', { integerValue: (2n ** 53n + 1n).toString() }],
      ['j', { doubleValue: 2 ** 53 + 2 }],
      ['z', { integerValue: (2n ** 63n - 1n).toString() }],
      ['y', { doubleValue: 2 ** 63 }],
    ];
    const collection = `c${collectionCounter++}`;
    for (const [id, x] of rows)
      store.documents.put(
        collection,
        id,
        { x },
        '2024-01-01T00:00:00.000000Z',
        '2024-01-01T00:00:00.000000Z',
      );
    const body = {
      structuredQuery: {
        from: [{ collectionId: collection }],
        orderBy: [{ field: { fieldPath: 'x' } }],
      },
    };
    // Traced by hand: a and b are both -2^63 and tie, so the id decides, as it does for m and n at
    // 2^53. As a double, 2^53 + 1 rounds to 2^53, which would tie k with m and n and put it first;
    // exactly compared it follows them and precedes j. Likewise z, 2^63 - 1, would round to 2^63
    // and fall behind y.
    const expected = ['a', 'b', 'm', 'n', 'k', 'j', 'z', 'y'];
    assert.deepEqual(
      (await run(parseRunQuery(body, documentsRoot))).map((d) => d.id),
      expected,
    );
    // Holds the comparator to the same handwritten list. The other tests only show that index and
    // comparator agree, which they would also do if both rounded alike.
    const sorted = [...rows]
      .sort(([i, x], [j, y]) => compareValues(x, y) || compareUtf8(i, j))
      .map(([id]) => id);
    assert.deepEqual(sorted, expected);
  });

  it('byte keys of nested values sort like the comparator', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        // Drops pairs with an integer at the top level, whose full 64 bits a key of doubles cannot
        // hold. Integers inside arrays and maps stay in the test, as nestedScalar keeps them small
        // enough to be exact.
        fc.pre(!('integerValue' in a) && !('integerValue' in b));
        assert.equal(sign(Buffer.compare(sortKey(a), sortKey(b))), sign(compareValues(a, b)));
      }),
      { numRuns: 2000 },
    );
  });

  it('text orders by UTF-8 bytes', () => {
    fc.assert(
      fc.property(text, text, (a, b) => {
        // Buffer.compare goes by unsigned bytes, so encoding both texts gives the reference order
        // for compareUtf8, which is handed the strings themselves.
        assert.equal(sign(compareUtf8(a, b)), sign(Buffer.compare(Buffer.from(a), Buffer.from(b))));
      }),
      { numRuns: 2000 },
    );
  });
});
