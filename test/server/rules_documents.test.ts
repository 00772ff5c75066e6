/**
 * The access rules, refused and allowed, on both backends: the local backend's server/rules.ts
 * and the emulator running firestore.rules must give the same answer for every row.
 */
import assert from 'node:assert/strict';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { outcome, runOnBothBackends } from './table';
import type { Actor, FirestoreTarget } from './targets';

/**
 * One cast and one set of documents serve all the rows of a backend, so what a row writes is still
 * there for the rows after it. Alice and Bob start with profiles, and Bob's documents are the ones
 * other users try to reach.
 */
interface World {
  admin: Actor;
  alice: Actor;
  bob: Actor;
  anon: Actor;
  /** Signed in, without a profile yet. */
  fresh: Actor;
}

/**
 * A theme with its six fields filled in, from which the rows change or drop one at a time. The
 * search keys are the growing prefixes of the word "theme" and the id as text, so theme(7) is
 * named "Theme 7" and ends its keys with '7'. There is no category here; the rows that need one
 * add it through adminTheme.
 */
const theme = (id: number) => ({
  id,
  name: `Theme ${id}`,
  image: 'https://example.com/t.png',
  dateTime: '2024-05-01',
  urlLink: 'https://example.com/t',
  searchKeys: ['t', 'th', 'the', 'them', 'theme', String(id)],
});
/**
 * A favourite is the theme's own fields without the search keys, plus the boolean isFavorite, so
 * favorite(2) has six fields: id, name, image, dateTime, urlLink and isFavorite.
 */
const favorite = (id: number) => {
  // Taking searchKeys out by name leaves every other field in copy, so a field added to theme()
  // turns up in the favourites as well.
  const { searchKeys: _kept, ...copy } = theme(id);
  return { ...copy, isFavorite: true };
};
/**
 * The Arabic name and the order are fixed, so a row chooses only the English name and overrides
 * the rest by spreading: { ...category('Text'), order: '1' } differs from a valid category in the
 * type of one field.
 */
const category = (nameEn: string) => ({ nameEn, nameAr: 'بحر', order: 1 });
/**
 * The uid and e-mail come from the actor, because a profile must carry the identity of the account
 * that writes it: a row that puts Bob's uid into another user's profile expects a refusal. The
 * admin key must be present and false, as both leaving it out and setting it to true are refused.
 * The actor has to be signed in, since an anonymous one has a null uid and e-mail.
 */
const profile = (actor: Actor, name: string) => ({
  uId: actor.uid,
  email: actor.email,
  name,
  image: '',
  admin: false,
});

/** Alice and Bob with profiles and a favourite each, one stored theme: built through the rules. */
async function buildWorld(target: FirestoreTarget): Promise<World> {
  // Accounts come first because the documents below are addressed by uid. The administrator
  // already has admin rights when the target returns it, while newUser() gives an account without
  // a profile: Alice and Bob get theirs in the loop, and fresh is left without one for the rows
  // that create it.
  const world: World = {
    admin: await target.admin(),
    alice: await target.newUser(),
    bob: await target.newUser(),
    anon: await target.anonymous(),
    fresh: await target.newUser(),
  };
  // The const assertion keeps each pair a tuple of an actor and a name. Without it the elements
  // would widen to arrays of "Actor or string", and actor.db would not type-check.
  for (const [actor, name] of [
    [world.alice, 'Alice'],
    [world.bob, 'Bob'],
  ] as const) {
    // Each user writes through their own connection, so the profile is judged as that user's
    // create. The assertion on uid holds because only anonymous actors have a null one.
    await setDoc(doc(actor.db, 'users', actor.uid!), profile(actor, name));
    // Document '1' under each user gives the rows about another user's favourites a real document
    // to be refused. Alice's rows use '2' to '5' and '999', so they leave this one alone.
    await setDoc(doc(actor.db, 'users', actor.uid!, 'favorites', '1'), favorite(1));
  }
  // This category has to exist before the rows run: a theme that names 'sea' is expected to be
  // accepted, and one that names 'nowhere' to be refused.
  await setDoc(doc(world.admin.db, 'categories', 'sea'), category('Sea'));
  // Theme 1 is what the reads fetch and what the refused overwrite, update and delete aim at. As
  // those are refused, it stays in place for the whole table.
  await setDoc(doc(world.admin.db, 'themes', '1'), theme(1));
  return world;
}

