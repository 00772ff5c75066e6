/**
 * Kept query answers: a write drops those of its own collection only. Every answer stays
 * right after writes to its collection, to others and from outside (the admin tool); and a
 * favourite write leaves the catalogue's kept answer alone, as the backend's answer counts show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  setDoc,
  where,
} from 'firebase/firestore/lite';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { databaseName } from '@test/support/local_project';
import { writeSeed } from '@test/support/seed_files';
import { formatTimestamp, CommitClock } from '../../server/firestore/timestamps';
import { openStore } from '../../server/store';
import { toFields } from './typed';

const users = ['ann', 'ben', 'boss'].map((name) => ({
  email: `${name}@example.com`,
  password: `${name}-password-1`,
  name,
  admin: name === 'boss',
}));
const themeCount = 3000;

let backend: Backend;
const clients: Record<string, FirebaseClient> = {};

const theme = (id: number) => ({
  id,
  name: `Theme ${id}`,
  image: '',
  dateTime: '2024-01-01',
  urlLink: '',
});
const favorite = (id: number, isFavorite = true) => ({ ...theme(id), isFavorite });

before(async () => {
  backend = await spawnBackend({
    seed: writeSeed({ users, generate: { themes: themeCount } }),
  });
  for (const user of users) {
    const c = connectClient(backend);
    await signInWithEmailAndPassword(c.auth, user.email, user.password);
    clients[user.name] = c;
  }
});

after(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
  await backend.destroy();
});

const catalogueIds = async (c: FirebaseClient): Promise<number[]> =>
  (await getDocs(query(collection(c.db, 'themes'), orderBy('id', 'desc')))).docs.map(
    (d) => d.data().id as number,
  );
const favouriteIds = async (c: FirebaseClient): Promise<string[]> => {
  const uid = c.auth.currentUser!.uid;
  return (
    await getDocs(
      query(collection(c.db, 'users', uid, 'favorites'), where('isFavorite', '==', true)),
    )
  ).docs.map((d) => d.id);
};
const favouriteRef = (c: FirebaseClient, id: number) =>
  doc(c.db, 'users', c.auth.currentUser!.uid, 'favorites', String(id));

describe('kept answers stay right', () => {
  it('a theme written shows in the catalogue at once, and one deleted leaves it', async () => {
    const boss = clients.boss!;
    assert.equal((await catalogueIds(boss))[0], themeCount);
    await setDoc(doc(boss.db, 'themes', String(themeCount + 1)), theme(themeCount + 1));
    assert.equal((await catalogueIds(boss))[0], themeCount + 1);
    await deleteDoc(doc(boss.db, 'themes', String(themeCount + 1)));
    assert.equal((await catalogueIds(boss))[0], themeCount);
  });

  it("one user's favourite changes that user's answers only, and the catalogue not at all", async () => {
    const [ann, ben] = [clients.ann!, clients.ben!];
    await setDoc(favouriteRef(ben, 7), favorite(7));
    const catalogue = await catalogueIds(ann);
    assert.deepEqual(await favouriteIds(ann), []);
    assert.deepEqual(await favouriteIds(ben), ['7']);
    await setDoc(favouriteRef(ann, 3), favorite(3));
    assert.deepEqual(await favouriteIds(ann), ['3']);
    assert.deepEqual(await favouriteIds(ben), ['7']);
    await setDoc(favouriteRef(ann, 3), favorite(3, false));
    assert.deepEqual(await favouriteIds(ann), []);
    assert.deepEqual(await catalogueIds(ann), catalogue);
  });

  it('a write from outside the server (the admin tool) shows in every answer', async () => {
    const ann = clients.ann!;
    assert.deepEqual(await favouriteIds(ann), []);
    const store = openStore(backend.dataDir);
    try {
      const time = formatTimestamp(new CommitClock().next(), 6);
      store.documents.put(
        `users/${ann.auth.currentUser!.uid}/favorites`,
        '9',
        toFields(favorite(9)),
        time,
        time,
      );
    } finally {
      store.close();
    }
    assert.deepEqual(await favouriteIds(ann), ['9']);
  });
});

describe('kept answers last', () => {
  const fullCatalogue = JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      orderBy: [{ field: { fieldPath: 'id' }, direction: 'DESCENDING' }],
    },
  });
  /** The whole catalogue's ids, and whether the backend answered it from its kept answer. */
  const catalogue = async (): Promise<{ ids: number[]; kept: boolean }> => {
    const before = (await backend.state()).answerCache;
    const response = await fetch(`${backend.origin}/v1/${databaseName}/documents:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: fullCatalogue,
    });
    const items = (await response.json()) as { document?: { name: string } }[];
    const now = (await backend.state()).answerCache;
    assert.equal(now.hits + now.misses, before.hits + before.misses + 1);
    return {
      ids: items.flatMap((item) =>
        item.document ? [Number(item.document.name.split('/').pop())] : [],
      ),
      kept: now.hits === before.hits + 1,
    };
  };

  it("a favourite write leaves the catalogue's kept answer; a theme write drops it", async () => {
    const [ann, boss] = [clients.ann!, clients.boss!];
    await catalogue();
    for (let i = 0; i < 3; i++) {
      await setDoc(favouriteRef(ann, 100 + i), favorite(100 + i));
      const afterFavourite = await catalogue();
      assert.equal(afterFavourite.kept, true, 'answered from the kept answer');
      const id = themeCount + 100 + i;
      await setDoc(doc(boss.db, 'themes', String(id)), theme(id));
      const afterTheme = await catalogue();
      assert.equal(afterTheme.kept, false, 'read again after the theme write');
      assert.equal(afterTheme.ids[0], id);
      assert.equal(afterTheme.ids.length, afterFavourite.ids.length + 1);
      assert.equal((await catalogue()).kept, true, 'kept again once read');
    }
  });
});
