/**
 * Every Firestore query and write the app makes, through firebase/firestore/lite, with the
 * ordering and type semantics the app relies on; run against both backends.
 */
import assert from 'node:assert/strict';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { documentsRoot } from '../../server/firestore/paths';
import { outcome, runOnBothBackends, type TargetCase } from './table';
import type { FirestoreTarget } from './targets';
import { Double, type Plain } from './typed';

/**
 * The id is stored as a number, so sorting on it is numeric. theme(7) is named 'Theme 7' and its
 * two addresses end in 7.png and themes/7. The favourites cases spread the same object and add
 * isFavorite.
 */
const theme = (id: number, name = `Theme ${id}`) => ({
  id,
  name,
  image: `https://example.com/${id}.png`,
  dateTime: '2024-05-01',
  urlLink: `https://example.com/themes/${id}`,
});

/** Puts fixture themes in place for one case and takes them away after it. */
async function withThemes(
  target: FirestoreTarget,
  themes: Record<string, { [key: string]: Plain }>,
  body: () => Promise<void>,
): Promise<void> {
  // Each key of the record becomes the document id, so a case can compare ids() directly with the
  // keys it chose.
  for (const [id, data] of Object.entries(themes)) await target.put(`themes/${id}`, data);
  try {
    await body();
  } finally {
    // This runs even when an assertion in the body throws. The cases query the whole themes
    // collection, so a document left behind would turn up in the results of the next one.
    for (const id of Object.keys(themes)) await target.remove(`themes/${id}`);
  }
}

/**
 * The snapshot's order is kept, so a deepEqual on the result checks the ordering as well as which
 * documents matched.
 */
const ids = (snapshot: { docs: { id: string }[] }): string[] => snapshot.docs.map((d) => d.id);
const themes = (db: Firestore) => collection(db, 'themes');
const prefixSearch = (db: Firestore, text: string) =>
  getDocs(query(themes(db), where('name', '>=', text), where('name', '<=', `${text}\uf8ff`)));

/**
 * The names differ from the searched prefixes in one way each: p3 only in letter case, p4 has the
 * word but not at the start, and p6 shares just the first letter.
 */
const prefixFixture = {
  p1: { name: 'Blue Lagoon' },
  p2: { name: 'Black Velvet' },
  p3: { name: 'blue steel' },
  p4: { name: 'Sky Blue' },
  p5: { name: 'Blossom' },
  p6: { name: 'Bronze Age' },
  // U+00E9 is C3 A9 in UTF-8, below EF A3 BF (U+F8FF); U+1F30A is F0 9F 8C 8A, above it.
  p7: { name: 'Bl\u00e9t' },
  p8: { name: 'Bl\u{1f30a}' },
};

