/**
 * Firestore answers a query that filters on one field and orders by another, or orders by two
 * fields, only from a composite index the project declares; Google's emulator answers without
 * one. Every query shape of the theme store must find its index in firestore.indexes.json, and
 * every declared index must serve a query, so the file deployed with the rules stays true.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DOCUMENT_NAME } from '@/platform/cloud/cloud';

import { queryShapes, type QueryShape } from './cloud_layout/query_shapes';

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

interface DeclaredIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

const declared = (
  JSON.parse(readFileSync(join(__dirname, '../../../firestore.indexes.json'), 'utf8')) as {
    indexes: DeclaredIndex[];
  }
).indexes;

const describeField = (field: IndexField) =>
  `${field.fieldPath} ${field.arrayConfig ?? field.order ?? '?'}`;

/**
 * The composite index a shape needs, or none when the single-field indexes Firestore keeps by
 * itself serve it: equality filters alone, or one field filtered by a range and ordered. The
 * index holds the equality and array-contains fields first, then the order; the document name
 * closing an order in the last field's direction is implied.
 */
function neededIndex(shape: QueryShape): IndexField[] | undefined {
  const equalities = shape.filters.filter((f) => f.op === '==' || f.op === 'array-contains');
  const ranges = shape.filters.filter((f) => f.op === '>=' || f.op === '<=');
  const orders = shape.orderBy.filter(
    (order, i, all) =>
      !(
        order.field === DOCUMENT_NAME &&
        i === all.length - 1 &&
        order.direction === all[i - 1]?.direction
      ),
  );
  const ordered = new Set([...ranges.map((f) => f.field), ...orders.map((o) => o.field)]);
  if (ordered.size === 0 || (ordered.size === 1 && equalities.length === 0)) return undefined;
  return [
    ...equalities.map((f): IndexField =>
      f.op === 'array-contains'
        ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: f.field, order: 'ASCENDING' },
    ),
    ...orders.map((o): IndexField => ({
      fieldPath: o.field,
      order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
    })),
  ];
}

/** The index serves the shape: its collection, the equality fields in any order, then the order. */
function serves(index: DeclaredIndex, shape: QueryShape, needed: IndexField[]): boolean {
  if (index.collectionGroup !== shape.collection || index.queryScope !== 'COLLECTION') return false;
  if (index.fields.length !== needed.length) return false;
  const equalities = shape.filters.filter((f) => f.op === '==' || f.op === 'array-contains').length;
  const key = (fields: IndexField[]) => fields.map(describeField);
  const head = (fields: IndexField[]) => key(fields.slice(0, equalities)).sort();
  return (
    JSON.stringify(head(index.fields)) === JSON.stringify(head(needed)) &&
    JSON.stringify(key(index.fields.slice(equalities))) ===
      JSON.stringify(key(needed.slice(equalities)))
  );
}

const shapes = Object.entries(queryShapes) as [string, QueryShape][];
const desc = (field: string) => ({ field, direction: 'desc' }) as const;

describe('the declared indexes', () => {
  it.each(shapes)('serve the %s query', (_name, shape) => {
    const needed = neededIndex(shape);
    if (needed === undefined) return;
    const found = declared.filter((index) => serves(index, shape, needed));
    expect({ needed: needed.map(describeField), found: found.length }).toEqual({
      needed: needed.map(describeField),
      found: 1,
    });
  });

  it('are each needed by a query', () => {
    const unused = declared.filter(
      (index) =>
        !shapes.some(([, shape]) => {
          const needed = neededIndex(shape);
          return needed !== undefined && serves(index, shape, needed);
        }),
    );
    expect(unused.map((index) => index.fields.map(describeField))).toEqual([]);
  });

  // The rule itself, on shapes whose need is known from Firestore's documentation.
  it.each([
    ['one equality', false, { filters: [{ field: 'a', op: '==' }], orderBy: [] }],
    [
      'array-contains alone',
      false,
      { filters: [{ field: 'k', op: 'array-contains' }], orderBy: [] },
    ],
    [
      'one ordered field and the name',
      false,
      { filters: [], orderBy: [desc('a'), desc(DOCUMENT_NAME)] },
    ],
    [
      'a range on the ordered field',
      false,
      { filters: [{ field: 'a', op: '>=' }], orderBy: [desc('a')] },
    ],
    [
      'an equality and an order',
      true,
      { filters: [{ field: 'a', op: '==' }], orderBy: [desc('b')] },
    ],
    [
      'array-contains and an order',
      true,
      { filters: [{ field: 'k', op: 'array-contains' }], orderBy: [desc('b')] },
    ],
    ['two ordered fields', true, { filters: [], orderBy: [desc('a'), desc('b')] }],
    [
      'the name against the order',
      true,
      { filters: [], orderBy: [desc('a'), { field: DOCUMENT_NAME, direction: 'asc' }] },
    ],
  ] as const)('tell whether %s needs a declared index (%s)', (_case, needs, parts) => {
    const shape: QueryShape = { collection: 'themes', ...parts };
    expect(neededIndex(shape) !== undefined).toBe(needs);
  });
});