/**
 * The promise of act is settled by outcome(), which gives 'ok' or the SDK's error code, and that
 * must equal expected exactly. A refused row therefore needs 'permission-denied' itself: a failure
 * with another code, such as 'invalid-argument', fails the row.
 */
type Row = [
  name: string,
  expected: 'ok' | 'permission-denied',
  act: (w: World) => Promise<unknown>,
];

/**
 * With no further path this is the actor's profile, users/<uid>. Further segments must come in
 * pairs of collection and document, as doc() takes an even number: own(w.alice, 'favorites', '2')
 * is users/<uid>/favorites/2.
 */
const own = (a: Actor, ...path: string[]) => doc(a.db, 'users', a.uid!, ...path);
/**
 * The first actor makes the request and the second owns the document. The order matters: the
 * database handle carries the first one's sign-in, while the path holds the second one's uid.
 */
const other = (a: Actor, owner: Actor, ...path: string[]) =>
  doc(a.db, 'users', owner.uid!, ...path);
/**
 * It takes a database handle, not an actor, so that the same path can be tried as the
 * administrator, a user or nobody. The document's id is separate from the theme's id field:
 * adminTheme stores theme(1) under ids such as '104', and rows that do so expect 'ok'.
 */
const themeRef = (db: Firestore, id: string) => doc(db, 'themes', id);
const categoryRef = (db: Firestore, id: string) => doc(db, 'categories', id);
/** An administrator's new theme with some of its fields replaced. */
const adminTheme = (w: World, fields: Record<string, unknown>) =>
  setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), ...fields });

/** A profile written where none is: the rules see a create, whatever an earlier row left. */
async function createProfile(actor: Actor, data: object): Promise<void> {
  // Deleting a profile that is not there is allowed too, so this works whether or not an earlier
  // row left one. Without it, a stored profile would turn the write below into an update, which is
  // a different case for the rules.
  await deleteDoc(own(actor));
  // When this write is refused the actor ends up without a profile, since the delete above has
  // already taken effect.
  await setDoc(own(actor), data);
}

/**
 * Counting starts well above theme 1, and the counter is shared by both backends and never reset.
 * Every id is handed out once, so a setDoc under a new id is a create; a repeated id would make it
 * an overwrite, which is refused even for an administrator.
 */
let nextThemeId = 100;
/**
 * The value before the increment is returned, so the first call gives '100' and the next '101'.
 * The rows call it from inside act, so an id is taken when the row runs and not when the table is
 * built.
 */
const newThemeId = (): string => String(nextThemeId++);

/**
 * Order counts, because rows see what earlier ones left. One row creates the profile of fresh, a
 * later one writes it again and deletes it, and the row on deleting a profile "gone already"
 * relies on that. A new row that changes Alice, Bob, theme 1 or 'sea' must leave them usable for
 * the rows below it.
 */