const cases: TargetCase[] = [
  {
    name: 'full catalogue ordered by id descending',
    run: (target) =>
      withThemes(target, { a: theme(3), b: theme(7), c: theme(5) }, async () => {
        const db = (await target.anonymous()).db;
        const snapshot = await getDocs(query(themes(db), orderBy('id', 'desc')));
        // In document order the ids would read 3, 7, 5 and in reverse 5, 7, 3, so the expected
        // list can only come from sorting on the field.
        assert.deepEqual(
          snapshot.docs.map((d) => d.data().id),
          [7, 5, 3],
        );
      }),
  },
  {
    name: 'a document without the ordering field is left out of an ordered query only',
    run: (target) =>
      withThemes(target, { a: { id: 1 }, b: { name: 'no id' } }, async () => {
        const db = (await target.anonymous()).db;
        // Sorting on a field also demands that the field exists, so b drops out here. The plain
        // query below has no such condition and returns both, by document id.
        assert.deepEqual(ids(await getDocs(query(themes(db), orderBy('id')))), ['a']);
        assert.deepEqual(ids(await getDocs(themes(db))), ['a', 'b']);
      }),
  },
  {
    name: 'integers and doubles compare as numbers in order and filters',
    run: (target) =>
      withThemes(
        target,
        {
          x: { id: 2 },
          y: { id: new Double(1.5) },
          z: { id: new Double(2) },
          w: { id: 1 },
          s: { id: '2' },
        },
        async () => {
          const db = (await target.anonymous()).db;
          // w is 1, y is 1.5, and x and z are both 2, one integer and one double. That tie is
          // broken by document id, so x precedes z. The string '2' comes after every number.
          assert.deepEqual(ids(await getDocs(query(themes(db), orderBy('id')))), [
            'w',
            'y',
            'x',
            'z',
            's',
          ]);
          // Equality finds the integer 2 and the double 2 alike, but not the string '2'.
          assert.deepEqual(ids(await getDocs(query(themes(db), where('id', '==', 2)))), ['x', 'z']);
          // A range filter stays within the kind of its operand. The string in s sorts after all
          // numbers, yet it is not greater than 1 for the filter.
          assert.deepEqual(ids(await getDocs(query(themes(db), where('id', '>', 1)))), [
            'y',
            'x',
            'z',
          ]);
        },
      ),
  },
  {
    name: 'values of different kinds follow the kind order and never match each other',
    run: (target) =>
      withThemes(
        target,
        {
          n1: { name: 5 },
          n2: { name: '5' },
          n3: { name: true },
          n4: { name: null },
          n5: { name: ['5'] },
        },
        async () => {
          const db = (await target.anonymous()).db;
          // The kinds sort as null, boolean, number, string, array, whatever the values inside
          // them are.
          assert.deepEqual(ids(await getDocs(query(themes(db), orderBy('name')))), [
            'n4',
            'n3',
            'n1',
            'n2',
            'n5',
          ]);
          // The empty string is the lowest string, so this bound admits any string and nothing
          // else; the array sorts higher but is still left out.
          assert.deepEqual(ids(await getDocs(query(themes(db), where('name', '>=', '')))), ['n2']);
          assert.deepEqual(ids(await getDocs(query(themes(db), where('name', '==', 5)))), ['n1']);
        },
      ),
  },
  ...(
    [
      ['Bl', ['Black Velvet', 'Blossom', 'Blue Lagoon', 'Bl\u00e9t']],
      ['Blu', ['Blue Lagoon']],
      ['blu', ['blue steel']],
      ['Z', []],
      [
        '',
        [
          'Black Velvet',
          'Blossom',
          'Blue Lagoon',
          'Bl\u00e9t',
          'Bl\u{1f30a}',
          'Bronze Age',
          'Sky Blue',
          'blue steel',
        ],
      ],
    ] as const
  ).map(([text, expected]): TargetCase => ({
    name: `prefix search "${text}" finds names by UTF-8 byte order`,
    run: (target) =>
      withThemes(target, prefixFixture, async () => {
        // The query names no sort order. Its range filter on name implies an ascending sort on
        // that field, which is why the expected lists are in byte order, with capitals before
        // small letters.
        const snapshot = await prefixSearch((await target.anonymous()).db, text);
        assert.deepEqual(
          snapshot.docs.map((d) => d.data().name),
          expected,
        );
      }),
  })),
  {
    name: 'the newest theme: ordered by id descending, limit 1',
    run: (target) =>
      withThemes(target, { a: theme(3), b: theme(11), c: theme(7) }, async () => {
        const db = (await target.anonymous()).db;
        // The limit applies after the sort, so one document is enough to learn the highest id.
        // Compared as text, '7' would beat '11'; the numeric field gives 11.
        const snapshot = await getDocs(query(themes(db), orderBy('id', 'desc'), limit(1)));
        assert.deepEqual(
          snapshot.docs.map((d) => d.data().id),
          [11],
        );
      }),
  },
  {
    name: 'an administrator finds a theme by id and deletes it',
    run: async (target) => {
      await target.put('themes/8', theme(8));
      const db = (await target.admin()).db;
      // The filter looks at the stored id field, not the document's name, so the delete below goes
      // through the reference of whatever document was found.
      const found = await getDocs(query(themes(db), where('id', '==', 8)));
      assert.deepEqual(ids(found), ['8']);
      await deleteDoc(found.docs[0]!.ref);
      assert.deepEqual(ids(await getDocs(query(themes(db), where('id', '==', 8)))), []);
    },
  },
  {
    name: 'create-if-absent: a transaction reads the theme and writes it only when missing',
    run: async (target) => {
      const db = (await target.admin()).db;
      const ref = doc(db, 'themes', '21');
      // The read goes through the transaction, so the commit holds only if the document is still
      // as it was read; on a conflict the SDK runs the function again. Reads must come before
      // writes in it.
      const createIfAbsent = (data: ReturnType<typeof theme>) =>
        runTransaction(db, async (transaction) => {
          if ((await transaction.get(ref)).exists()) return 'exists';
          transaction.set(ref, data);
          return 'created';
        });
      try {
        assert.equal(await createIfAbsent(theme(21, 'First')), 'created');
        assert.equal(await createIfAbsent(theme(21, 'Second')), 'exists');
        assert.equal((await getDoc(ref)).data()?.name, 'First');
      } finally {
        await target.remove('themes/21');
      }
    },
  },
  {
    name: 'commit preconditions: exists:false on a stored document, exists:true on a missing one',
    run: async (target) => {
      await target.put('themes/31', theme(31));
      try {
        const admin = await target.admin();
        // Sends one write straight to the REST endpoint, so the exact HTTP status and status name
        // can be compared. On success the second element would be undefined.
        const commit = async (write: object) => {
          const response = await fetch(`${target.origin}/v1/${documentsRoot}:commit`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${admin.token}`, 'Content-Type': 'text/plain' },
            body: JSON.stringify({ writes: [write] }),
          });
          const body = (await response.json()) as { error?: { status: string } };
          return [response.status, body.error?.status];
        };
        const fields = {
          id: { integerValue: '31' },
          name: { stringValue: 'again' },
          image: { stringValue: '' },
          dateTime: { stringValue: '2024-01-01' },
          urlLink: { stringValue: 'https://example.com' },
        };
        const exists = {
          update: { name: `${documentsRoot}/themes/31`, fields },
          currentDocument: { exists: false },
        };
        assert.deepEqual(await commit(exists), [409, 'ALREADY_EXISTS']);
        // Firestore lets a plain delete of a missing document succeed; the precondition is what
        // turns it into NOT_FOUND.
        const missing = { delete: `${documentsRoot}/themes/32`, currentDocument: { exists: true } };
        assert.deepEqual(await commit(missing), [404, 'NOT_FOUND']);
      } finally {
        await target.remove('themes/31');
      }
    },
  },
  {
    name: 'own profile: missing, created, read, updated',
    run: async (target) => {
      const user = await target.newUser();
      const ref = doc(user.db, 'users', user.uid!);
      // Reading one's own missing profile is allowed and yields an empty snapshot, not an error.
      assert.equal((await getDoc(ref)).exists(), false);
      const profile = { uId: user.uid, email: user.email, name: 'Ann', image: '', admin: false };
      await setDoc(ref, profile);
      assert.deepEqual((await getDoc(ref)).data(), profile);
      // updateDoc replaces only the named fields, so uId, email and admin must come back
      // unchanged.
      await updateDoc(ref, { name: 'Anna', image: 'https://example.com/a.png' });
      assert.deepEqual((await getDoc(ref)).data(), {
        ...profile,
        name: 'Anna',
        image: 'https://example.com/a.png',
      });
    },
  },
  {
    name: 'favourites come back ordered by document id as text',
    run: async (target) => {
      const user = await target.newUser();
      // Written in neither numeric nor text order. As text '10' and '12' precede '2', because the
      // first characters decide, and '9' comes last.
      for (const id of ['9', '12', '2', '10']) {
        await setDoc(doc(user.db, 'users', user.uid!, 'favorites', id), {
          ...theme(Number(id)),
          isFavorite: true,
        });
      }
      const snapshot = await getDocs(collection(user.db, 'users', user.uid!, 'favorites'));
      assert.deepEqual(ids(snapshot), ['10', '12', '2', '9']);
    },
  },
  {
    name: 'updateDoc on a missing favourite is not-found; on a missing own profile the rules refuse',
    run: async (target) => {
      const user = await target.newUser();
      // updateDoc requires the document to exist. For a favourite the rules let the write through
      // and that requirement fails; for the profile below the rules refuse first, so the error
      // code differs.
      const favorite = doc(user.db, 'users', user.uid!, 'favorites', '5');
      assert.equal(
        await outcome(() => updateDoc(favorite, { ...theme(5), isFavorite: true })),
        'not-found',
      );
      assert.equal(
        await outcome(() => updateDoc(doc(user.db, 'users', user.uid!), { name: 'x' })),
        'permission-denied',
      );
    },
  },
  {
    name: 'a commit is atomic: one refused write stores nothing',
    run: async (target) => {
      const [ann, ben] = [await target.newUser(), await target.newUser()];
      const batch = writeBatch(ann.db);
      batch.set(doc(ann.db, 'users', ann.uid!, 'favorites', '1'), {
        ...theme(1),
        isFavorite: true,
      });
      // Ann is signed in, so this write into Ben's favourites is the refused one, while the write
      // before it would pass alone. Reading Ann's document afterwards shows that it was not stored
      // either.
      batch.set(doc(ann.db, 'users', ben.uid!, 'favorites', '1'), {
        ...theme(1),
        isFavorite: true,
      });
      assert.equal(await outcome(() => batch.commit()), 'permission-denied');
      assert.equal(
        (await getDoc(doc(ann.db, 'users', ann.uid!, 'favorites', '1'))).exists(),
        false,
      );
    },
  },
];

runOnBothBackends(cases);
