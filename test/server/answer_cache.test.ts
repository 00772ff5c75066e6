/**
 * Kept query answers: a write drops those of its own collection only. Every answer stays
 * right after writes to its collection, to others and from outside (the admin tool); and a
 * favourite write leaves the catalogue's kept answer alone, which shows in its time.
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
  const timedCatalogue = async (): Promise<number> => {
    const started = process.hrtime.bigint();
    const response = await fetch(`${backend.origin}/v1/${databaseName}/documents:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: fullCatalogue,
    });
    await response.arrayBuffer();
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

  it('the catalogue after a favourite write costs far less than after a theme write', async () => {
    const [ann, boss] = [clients.ann!, clients.boss!];
    const afterFavourite: number[] = [];
    const afterTheme: number[] = [];
    for (let i = 0; i < 15; i++) {
      await setDoc(favouriteRef(ann, 100 + i), favorite(100 + i));
      afterFavourite.push(await timedCatalogue());
      const id = themeCount + 100 + i;
      await setDoc(doc(boss.db, 'themes', String(id)), theme(id));
      afterTheme.push(await timedCatalogue());
    }
    const [kept, read] = [median(afterFavourite), median(afterTheme)];
    console.log(
      `# catalogue of ${themeCount}: ${kept} ms after a favourite, ${read} ms after a theme`,
    );
    assert.ok(
      kept < 0.7 * read,
      `${kept} ms after a favourite write, ${read} ms after a theme write`,
    );
  });
});
