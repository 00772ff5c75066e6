/** Seeding, restarts, clean shutdown, the admin tool and the fault switch. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setLogLevel,
} from 'firebase/firestore/lite';
import { runServerTool, spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { secretFileName } from '../../server/auth/secret';
import { projectRoot } from '../../server/config';
import { documentsRoot } from '../../server/firestore/paths';
import { readSeedFile } from '../../server/seed/seed_file';
import { publicOrigin } from '../../server/http/origin';
import { databaseFileName } from '../../server/store/database';
import { writeSeed } from '@test/support/seed_files';
import { outcome } from './table';

// Several cases below make requests fail on purpose, and the Firestore SDK could otherwise log
// those failures into the test output.
setLogLevel('silent');

/**
 * The two accounts differ on purpose: Boss has `admin: true` and Pat has no such member, so the
 * profile case covers both a given flag and a missing one. Other cases pick Pat as `users[1]`, so
 * the order matters.
 */
const users = [
  {
    email: 'boss@example.com',
    password: 'boss-password-1',
    name: 'Boss',
    admin: true,
    image: 'boss.png',
  },
  { email: 'pat@example.com', password: 'pat-password-1', name: 'Pat', image: 'pat.png' },
];
/**
 * The date is built by appending the id, which suits single digits only: id 3 gives 2024-01-03,
 * but id 10 would give 2024-01-010.
 */
const themes = [1, 2, 3].map((id) => ({
  id,
  name: `Theme ${id}`,
  dateTime: '2024-01-0' + id,
  urlLink: `https://example.com/${id}`,
}));
/**
 * The themes name no picture, so the server looks for one named after the two-digit id: theme 1
 * needs theme-01.png, as the missing-picture case below shows. A theme added above needs its file
 * added to this list.
 */
const seedFile = writeSeed({ users, themes }, [
  'boss.png',
  'pat.png',
  'theme-01.png',
  'theme-02.png',
  'theme-03.png',
]);

/**
 * One server is shared by the cases in this file, so a case that stops it or changes its data must
 * put it back before it ends.
 */
let backend: Backend;
const clients: FirebaseClient[] = [];
/**
 * Gives a fresh, signed-out client of the shared backend and records it for the `after` hook, so
 * cases need not close it. Cases that spawn their own backend call `connectClient` directly and
 * close that client themselves.
 */
const connect = (): FirebaseClient => {
  const c = connectClient(backend);
  clients.push(c);
  return c;
};

/**
 * Runs the command-line tool against the data folder of the running server. The folder is read at
 * call time, since `backend` is set only in the `before` hook.
 */
const admin = (...args: string[]) =>
  runServerTool('admin', args, { LUMORA_DATA_DIR: backend.dataDir });

before(async () => {
  backend = await spawnBackend({ seed: seedFile });
});

after(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.destroy();
});