const rows: Row[] = [
  ['anyone reads a theme', 'ok', (w) => getDoc(themeRef(w.anon.db, '1'))],
  ['anyone lists the themes', 'ok', (w) => getDocs(collection(w.anon.db, 'themes'))],
  [
    'an admin creates a valid theme',
    'ok',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), theme(100)),
  ],
  [
    'an admin deletes a theme',
    'ok',
    async (w) => {
      // The id is taken once and kept, so that the create and the delete address the same
      // document. Calling newThemeId() twice would delete a theme that was never written.
      const id = newThemeId();
      // The id is text as a document name but must be a number as a field, since a text id is
      // refused; hence Number(id).
      await setDoc(themeRef(w.admin.db, id), theme(Number(id)));
      await deleteDoc(themeRef(w.admin.db, id));
    },
  ],
  ['an admin creates a theme in a category', 'ok', (w) => adminTheme(w, { category: 'sea' })],
  [
    'an admin creates a theme of 200 keys of 15 characters',
    'ok',
    (w) =>
      adminTheme(w, {
        searchKeys: Array.from({ length: 200 }, (_, i) => `${i}`.padStart(15, 'ك')),
      }),
  ],
  ['an admin creates a theme without a word', 'ok', (w) => adminTheme(w, { searchKeys: [] })],
  [
    'an admin creates a theme without search keys, for the back-fill to find',
    'ok',
    (w) => {
      // Here the key is absent, where the row above stores an empty list; both are accepted. This
      // is the one theme field the rows show to be optional, as leaving out urlLink is refused.
      const { searchKeys: _dropped, ...rest } = theme(1);
      return setDoc(themeRef(w.admin.db, newThemeId()), rest);
    },
  ],
  ['anyone reads a category', 'ok', (w) => getDoc(categoryRef(w.anon.db, 'sea'))],
  ['anyone lists the categories', 'ok', (w) => getDocs(collection(w.anon.db, 'categories'))],
  [
    'an admin adds a category',
    'ok',
    (w) => setDoc(categoryRef(w.admin.db, `c${newThemeId()}`), category('Sky')),
  ],
  [
    'an admin renames and moves a category',
    'ok',
    (w) => updateDoc(categoryRef(w.admin.db, 'sea'), { nameEn: 'Seas', nameAr: 'بحار', order: 2 }),
  ],
  ['a user reads their own profile', 'ok', (w) => getDoc(own(w.alice))],
  [
    'a user changes their name and picture',
    'ok',
    (w) => updateDoc(own(w.alice), { name: 'Al', image: 'https://x/y.png' }),
  ],
  [
    'a user creates their profile with admin false',
    'ok',
    (w) => setDoc(own(w.fresh), profile(w.fresh, 'Fresh')),
  ],
  ['a user adds a favourite', 'ok', (w) => setDoc(own(w.alice, 'favorites', '2'), favorite(2))],
  [
    'a user lists their favourites',
    'ok',
    (w) => getDocs(collection(w.alice.db, 'users', w.alice.uid!, 'favorites')),
  ],
  [
    'a user removes a favourite',
    'ok',
    async (w) => {
      // The favourite is written first so that the delete removes something real. Deleting a
      // missing favourite of one's own is allowed as well, so the delete alone would not show that
      // an existing one can go.
      await setDoc(own(w.alice, 'favorites', '3'), favorite(3));
      await deleteDoc(own(w.alice, 'favorites', '3'));
    },
  ],

  [
    'a user creates a theme',
    'permission-denied',
    (w) => setDoc(themeRef(w.alice.db, newThemeId()), theme(1)),
  ],
  ['a user deletes a theme', 'permission-denied', (w) => deleteDoc(themeRef(w.alice.db, '1'))],
  [
    'signed out, creating a theme',
    'permission-denied',
    (w) => setDoc(themeRef(w.anon.db, newThemeId()), theme(1)),
  ],
  [
    'an admin overwrites a theme',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, '1'), theme(1)),
  ],
  [
    'an admin updates a theme',
    'permission-denied',
    (w) => updateDoc(themeRef(w.admin.db, '1'), { name: 'New' }),
  ],
  [
    'an admin creates a theme with an extra key',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), extra: 'x' }),
  ],
  [
    'an admin creates a theme without urlLink',
    'permission-denied',
    (w) => {
      // The key is removed, not set to undefined: the SDK itself rejects undefined values with an
      // argument error, and the rules would never be asked.
      const { urlLink: _dropped, ...rest } = theme(1);
      return setDoc(themeRef(w.admin.db, newThemeId()), rest);
    },
  ],
  [
    'an admin creates a theme with a text id',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), id: '1' }),
  ],
  [
    'an admin creates a theme with a fractional id',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), id: 1.5 }),
  ],
  [
    'an admin creates a theme whose keys are one text',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: 'theme' }),
  ],
  [
    'an admin creates a theme with a key of 16 characters',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: ['t', 'abcdefghijklmnop'] }),
  ],
  [
    'an admin creates a theme with 201 keys',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: Array.from({ length: 201 }, (_, i) => `k${i}`) }),
  ],
  [
    'an admin creates a theme with an empty key',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: ['t', ''] }),
  ],
  [
    'an admin creates a theme with a key that is a number',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: ['t', 7] }),
  ],
  [
    'an admin creates a theme with a key holding two long ones',
    'permission-denied',
    (w) => adminTheme(w, { searchKeys: ['abcdefghijklmno|abcdefghijklmno'] }),
  ],
  [
    'an admin creates a theme in a category that does not exist',
    'permission-denied',
    (w) => adminTheme(w, { category: 'nowhere' }),
  ],
  [
    'an admin creates a theme whose category is a number',
    'permission-denied',
    (w) => adminTheme(w, { category: 1 }),
  ],
  [
    'a user adds a category',
    'permission-denied',
    (w) => setDoc(categoryRef(w.alice.db, 'mine'), category('Mine')),
  ],
  [
    'a user renames a category',
    'permission-denied',
    (w) => updateDoc(categoryRef(w.alice.db, 'sea'), { nameEn: 'Mine' }),
  ],
  [
    'an admin deletes a category',
    'permission-denied',
    (w) => deleteDoc(categoryRef(w.admin.db, 'sea')),
  ],
  [
    'an admin adds a category without an Arabic name',
    'permission-denied',
    (w) => setDoc(categoryRef(w.admin.db, 'half'), { nameEn: 'Half', order: 1 }),
  ],
  [
    'an admin adds a category with an empty name',
    'permission-denied',
    (w) => setDoc(categoryRef(w.admin.db, 'blank'), { ...category(''), nameAr: 'x' }),
  ],
  [
    'an admin adds a category of a 101-character name',
    'permission-denied',
    (w) => setDoc(categoryRef(w.admin.db, 'long'), category('x'.repeat(101))),
  ],
  [
    'an admin adds a category with a text order',
    'permission-denied',
    (w) => setDoc(categoryRef(w.admin.db, 'text'), { ...category('Text'), order: '1' }),
  ],
  [
    'an admin adds a category with an extra key',
    'permission-denied',
    (w) => setDoc(categoryRef(w.admin.db, 'extra'), { ...category('Extra'), icon: 'x' }),
  ],
  [
    'a user creates their profile as admin',
    'permission-denied',
    (w) => setDoc(own(w.fresh), { ...profile(w.fresh, 'F'), admin: true }),
  ],
  [
    'a user creates a profile without admin',
    'permission-denied',
    (w) => {
      const { admin: _dropped, ...rest } = profile(w.fresh, 'F');
      // Without a merge option setDoc replaces the whole document, so the result lacks admin even
      // where a profile with that key is already stored.
      return setDoc(own(w.fresh), rest);
    },
  ],
  [
    'a user creates their profile with an extra key',
    'permission-denied',
    (w) => setDoc(own(w.fresh), { ...profile(w.fresh, 'F'), role: 'editor' }),
  ],
  [
    'a user creates their profile with 30,000 extra keys',
    'permission-denied',
    (w) =>
      setDoc(own(w.fresh), {
        ...profile(w.fresh, 'F'),
        ...Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`k${i}`, i])),
      }),
  ],
  [
    'a user creates their profile with another uId',
    'permission-denied',
    (w) => setDoc(own(w.fresh), { ...profile(w.fresh, 'F'), uId: w.bob.uid }),
  ],
  [
    'a user creates a profile at another uid',
    'permission-denied',
    (w) => setDoc(other(w.fresh, w.bob), profile(w.bob, 'B')),
  ],
  [
    'a user promotes themself to admin',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { admin: true }),
  ],
  [
    'a user changes their e-mail',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { email: 'new@x.io' }),
  ],
  [
    'a user changes their uId',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { uId: w.bob.uid }),
  ],
  [
    'a user adds another key to their profile',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { role: 'x' }),
  ],
  [
    'a user overwrites their profile with admin true',
    'permission-denied',
    (w) => setDoc(own(w.alice), { ...profile(w.alice, 'Alice'), admin: true }),
  ],
  [
    'a user updates another profile',
    'permission-denied',
    (w) => updateDoc(other(w.alice, w.bob), { name: 'Mallory' }),
  ],
  ['a user deletes another profile', 'permission-denied', (w) => deleteDoc(other(w.alice, w.bob))],
  ['a user reads another profile', 'permission-denied', (w) => getDoc(other(w.alice, w.bob))],
  [
    'signed out, reading a profile',
    'permission-denied',
    (w) => getDoc(doc(w.anon.db, 'users', w.alice.uid!)),
  ],
  [
    'a user lists all profiles',
    'permission-denied',
    (w) => getDocs(collection(w.alice.db, 'users')),
  ],
  [
    'a user adds a favourite for another user',
    'permission-denied',
    (w) => setDoc(other(w.alice, w.bob, 'favorites', '2'), favorite(2)),
  ],
  [
    "a user reads another user's favourite",
    'permission-denied',
    (w) => getDoc(other(w.alice, w.bob, 'favorites', '1')),
  ],
  [
    "a user lists another user's favourites",
    'permission-denied',
    (w) => getDocs(collection(w.alice.db, 'users', w.bob.uid!, 'favorites')),
  ],
  [
    "a user deletes another user's favourite",
    'permission-denied',
    (w) => deleteDoc(other(w.alice, w.bob, 'favorites', '1')),
  ],
  [
    'a favourite with an extra key',
    'permission-denied',
    (w) => setDoc(own(w.alice, 'favorites', '4'), { ...favorite(4), note: 'x' }),
  ],
  [
    'a favourite with a text isFavorite',
    'permission-denied',
    (w) => setDoc(own(w.alice, 'favorites', '4'), { ...favorite(4), isFavorite: 'yes' }),
  ],
  // Types and sizes: every record's fields as the table in server/rules.ts gives them.
  [
    'a user creates their profile with a name as an 800 KB map',
    'permission-denied',
    (w) =>
      createProfile(w.fresh, {
        ...profile(w.fresh, 'F'),
        name: Object.fromEntries(Array.from({ length: 8000 }, (_, i) => [`k${i}`, 'x'.repeat(90)])),
      }),
  ],
  [
    'a user changes their picture to an array',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { image: ['https://x/y.png'] }),
  ],
  [
    'a user changes their name to a number',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { name: 7 }),
  ],
  [
    'a user changes their name to 20,001 characters',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { name: 'n'.repeat(20_001) }),
  ],
  [
    'a user changes their name to 20,000 characters',
    'ok',
    (w) => updateDoc(own(w.alice), { name: 'n'.repeat(20_000) }),
  ],
  [
    'a user changes their name to 10,000 characters outside the BMP (20,000 UTF-16 units)',
    'ok',
    (w) => updateDoc(own(w.alice), { name: '\u{1F600}'.repeat(10_000) }),
  ],
  [
    'a user changes their name to 10,001 characters outside the BMP (20,002 UTF-16 units)',
    'permission-denied',
    (w) => updateDoc(own(w.alice), { name: '\u{1F600}'.repeat(10_001) }),
  ],
  [
    'a user creates their profile with an e-mail address as a boolean',
    'permission-denied',
    (w) => createProfile(w.fresh, { ...profile(w.fresh, 'F'), email: true }),
  ],
  [
    'a user changes their name to an 800 KB map',
    'permission-denied',
    (w) =>
      updateDoc(own(w.alice), {
        name: Object.fromEntries(Array.from({ length: 8000 }, (_, i) => [`k${i}`, 'x'.repeat(90)])),
      }),
  ],
  [
    'an admin creates a theme with a name of 20,001 characters',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), name: 'n'.repeat(20_001) }),
  ],
  [
    'an admin creates a theme with a name of 10,000 characters outside the BMP (20,000 UTF-16 units)',
    'ok',
    (w) =>
      setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), name: '\u{1F600}'.repeat(10_000) }),
  ],
  [
    'an admin creates a theme with a download link of 2,049 characters',
    'permission-denied',
    (w) => setDoc(themeRef(w.admin.db, newThemeId()), { ...theme(1), urlLink: 'u'.repeat(2049) }),
  ],
  [
    'a favourite with a picture address of 4,097 characters',
    'permission-denied',
    (w) => setDoc(own(w.alice, 'favorites', '4'), { ...favorite(4), image: 'i'.repeat(4097) }),
  ],
  [
    'a favourite with a fractional id',
    'permission-denied',
    (w) => setDoc(own(w.alice, 'favorites', '4'), { ...favorite(4), id: 4.5 }),
  ],
  [
    'reading an unknown collection',
    'permission-denied',
    (w) => getDoc(doc(w.alice.db, 'misc', 'x')),
  ],
  [
    'writing an unknown collection',
    'permission-denied',
    (w) => setDoc(doc(w.admin.db, 'misc', 'x'), { a: 1 }),
  ],

  // Deletion: a user deletes exactly their favourites and their profile, and nothing more.
  [
    'a user deletes their own profile, and it is gone',
    'ok',
    async (w) => {
      // The profile is written here so that the row does not depend on what earlier rows left of
      // it.
      await setDoc(own(w.fresh), profile(w.fresh, 'Leaving'));
      await deleteDoc(own(w.fresh));
      // Reading one's own missing profile is allowed and gives a snapshot whose exists() is false.
      // If the profile were still there, the assertion error would carry the code 'ERR_ASSERTION',
      // which outcome() returns in place of 'ok', and the row would fail.
      assert.equal((await getDoc(own(w.fresh))).exists(), false);
    },
  ],
  [
    'a user deletes a favourite marked not favourite',
    'ok',
    async (w) => {
      // False is still a boolean, so the type check on isFavorite accepts it, unlike the text
      // 'yes' in an earlier row. The delete must then succeed whatever the value is.
      await setDoc(own(w.alice, 'favorites', '5'), { ...favorite(5), isFavorite: false });
      await deleteDoc(own(w.alice, 'favorites', '5'));
    },
  ],
  [
    'a user deletes a favourite of their own that is gone already',
    'ok',
    (w) => deleteDoc(own(w.alice, 'favorites', '999')),
  ],
  ['a user deletes their own profile that is gone already', 'ok', (w) => deleteDoc(own(w.fresh))],
  [
    "a user deletes another user's favourite that does not exist",
    'permission-denied',
    (w) => deleteDoc(other(w.alice, w.bob, 'favorites', '999')),
  ],
  [
    'a user deletes a document of their own outside favorites',
    'permission-denied',
    (w) => deleteDoc(own(w.alice, 'notes', '1')),
  ],
  [
    'signed out, deleting a profile',
    'permission-denied',
    (w) => deleteDoc(doc(w.anon.db, 'users', w.alice.uid!)),
  ],
  [
    'signed out, deleting a favourite',
    'permission-denied',
    (w) => deleteDoc(doc(w.anon.db, 'users', w.alice.uid!, 'favorites', '1')),
  ],
  [
    'an admin deletes a profile of another user',
    'permission-denied',
    (w) => deleteDoc(other(w.admin, w.bob)),
  ],
  [
    "an admin deletes another user's favourite",
    'permission-denied',
    (w) => deleteDoc(other(w.admin, w.bob, 'favorites', '1')),
  ],
];

/** One world per backend, built by its first row. */
const worlds = new WeakMap<FirestoreTarget, Promise<World>>();
/**
 * The promise is stored, not the finished world, so a call made while the world is being built
 * waits for the same build. A failed build is kept too: later rows get the same rejection and
 * nothing is built again. The key is the target object, which keeps the two backends' accounts and
 * documents apart.
 */
const worldOf = (target: FirestoreTarget): Promise<World> => {
  if (!worlds.has(target)) worlds.set(target, buildWorld(target));
  return worlds.get(target)!;
};

// This registers the whole table once per backend when the module loads; no row runs yet. The
// expected answer leads the test's name, as in "allowed: anyone reads a theme".
runOnBothBackends(
  rows.map(([name, expected, act]) => ({
    name: `${expected === 'ok' ? 'allowed' : 'refused'}: ${name}`,
    // The world is asked for here, inside the test, because the target exists only once the
    // suite's before hook has made it. The async wrapper also turns an error that the SDK throws
    // at once, before returning a promise, into a rejection that outcome() can read.
    run: async (target) =>
      assert.equal(await outcome(async () => act(await worldOf(target))), expected),
  })),
);
