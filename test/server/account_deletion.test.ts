/**
 * Deleting an account as the app does, in its order: every favourite document (those marked not
 * favourite too), every picture of the user's folder (listed), the profile, last the account.
 * The documents part runs on both backends; pictures, listing and the account on the local one.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';
import {
  deleteObject,
  list,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { storageBucket } from '@test/support/local_project';
import { tinyPng } from '@test/support/pictures';
import { adminOnlySeed, testAdmin } from '@test/support/seed_files';
import { databaseFileName } from '../../server/store/database';
import { accountCall } from './rest';
import { outcome, runOnBothBackends } from './table';

const favorite = (id: number, isFavorite: boolean) => ({
  id,
  name: `Theme ${id}`,
  image: 'https://example.com/t.png',
  dateTime: '2024-05-01',
  urlLink: 'https://example.com/t',
  isFavorite,
});

runOnBothBackends([
  {
    name: "the app's deletion order for documents: every favourite, then the profile",
    run: async (target) => {
      const user = await target.newUser();
      const uid = user.uid!;
      const favorites = collection(user.db, 'users', uid, 'favorites');
      await setDoc(doc(user.db, 'users', uid), {
        uId: uid,
        email: user.email,
        name: 'Leaving',
        image: '',
        admin: false,
      });
      for (const [id, flag] of [
        [1, true],
        [2, false],
        [3, true],
      ] as const)
        await setDoc(doc(favorites, String(id)), favorite(id, flag));
      const listed = await getDocs(favorites);
      assert.deepEqual(
        listed.docs.map((d) => d.id),
        ['1', '2', '3'],
      );
      // A favourite removed meanwhile (another device) counts as done: its delete succeeds.
      await deleteDoc(doc(favorites, '2'));
      for (const favourite of listed.docs) await deleteDoc(favourite.ref);
      await deleteDoc(doc(user.db, 'users', uid));
      assert.equal((await getDocs(favorites)).size, 0);
      assert.equal((await getDoc(doc(user.db, 'users', uid))).exists(), false);
      await deleteDoc(doc(user.db, 'users', uid));
    },
  },
]);

const png = { contentType: 'image/png' };
const put = (storage: FirebaseStorage, name: string) =>
  uploadBytes(ref(storage, name), tinyPng, png);
const names = (refs: StorageReference[]): string[] => refs.map((r) => r.fullPath);

describe('pictures of a user folder: list and delete', () => {
  let backend: Backend;
  const clients: FirebaseClient[] = [];
  let alice: FirebaseClient;
  let bob: FirebaseClient;
  let admin: FirebaseClient;
  let anon: FirebaseClient;
  const connect = (): FirebaseClient => {
    const c = connectClient(backend);
    clients.push(c);
    return c;
  };
  const uid = (c: FirebaseClient): string => c.auth.currentUser!.uid;
  const folder = (c: FirebaseClient, owner: FirebaseClient, sub = '') =>
    ref(c.storage, `users/${uid(owner)}${sub}`);

  before(async () => {
    backend = await spawnBackend({ seed: adminOnlySeed() });
    [alice, bob, admin, anon] = [connect(), connect(), connect(), connect()];
    await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'alice-pass-1');
    await createUserWithEmailAndPassword(bob.auth, 'bob@example.com', 'bob-pass-1');
    await signInWithEmailAndPassword(admin.auth, testAdmin.email, testAdmin.password);
    for (const name of ['b.png', 'a.png', 'c.png', 'sub/d.png', 'sub/deeper/e.png'])
      await put(alice.storage, `users/${uid(alice)}/${name}`);
    await put(bob.storage, `users/${uid(bob)}/bob.png`);
    await put(admin.storage, 'themes/listed.png');
  });

  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await backend.destroy();
  });

  it('the owner lists the folder: its pictures in order, its sub-folders once each', async () => {
    const listing = await listAll(folder(alice, alice));
    const own = `users/${uid(alice)}`;
    assert.deepEqual(names(listing.items), [`${own}/a.png`, `${own}/b.png`, `${own}/c.png`]);
    assert.deepEqual(names(listing.prefixes), [`${own}/sub`]);
    const sub = await listAll(folder(alice, alice, '/sub'));
    assert.deepEqual(names(sub.items), [`${own}/sub/d.png`]);
    assert.deepEqual(names(sub.prefixes), [`${own}/sub/deeper`]);
  });

  it('pages of two hold, together, what one listing does', async () => {
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const page = await list(folder(alice, alice), {
        maxResults: 2,
        ...(pageToken && { pageToken }),
      });
      assert.ok(page.items.length + page.prefixes.length <= 2);
      seen.push(...names(page.prefixes), ...names(page.items));
      pageToken = page.nextPageToken;
      pages += 1;
    } while (pageToken !== undefined);
    const whole = await listAll(folder(alice, alice));
    assert.deepEqual(seen.sort(), [...names(whole.prefixes), ...names(whole.items)].sort());
    assert.equal(pages, 2);
  });

  const refusedLists: [string, () => StorageReference][] = [
    ["another user's folder", () => folder(bob, alice)],
    ["another user's sub-folder", () => folder(bob, alice, '/sub')],
    ['a folder, signed out', () => folder(anon, alice)],
    ['all users', () => ref(alice.storage, 'users')],
    ['the whole bucket', () => ref(alice.storage)],
    ['the theme pictures, as an administrator', () => ref(admin.storage, 'themes')],
  ];
  for (const [name, target] of refusedLists) {
    it(`refused: listing ${name}`, async () => {
      assert.equal(await outcome(() => listAll(target())), 'storage/unauthorized');
    });
  }

  const deletions: [string, string, () => Promise<unknown>][] = [
    [
      'the owner deletes a picture of the own folder',
      'ok',
      async () => {
        await put(alice.storage, `users/${uid(alice)}/gone.png`);
        await deleteObject(ref(alice.storage, `users/${uid(alice)}/gone.png`));
      },
    ],
    [
      'the owner deletes a picture already gone (the app counts it done)',
      'storage/object-not-found',
      () => deleteObject(ref(alice.storage, `users/${uid(alice)}/never.png`)),
    ],
    [
      "a user deletes another user's picture that is gone (nothing told)",
      'storage/unauthorized',
      () => deleteObject(ref(bob.storage, `users/${uid(alice)}/never.png`)),
    ],
    [
      "an administrator deletes a user's picture",
      'storage/unauthorized',
      () => deleteObject(ref(admin.storage, `users/${uid(bob)}/bob.png`)),
    ],
    [
      'a user deletes a theme picture',
      'storage/unauthorized',
      () => deleteObject(ref(alice.storage, 'themes/listed.png')),
    ],
  ];
  for (const [name, expected, act] of deletions) {
    it(`${expected === 'ok' ? 'allowed' : 'refused'}: ${name}`, async () => {
      assert.equal(await outcome(act), expected);
    });
  }

  const listPath = (query: string) => `${backend.origin}/v0/b/${storageBucket}/o?${query}`;
  const malformed: [string, (own: string) => string][] = [
    ['a prefix that is no folder', (own) => `prefix=${encodeURIComponent(own)}`],
    ['another delimiter', (own) => `prefix=${encodeURIComponent(`${own}/`)}&delimiter=-`],
    ['maxResults of 0', (own) => `prefix=${encodeURIComponent(`${own}/`)}&maxResults=0`],
    ['maxResults of 1001', (own) => `prefix=${encodeURIComponent(`${own}/`)}&maxResults=1001`],
    [
      "a page token of another user's folder",
      () =>
        `prefix=${encodeURIComponent(`users/${uid(alice)}/`)}&pageToken=${Buffer.from(`iusers/${uid(bob)}/`).toString('base64url')}`,
    ],
  ];
  for (const [name, query] of malformed) {
    it(`a list with ${name} is a 400`, async () => {
      const response = await fetch(listPath(query(`users/${uid(alice)}`)), {
        headers: { Authorization: `Firebase ${await alice.auth.currentUser!.getIdToken()}` },
      });
      assert.equal(response.status, 400);
    });
  }

  it('the list answer has the Storage form', async () => {
    const response = await fetch(
      listPath(`prefix=${encodeURIComponent(`users/${uid(bob)}/`)}&delimiter=%2F`),
      { headers: { Authorization: `Firebase ${await bob.auth.currentUser!.getIdToken()}` } },
    );
    assert.deepEqual(await response.json(), {
      prefixes: [],
      items: [{ name: `users/${uid(bob)}/bob.png`, bucket: storageBucket }],
    });
  });
});

const tokenRows = (backend: Backend, uid: string): number => {
  const db = new Database(path.join(backend.dataDir, databaseFileName), { readonly: true });
  try {
    return (
      db.prepare('SELECT count(*) AS n FROM refresh_tokens WHERE uid = ?').get(uid) as { n: number }
    ).n;
  } finally {
    db.close();
  }
};

describe('deleting the account', () => {
  let backend: Backend;
  const clients: FirebaseClient[] = [];
  const recentLoginSeconds = 300;
  const connect = (): FirebaseClient => {
    const c = connectClient(backend);
    clients.push(c);
    return c;
  };

  before(async () => {
    backend = await spawnBackend({
      seed: false,
      env: { LUMORA_RECENT_LOGIN_SECONDS: String(recentLoginSeconds) },
    });
  });

  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await backend.destroy();
  });

  it('the whole order: favourites, listed pictures, profile, account; nothing is left', async () => {
    const c = connect();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'all@example.com', 'all-pass-1');
    const uid = user.uid;
    await setDoc(doc(c.db, 'users', uid), {
      uId: uid,
      email: user.email,
      name: 'All',
      image: '',
      admin: false,
    });
    await setDoc(doc(c.db, 'users', uid, 'favorites', '1'), favorite(1, true));
    await setDoc(doc(c.db, 'users', uid, 'favorites', '2'), favorite(2, false));
    for (const name of ['1-avatar.png', '2-avatar.png'])
      await put(c.storage, `users/${uid}/${name}`);
    const refreshToken = user.refreshToken;

    for (const favourite of (await getDocs(collection(c.db, 'users', uid, 'favorites'))).docs)
      await deleteDoc(favourite.ref);
    const pictures = await listAll(ref(c.storage, `users/${uid}`));
    assert.equal(pictures.items.length, 2);
    await deleteObject(pictures.items[0]!);
    for (const picture of pictures.items) {
      const done = await outcome(() => deleteObject(picture));
      assert.ok(['ok', 'storage/object-not-found'].includes(done), done);
    }
    assert.equal((await listAll(ref(c.storage, `users/${uid}`))).items.length, 0);
    await deleteDoc(doc(c.db, 'users', uid));
    assert.ok(tokenRows(backend, uid) > 0);
    await deleteUser(user);

    assert.equal(tokenRows(backend, uid), 0);
    const refreshed = await fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    assert.equal(refreshed.status, 400);
    assert.equal(
      await outcome(() =>
        signInWithEmailAndPassword(connect().auth, 'all@example.com', 'all-pass-1'),
      ),
      'auth/invalid-credential',
    );
  });

  it('a session that signed in too long ago is told to sign in again; a refresh does not help', async () => {
    const c = connect();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'old@example.com', 'old-pass-1');
    await backend.advanceClock((recentLoginSeconds + 1) * 1000);
    assert.equal(await outcome(() => deleteUser(user)), 'auth/requires-recent-login');
    await user.getIdToken(true);
    const raw = await accountCall(backend.origin, 'delete', '127.0.0.1', {
      idToken: await user.getIdToken(),
    });
    assert.equal(raw.status, 400);
    assert.equal(raw.message, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential('old@example.com', 'old-pass-1'),
    );
    assert.equal(await outcome(() => deleteUser(user)), 'ok');
  });
});
