/**
 * 32 SDK clients at once, each toggling favourites and creating themes the way the app does
 * (next id = highest + 1, written in a transaction only while that name is free): no
 * acknowledged write is lost and no two themes share an id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
} from 'firebase/firestore/lite';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { writeSeed } from '@test/support/seed_files';
import { assertNoSecrets } from '@test/support/secrets';
import { scaled } from './stress';

// Transactions that lose a race are refused by the server; the SDK logs each refusal.
setLogLevel('silent');

const clientCount = 32;
const rounds = scaled(4, 25);
/** Attempts at creating one theme before the client gives that one up. */
const createAttempts = 10;
/**
 * The highest id at the start is 4, so the first created theme gets 5. The same four ids are the
 * ones whose favourites are toggled.
 */
const seededThemes = [1, 2, 3, 4];
const accounts = Array.from({ length: clientCount }, (_, i) => ({
  email: `client-${i}@example.com`,
  password: `client-pass-${i}`,
  name: `Client ${i}`,
  admin: true,
}));

let backend: Backend;
const clients: FirebaseClient[] = [];

/**
 * A class of its own lets createTheme tell a name already taken, which calls for another attempt,
 * from a real failure, which has to surface.
 */
class ThemeTaken extends Error {}

/** What the app's createDocument does: read the name as free, write it only while it is. */
async function createTheme(client: FirebaseClient, name: string): Promise<number | null> {
  // Each attempt reads the highest id afresh. If two clients both see 4, both try 5; one commits,
  // and the other comes round again, sees 5 and tries 6.
  for (let attempt = 0; attempt < createAttempts; attempt++) {
    // This read is outside the transaction, so its result may be out of date by the time of the
    // write. The check inside the transaction is what keeps ids unique.
    const [highest] = (
      await getDocs(query(collection(client.db, 'themes'), orderBy('id', 'desc'), limit(1)))
    ).docs;
    // An empty collection counts as highest id 0, so its first theme would get id 1.
    const id = ((highest?.data().id as number | undefined) ?? 0) + 1;
    try {
      await runTransaction(client.db, async (transaction) => {
        const target = doc(client.db, 'themes', String(id));
        // Reading the target in the transaction ties the write to the document still being absent
        // at commit. Throwing leaves the transaction with nothing written.
        if ((await transaction.get(target)).exists()) throw new ThemeTaken();
        transaction.set(target, { id, name, image: '', dateTime: '2026-01-01', urlLink: '' });
      });
      return id;
    } catch (error) {
      const code = (error as { code?: string }).code;
      // These three outcomes mean that another client was faster. Anything else, such as a denied
      // permission, is rethrown and fails the test instead of using up attempts.
      if (!(error instanceof ThemeTaken) && code !== 'already-exists' && code !== 'aborted')
        throw error;
    }
  }
  // Giving up is a legitimate result under contention, so it is a null for the caller to count and
  // not an error.
  return null;
}

before(async () => {
  backend = await spawnBackend({
    seed: writeSeed(
      {
        users: accounts,
        themes: seededThemes.map((id) => ({
          id,
          name: `Seeded ${id}`,
          dateTime: '2026-01-01',
          urlLink: '',
        })),
      },
      seededThemes.map((id) => `theme-0${id}.png`),
    ),
  });
  // Signing in one after another keeps `clients` in the order of `accounts`; the load starts only
  // in the test itself.
  for (const account of accounts) {
    const client = connectClient(backend);
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, account.email, account.password);
  }
});

after(async () => {
  // Tokens are collected while the clients are open and the backend still runs, because getIdToken
  // may have to refresh an expired token over the network.
  const tokens = await Promise.all(
    clients.map(async (c) => [
      await c.auth.currentUser!.getIdToken(),
      c.auth.currentUser!.refreshToken,
    ]),
  );
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
  // The seed's passwords are printed on purpose (demo accounts); the sessions' tokens never are.
  assertNoSecrets(backend, tokens.flat());
  await backend.destroy();
});

describe('32 clients at once', () => {
  it(
    'lose no acknowledged favourite or theme, and never store one id twice',
    { timeout: 300_000 },
    async (t) => {
      /** Per client: the last acknowledged flag of each theme it toggled. */
      const favorites = clients.map(() => new Map<number, boolean>());
      // Holds creations whose transaction was acknowledged, which is what the final comparison may
      // demand back.
      const created: { id: number; name: string }[] = [];
      let givenUp = 0;
      await Promise.all(
        clients.map(async (client, c) => {
          const uid = client.auth.currentUser!.uid;
          for (let round = 0; round < rounds; round++) {
            // Clients start at different themes and move on each round: client 5 in round 2 takes
            // index 7 % 4 = 3, theme 4. A client returns to the same theme after four rounds.
            const themeId = seededThemes[(c + round) % seededThemes.length]!;
            // A theme not yet toggled counts as false, so the first write is true and the next one
            // to the same theme is false.
            const flag = !(favorites[c]!.get(themeId) ?? false);
            const name = `Client ${c} round ${round}`;
            // The favourite and the creation overlap on purpose, so one client has two writes
            // under way at once. A rejection of either ends the test.
            const [, id] = await Promise.all([
              setDoc(doc(client.db, 'users', uid, 'favorites', String(themeId)), {
                isFavorite: flag,
                id: themeId,
                name: `Seeded ${themeId}`,
                image: '',
                dateTime: '2026-01-01',
                urlLink: '',
              }),
              createTheme(client, name),
            ]);
            // Recorded after the await, so the map holds acknowledged flags only. Rounds of one
            // client run in sequence, so the last entry is also the last write.
            favorites[c]!.set(themeId, flag);
            if (id === null) givenUp += 1;
            else created.push({ id, name });
          }
        }),
      );

      const reader = clients[0]!;
      const themes = (await getDocs(collection(reader.db, 'themes'))).docs.map((d) => ({
        docId: d.id,
        ...(d.data() as { id: number; name: string }),
      }));
      const ids = themes.map((theme) => theme.id);
      assert.equal(new Set(ids).size, ids.length, 'two themes share an id');
      for (const theme of themes) assert.equal(theme.docId, String(theme.id));
      // Catches both a lost theme and one stored without being acknowledged. With 128 creations
      // the collection must hold 4 + 128 = 132 documents.
      assert.equal(themes.length, seededThemes.length + created.length);
      // The count alone would miss a theme overwritten by another client's; comparing the name
      // under each acknowledged id reveals it.
      for (const { id, name } of created)
        assert.equal(themes.find((theme) => theme.id === id)?.name, name, `theme ${id} was lost`);

      let checked = 0;
      for (const [c, client] of clients.entries()) {
        const uid = client.auth.currentUser!.uid;
        const stored = (await getDocs(collection(client.db, 'users', uid, 'favorites'))).docs;
        // Document names are strings, while the expected map is keyed by number, hence the
        // conversion. Map equality ignores the order of entries.
        const flags = new Map(stored.map((d) => [Number(d.id), d.data().isFavorite as boolean]));
        assert.deepEqual(flags, favorites[c]);
        checked += favorites[c]!.size;
      }
      // The product is a true count of acknowledged writes here, since a single rejected one would
      // have ended the test earlier.
      t.diagnostic(
        `${clientCount} clients × ${rounds} rounds: ${clientCount * rounds} favourite writes ` +
          `acknowledged (${checked} final flags checked), ${created.length} themes created, ` +
          `${givenUp} creations given up after ${createAttempts} lost races, ids unique`,
      );
    },
  );
});
