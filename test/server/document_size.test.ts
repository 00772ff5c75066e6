/**
 * A document's storage size as Firestore counts it, which its 1 MiB limit and the per-account
 * quota go by: rows from Firestore's own worked example, and one of each kind of value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { documentSize, nameSize } from '../../server/firestore/document_size';
import { documentsRoot } from '../../server/firestore/paths';
import type { Fields } from '../../server/firestore/values';

/**
 * The fields come to 71 bytes, each name costing its UTF-8 length plus 1: type 5 + 9, done 5 + 1,
 * priority 9 + 8, description 12 + 22. With the 44-byte name and a fixed 32 per document, that
 * gives the 147 expected below.
 */
const task: Fields = {
  type: { stringValue: 'Personal' },
  done: { booleanValue: false },
  priority: { integerValue: '1' },
  description: { stringValue: 'Learn Cloud Firestore' },
};

/**
 * Expected sums are written as name + field names + values + 32. A name costs 16 plus each
 * segment's length + 1, so c/d is 20, and a reference to it costs 20 again. Strings count UTF-8
 * bytes plus 1, which makes 'é' 3. A map adds its keys: k is 2, its boolean 1.
 */
const rows: [name: string, size: () => number, expected: number][] = [
  [
    "the worked example's document name",
    () => nameSize(['users', 'jeff', 'tasks', 'my_task_id']),
    44,
  ],
  [
    "the worked example's task",
    () => documentSize(['users', 'jeff', 'tasks', 'my_task_id'], task),
    147,
  ],
  [
    'a null, a double, a timestamp, bytes and a geopoint',
    () =>
      documentSize(['c', 'd'], {
        n: { nullValue: null },
        d: { doubleValue: 'NaN' },
        t: { timestampValue: '2026-01-01T00:00:00.000000Z' },
        b: { bytesValue: Buffer.from('abcd').toString('base64') },
        g: { geoPointValue: { latitude: 1, longitude: 2 } },
      }),
    20 + 5 * 2 + (1 + 8 + 8 + 4 + 16) + 32,
  ],
  [
    'an array, a map and a reference',
    () =>
      documentSize(['c', 'd'], {
        a: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'é' }] } },
        m: { mapValue: { fields: { k: { booleanValue: true } } } },
        r: { referenceValue: `${documentsRoot}/c/d` },
      }),
    20 + 3 * 2 + (8 + 3) + (2 + 1) + 20 + 32,
  ],
];

describe('document size', () => {
  for (const [name, size, expected] of rows) {
    // The size is computed inside the test, so a throw fails that row alone.
    it(`${name}: ${expected} bytes`, () => assert.equal(size(), expected));
  }
});
