/**
 * How large a query may be, on both backends, and the few rows where the local backend answers
 * otherwise on purpose. Each declared difference names both answers and says why.
 */
import assert from 'node:assert/strict';
import { doc, updateDoc } from 'firebase/firestore/lite';
import { documentsRoot } from '../../server/firestore/paths';
import { outcome, runOnBothBackends, type TargetCase } from './table';
import type { FirestoreTarget } from './targets';

/** The answer expected of each backend where they differ on purpose. */
function declared<T>(target: FirestoreTarget, local: T, emulator: T): T {
  return target.label === 'Firestore emulator' ? emulator : local;
}

const idFilter = (value: number, op = 'GREATER_THAN') => ({
  fieldFilter: { field: { fieldPath: 'id' }, op, value: { integerValue: String(value) } },
});
const distinctFilters = (count: number) => Array.from({ length: count }, (_, i) => idFilter(-i));
const order = (fieldPath: string) => ({ field: { fieldPath } });

async function runQuery(
  target: FirestoreTarget,
  structuredQuery: object,
  parent = documentsRoot,
  token: string | null = null,
): Promise<Answer> {
  const response = await fetch(`${target.origin}/v1/${parent}:runQuery`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token && { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ structuredQuery }),
  });
  const body = (await response.json()) as { error?: { status: string } };
  return [response.status, Array.isArray(body) ? undefined : body.error?.status];
}

const themes = (where: object[], orderBy: object[] = []) => ({
  from: [{ collectionId: 'themes' }],
  where: { compositeFilter: { op: 'AND', filters: where } },
  ...(orderBy.length > 0 && { orderBy }),
});

type Answer = [status: number, googleStatus: string | undefined];
const ok: Answer = [200, undefined];
const tooLarge: Answer = [400, 'INVALID_ARGUMENT'];

const sizes: [name: string, query: object, expected: Answer][] = [
  ['100 filters', themes(distinctFilters(100)), ok],
  ['101 filters', themes(distinctFilters(101)), tooLarge],
  ['99 filters and a sort order', themes(distinctFilters(99), [order('id')]), ok],
  [
    '99 filters and two sort orders',
    themes(distinctFilters(99), [order('id'), order('__name__')]),
    tooLarge,
  ],
  ['10 filtered fields', themes(Array.from({ length: 10 }, (_, i) => fieldFilter(`f${i}`))), ok],
];

function fieldFilter(fieldPath: string) {
  return { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { integerValue: '1' } } };
}

const cases: TargetCase[] = [
  ...sizes.map(([name, query, expected]): TargetCase => ({
    name: `a query of ${name} answers ${expected[0]}`,
    run: async (target) => assert.deepEqual(await runQuery(target, query), expected),
  })),
  {
    name: 'a sub-collection query counts its ancestor: 99 filters pass, 100 do not',
    run: async (target) => {
      const user = await target.newUser();
      const parent = `${documentsRoot}/users/${user.uid}`;
      const favorites = (count: number) => ({
        from: [{ collectionId: 'favorites' }],
        where: { compositeFilter: { op: 'AND', filters: distinctFilters(count) } },
      });
      assert.deepEqual(await runQuery(target, favorites(99), parent, user.token), ok);
      assert.deepEqual(await runQuery(target, favorites(100), parent, user.token), tooLarge);
    },
  },
  {
    // Declared: the emulator folds identical filters into one before it counts; the backend
    // counts what it was sent, so that no body of repeated filters costs it more than 100 do.
    name: 'declared: 300 identical filters are refused locally, folded by the emulator',
    run: async (target) => {
      const query = themes(Array.from({ length: 300 }, () => idFilter(1, 'EQUAL')));
      assert.deepEqual(await runQuery(target, query), declared(target, tooLarge, ok));
    },
  },
  {
    // Declared: a query's body may hold 64 KiB here (every query of the app is far smaller),
    // 10 MiB at Firestore; past it, it is refused as it arrives.
    name: 'declared: a query of 80 KB is refused locally by its size, taken by the emulator',
    run: async (target) => {
      const filters = Array.from({ length: 90 }, (_, i) => ({
        fieldFilter: {
          ...order('name'),
          op: 'GREATER_THAN',
          value: { stringValue: `${i}`.padEnd(900, 'n') },
        },
      }));
      assert.deepEqual(
        await runQuery(target, themes(filters)),
        declared(target, [413, 'INVALID_ARGUMENT'], ok),
      );
    },
  },
  {
    // Declared: the backend checks each filtered field on every document it walks, so it bounds
    // their number (LUMORA_QUERY_MAX_FIELDS, like Firestore's 10 inequality fields); the
    // emulator takes any number.
    name: 'declared: 11 filtered fields are refused locally, taken by the emulator',
    run: async (target) => {
      const query = themes(Array.from({ length: 11 }, (_, i) => fieldFilter(`f${i}`)));
      assert.deepEqual(await runQuery(target, query), declared(target, tooLarge, ok));
    },
  },
  {
    // Declared: a verify write checks only its precondition, and the SDK always sends one; the
    // backend takes one without (it then checks only the read rule), the emulator refuses it.
    name: 'declared: a verify without a precondition is taken locally, refused by the emulator',
    run: async (target) => {
      await target.put('themes/41', { id: 41 });
      try {
        const admin = await target.admin();
        const response = await fetch(`${target.origin}/v1/${documentsRoot}:commit`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${admin.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ writes: [{ verify: `${documentsRoot}/themes/41` }] }),
        });
        assert.equal(response.status, declared(target, 200, 400));
      } finally {
        await target.remove('themes/41');
      }
    },
  },
  {
    // Declared: rules `==` holds NaN equal to nothing, so the backend's diff() counts a stored
    // NaN as changed and the update rule refuses; the emulator's diff compares stored values and
    // lets it by. The app stores no NaN (its numbers are theme ids).
    // The rules' types take no NaN in a profile; one stored before they checked types.
    name: 'an update beside an unchanged NaN field stored before the type checks is refused',
    run: async (target) => {
      const user = await target.newUser();
      await target.put(`users/${user.uid}`, {
        uId: user.uid,
        email: NaN,
        name: 'N',
        image: '',
        admin: false,
      });
      assert.equal(
        await outcome(() => updateDoc(doc(user.db, 'users', user.uid!), { name: 'M' })),
        'permission-denied',
      );
    },
  },
];

runOnBothBackends(cases);