describe('seeding and restarts', () => {
  it('seeds on first start: accounts printed, themes with working picture URLs', async () => {
    assert.match(backend.output(), /Seeded 3 themes/);
    for (const user of users)
      assert.ok(backend.output().includes(`${user.email}  password: ${user.password}`));
    // The ids are stored as numbers and sorted as such, while the document ids compared below are
    // strings.
    const snapshot = await getDocs(
      query(collection(connect().db, 'themes'), orderBy('id', 'desc')),
    );
    assert.deepEqual(
      snapshot.docs.map((d) => d.id),
      ['3', '2', '1'],
    );
    // A plain fetch without credentials, so the stored URL has to be enough by itself to read the
    // picture.
    const picture = await fetch(snapshot.docs[0]!.data().image as string);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  it('seeds profiles, with the admin flag from the seed', async () => {
    for (const user of users) {
      const c = connect();
      const { user: signedIn } = await signInWithEmailAndPassword(
        c.auth,
        user.email,
        user.password,
      );
      const profile = (await getDoc(doc(c.db, 'users', signedIn.uid))).data();
      // The picture's URL is not known beforehand, so only its type is compared here and the URL
      // is fetched afterwards. The rest is compared whole, so an extra profile field fails too.
      // Pat's missing flag must be stored as `false`, not left out.
      assert.deepEqual(
        { ...profile, image: typeof profile?.image },
        {
          uId: signedIn.uid,
          email: user.email,
          name: user.name,
          admin: user.admin === true,
          image: 'string',
        },
      );
      assert.equal((await fetch(profile?.image as string)).status, 200);
    }
  });

  it('keeps the token secret in a file only its owner can read', () => {
    // The mask drops the file-type bits that `stat` puts in the mode: 0o100600 becomes 0o600.
    assert.equal(fs.statSync(path.join(backend.dataDir, secretFileName)).mode & 0o777, 0o600);
  });

  it('keeps all data over a restart, never seeds again, and old ID tokens stay valid', async () => {
    const c = connect();
    const { user } = await signInWithEmailAndPassword(c.auth, users[1]!.email, users[1]!.password);
    await backend.restart();
    // The output spans both runs, so exactly one match means that the first start seeded and the
    // second did not. With no match at all the optional chain gives undefined, which fails as
    // well.
    assert.equal(backend.output().match(/Seeded /g)?.length, 1);
    assert.equal((await getDocs(collection(connect().db, 'themes'))).size, 3);
    // This client signed in before the restart and still holds that ID token, so the read goes to
    // the new process with a token issued by the old one.
    assert.equal((await getDoc(doc(c.db, 'users', user.uid))).exists(), true);
  });

  it('shuts down on SIGTERM with the database closed (write-ahead log folded in)', async () => {
    // SQLite removes its `-wal` file when the last connection closes properly, so a file left
    // behind would mean that the process ended with the database open.
    await backend.stop();
    assert.equal(fs.existsSync(path.join(backend.dataDir, `${databaseFileName}-wal`)), false);
    // The cases that follow use the same backend, so it has to be running again.
    await backend.restart();
  });

  it('refuses to start when a seed picture is missing, naming the file', async () => {
    // No picture names are passed to `writeSeed`, so the file theme 1 needs does not exist.
    const broken = writeSeed({
      themes: [{ id: 1, name: 'A', dateTime: '2024-01-01', urlLink: 'https://a' }],
    });
    // Both outcomes become a value: the error's text if the start fails, null if it succeeds. The
    // assertion can then report "it started" instead of failing on a missing string.
    const error = await spawnBackend({ seed: broken }).then(
      () => null,
      (e: unknown) => String(e),
    );
    assert.ok(error?.includes('Seed picture missing'), error ?? 'it started');
    assert.ok(error?.includes(path.join(path.dirname(broken), 'images', 'theme-01.png')));
  });

  it('generates a large catalogue on request', async () => {
    // The generated themes come on top of the listed one and continue its ids: 1 + 50 gives 51
    // themes, the highest with id 51. Only the listed theme needs a picture file.
    const big = await spawnBackend({
      seed: writeSeed({ themes: [themes[0]!], generate: { themes: 50 } }, ['theme-01.png']),
    });
    try {
      const c = connectClient(big);
      const snapshot = await getDocs(query(collection(c.db, 'themes'), orderBy('id', 'desc')));
      assert.equal(snapshot.size, 51);
      assert.equal(snapshot.docs[0]!.data().id, 51);
      await c.close();
    } finally {
      await big.destroy();
    }
  });

  it('seeds categories, and themes with their search keys and, given one, their category', async () => {
    // The `order` values run against the file order, so the sorted query must return sky before
    // sea. Insertion order or sorting by id would give the opposite.
    const categories = [
      { id: 'sea', nameEn: 'Sea', nameAr: 'البحر', order: 2 },
      { id: 'sky', nameEn: 'Sky', nameAr: 'السماء', order: 1 },
    ];
    const seeded = await spawnBackend({
      seed: writeSeed(
        {
          categories,
          themes: [{ ...themes[0]!, name: 'Blue Lagoon', category: 'sea' }],
          generate: { themes: 3 },
        },
        ['theme-01.png'],
      ),
    });
    try {
      const c = connectClient(seeded);
      const stored = await getDocs(query(collection(c.db, 'categories'), orderBy('order')));
      assert.deepEqual(
        stored.docs.map((d) => ({ id: d.id, ...d.data() })),
        [categories[1], categories[0]],
      );
      const listed = await getDocs(query(collection(c.db, 'themes'), orderBy('id')));
      const [first, ...generated] = listed.docs.map((d) => d.data());
      // The keys are the lower-case prefixes of each word, in word order: four from "blue" and six
      // from "lagoon". The comparison is ordered, so a change in how keys are generated shows
      // here.
      assert.deepEqual(first?.searchKeys, [
        'b',
        'bl',
        'blu',
        'blue',
        'l',
        'la',
        'lag',
        'lago',
        'lagoo',
        'lagoon',
      ]);
      assert.equal(first?.category, 'sea');
      // Generated themes take the categories in turn, in the order of the seed file and not by
      // `order`: themes 2, 3 and 4 get sea, sky and sea.
      assert.deepEqual(
        generated.map((t) => t.category),
        ['sea', 'sky', 'sea'],
      );
      // A generated theme can be found by its number: theme 2 has the key "2".
      assert.ok(generated.every((t) => (t.searchKeys as string[]).includes(String(t.id))));
      await c.close();
    } finally {
      await seeded.destroy();
    }
    // The picture is supplied, so the unknown category is the only thing left to stop the start.
    const unknown = writeSeed({ themes: [{ ...themes[0]!, category: 'nowhere' }] }, [
      'theme-01.png',
    ]);
    const error = await spawnBackend({ seed: unknown }).then(
      () => null,
      (e: unknown) => String(e),
    );
    assert.ok(error?.includes('names no category of the seed'), error ?? 'it started');
  });

  it('the demo seed file is valid and all its pictures exist', () => {
    const demo = readSeedFile(path.join(projectRoot, 'server', 'seed', 'demo.json'));
    // The ids must run from 1 to 16 without gaps and in file order, so adding a demo theme means
    // changing the length here.
    assert.deepEqual(
      demo.themes.map((t) => t.id),
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
    // Every category holds themes, and a few themes have Arabic names.
    for (const category of demo.categories)
      assert.ok(
        demo.themes.some((t) => t.category === category.id),
        category.id,
      );
    assert.ok(demo.themes.filter((t) => /[\u0600-\u06ff]/.test(t.name)).length >= 3);
    assert.ok(demo.users.some((u) => u.admin) && demo.users.some((u) => !u.admin));
    // The `!` only satisfies the type checker: a demo user without a picture would make
    // `path.join` throw and fail the case.
    const pictures = [...demo.themes.map((t) => t.image), ...demo.users.map((u) => u.image!)];
    for (const picture of pictures)
      assert.ok(fs.existsSync(path.join(demo.imagesDir, picture)), picture);
  });

  it('builds URLs on 127.0.0.1 when bound to every interface', () => {
    assert.equal(publicOrigin('0.0.0.0', 9400), 'http://127.0.0.1:9400');
    assert.equal(publicOrigin('192.168.1.5', 80), 'http://192.168.1.5:80');
  });
});

describe('admin tool', () => {
  const pat = users[1]!;
  // Signs in anew on a fresh client and reads the profile through the server, so a change written
  // by the separate tool process counts only if the running server serves it.
  const isAdmin = async () => {
    const c = connect();
    const { user } = await signInWithEmailAndPassword(c.auth, pat.email, pat.password);
    return (await getDoc(doc(c.db, 'users', user.uid))).data()?.admin;
  };

  it('grants and revokes admin in the profile, beside the running server', async () => {
    const granted = await admin('grant', pat.email);
    assert.equal(granted.status, 0, granted.stderr);
    assert.match(granted.stdout, /Granted admin for pat@example.com/);
    assert.equal(await isAdmin(), true);
    // Revoking also returns Pat to the seeded state for later cases.
    const revoked = await admin('revoke', pat.email);
    assert.equal(revoked.status, 0, revoked.stderr);
    assert.equal(await isAdmin(), false);
  });

  it('fails for an unknown e-mail or a wrong command', async () => {
    assert.equal((await admin('grant', 'nobody@example.com')).status, 1);
    assert.notEqual((await admin('promote', pat.email)).status, 0);
    // `--batch` lacks its value, which is a usage error with exit status 2; an unknown e-mail is a
    // failed run with status 1.
    assert.equal((await admin('backfill-search', '--batch')).status, 2);
  });

  it('back-fills a project only with credentials for it, saying which to set', async () => {
    // Calls the tool directly because the `admin` helper passes only the data folder, and the
    // credential variables must not depend on the developer's own shell.
    const run = await runServerTool('admin', ['backfill-search', '--project', 'lumora-prod'], {
      LUMORA_DATA_DIR: backend.dataDir,
      GOOGLE_APPLICATION_CREDENTIALS: '',
      FIRESTORE_EMULATOR_HOST: '',
    });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /Set GOOGLE_APPLICATION_CREDENTIALS/);
  });
});

describe('fault switch', () => {
  // The lite SDK sends a query to a path ending in `:runQuery`, which the faults below match. Each
  // call here makes one such request and so uses up one planned fault.
  const themesQuery = () => getDocs(collection(connect().db, 'themes'));

  it('fails, delays or drops the next matching requests, then clears', async () => {
    // The first two queries use up both faults and the third gets a real answer. The SDK turns
    // HTTP 503 into the code `unavailable`.
    await backend.fault({ path: ':runQuery', status: 503, times: 2 });
    assert.equal(await outcome(themesQuery), 'unavailable');
    assert.equal(await outcome(themesQuery), 'unavailable');
    assert.equal(await outcome(themesQuery), 'ok');
    await backend.fault({ path: ':runQuery', drop: true });
    // A dropped connection has no HTTP status; firestore/lite reports that as 'unknown'.
    assert.equal(await outcome(themesQuery), 'unknown');
    await backend.fault({ path: ':runQuery', delayMs: 10 });
    assert.equal(await outcome(themesQuery), 'ok');
    // None of these five has fired when they are cleared, so the query succeeds only if clearing
    // discards faults still pending.
    await backend.fault({ path: ':runQuery', status: 500, times: 5 });
    await backend.clearFaults();
    assert.equal(await outcome(themesQuery), 'ok');
  });

  it('plants a document the rules would refuse, as typed', async () => {
    // Fields are given in Firestore's REST form, where an integer travels as a string:
    // `integerValue` "42" reaches the client as the number 42. The id is a string here, unlike in
    // the seeded themes.
    await backend.plantDocument('themes/planted', {
      id: { stringValue: 'seven' },
      name: { integerValue: '42' },
    });
    const planted = await getDoc(doc(connect().db, 'themes', 'planted'));
    assert.deepEqual(planted.data(), { id: 'seven', name: 42 });
    // Planting at the same path replaces the whole document: `name` is gone afterwards.
    await backend.plantDocument('themes/planted', { id: { integerValue: '7' } });
    assert.deepEqual((await getDoc(doc(connect().db, 'themes', 'planted'))).data(), { id: 7 });
  });

  it('counts the faults that fired', async () => {
    // Earlier cases have already fired faults, so only the difference counts. Two are planned but
    // one request is made, so the count rises by one; clearing then removes the unused fault
    // before it can hit a later query.
    const before = await backend.faultsInjected();
    await backend.fault({ path: ':runQuery', status: 503, times: 2 });
    await outcome(themesQuery);
    assert.equal(await backend.faultsInjected(), before + 1);
    await backend.clearFaults();
  });

  it('does not exist, nor do document planting, the state hook and the clock, unless LUMORA_FAULTS=1', async () => {
    const plain = await spawnBackend({ seed: false, env: { LUMORA_FAULTS: '0' } });
    // The requests are well formed, so a 404 speaks for a route that is absent and not for a body
    // that was refused.
    const testOnly: [string, RequestInit][] = [
      ['/__faults', { method: 'POST', body: '{"path":"x","status":500}' }],
      [
        '/__documents',
        {
          method: 'POST',
          body: JSON.stringify({
            name: `${documentsRoot}/users/u1`,
            fields: { admin: { booleanValue: true } },
          }),
        },
      ],
      ['/__state', { method: 'GET' }],
      ['/__clock', { method: 'POST', body: '{"advanceMs":3600000}' }],
    ];
    try {
      for (const [route, init] of testOnly)
        assert.equal((await fetch(`${plain.origin}${route}`, init)).status, 404, route);
    } finally {
      await plain.destroy();
    }
  });
});
