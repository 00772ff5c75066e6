/** Pictures through firebase/storage: the app's upload, URL, download and delete, and the storage rules. */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { storageBucket } from '@test/support/local_project';
import { tinyPng } from '@test/support/pictures';
import { adminOnlySeed, testAdmin } from '@test/support/seed_files';
import { outcome } from './table';

let backend: Backend;
/**
 * Holds every client made by connect(), so that the after hook can close them all without knowing
 * their names.
 */
const clients: FirebaseClient[] = [];
let admin: FirebaseClient;
let alice: FirebaseClient;
let bob: FirebaseClient;
let anon: FirebaseClient;

const connect = (): FirebaseClient => {
  const c = connectClient(backend);
  clients.push(c);
  return c;
};
/**
 * Needs a signed-in client: currentUser is null for anon, and for the others until the before hook
 * has run.
 */
const uidOf = (c: FirebaseClient): string => c.auth.currentUser!.uid;
const png = { contentType: 'image/png' };
/**
 * All tests share one backend, so the random prefix keeps uploads of the same file name apart.
 * photo.png becomes a UUID, a hyphen and photo.png.
 */
const unique = (file: string): string => `${randomUUID()}-${file}`;
const put = (storage: FirebaseStorage, path: string, bytes: Uint8Array = tinyPng, metadata = png) =>
  uploadBytes(ref(storage, path), bytes, metadata);

before(async () => {
  // The administrator's account comes from the seed and is only signed in below, while Alice and
  // Bob are created as new users. anon is connected but never signs in.
  backend = await spawnBackend({ seed: adminOnlySeed() });
  [admin, alice, bob, anon] = [connect(), connect(), connect(), connect()];
  await signInWithEmailAndPassword(admin.auth, testAdmin.email, testAdmin.password);
  await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'alice-pass-1');
  await createUserWithEmailAndPassword(bob.auth, 'bob@example.com', 'bob-pass-1');
});

after(async () => {
  // Clients are closed before the backend they are connected to is destroyed.
  await Promise.all(clients.map((c) => c.close()));
  await backend.destroy();
});

describe('pictures', () => {
  it('upload, download URL, fetch without sign-in, delete by URL, then object-not-found', async () => {
    const path = `users/${uidOf(alice)}/${unique('photo.png')}`;
    const uploaded = await put(alice.storage, path);
    assert.equal(uploaded.metadata.fullPath, path);
    assert.equal(uploaded.metadata.size, tinyPng.length);
    assert.equal(uploaded.metadata.contentType, 'image/png');
    const url = await getDownloadURL(uploaded.ref);
    assert.ok(url.startsWith(`${backend.origin}/v0/b/${storageBucket}/o/`));
    // This plain fetch sends no Authorization header; the token within the URL is what admits it.
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), tinyPng);
    // ref() accepts a download URL as well as a path and resolves it to the same object, so a
    // caller that kept only the URL can delete the picture.
    await deleteObject(ref(alice.storage, url));
    assert.equal(await outcome(() => getDownloadURL(uploaded.ref)), 'storage/object-not-found');
    // Its token is gone with it; a caller the rules refuse is told no more than for a wrong token.
    assert.equal((await fetch(url)).status, 403);
  });

  it('an administrator uploads and deletes a theme picture', async () => {
    const uploaded = await put(admin.storage, `themes/${unique('theme.png')}`);
    const url = await getDownloadURL(uploaded.ref);
    assert.equal((await fetch(url)).status, 200);
    await deleteObject(ref(admin.storage, url));
  });

  it('a download with a wrong token is refused', async () => {
    const uploaded = await put(alice.storage, `users/${uidOf(alice)}/${unique('a.png')}`);
    const url = new URL(await getDownloadURL(uploaded.ref));
    // Only the token is replaced, by another well-formed UUID. The path still names a stored
    // picture, so the 403 is due to the token alone.
    url.searchParams.set('token', randomUUID());
    assert.equal((await fetch(url)).status, 403);
  });

  // This is 10,485,760 bytes. The limit is inclusive: the first row sends exactly this many and
  // passes, the second sends one more and is refused.
  const tenMegabytes = 10 * 1024 * 1024;
  // Each row holds its action as a function because the describe body runs before the before hook,
  // when alice and the other clients are not yet set; calling uidOf(alice) here directly would
  // throw. The rows also show that the declared content type decides: zero bytes sent as image/png
  // pass, while real PNG bytes sent as text/plain are refused.
  const rows: [string, string, () => Promise<unknown>][] = [
    [
      'a picture of exactly 10 MB in the own folder',
      'ok',
      () =>
        put(
          alice.storage,
          `users/${uidOf(alice)}/${unique('big.png')}`,
          new Uint8Array(tenMegabytes),
        ),
    ],
    [
      'a picture over 10 MB',
      'storage/unauthorized',
      () =>
        put(
          alice.storage,
          `users/${uidOf(alice)}/${unique('big.png')}`,
          new Uint8Array(tenMegabytes + 1),
        ),
    ],
    [
      'a non-picture',
      'storage/unauthorized',
      () =>
        put(alice.storage, `users/${uidOf(alice)}/${unique('a.txt')}`, tinyPng, {
          contentType: 'text/plain',
        }),
    ],
    [
      "an upload into another user's folder",
      'storage/unauthorized',
      () => put(alice.storage, `users/${uidOf(bob)}/${unique('a.png')}`),
    ],
    [
      "a user's upload into themes/",
      'storage/unauthorized',
      () => put(alice.storage, `themes/${unique('t.png')}`),
    ],
    [
      'a signed-out upload',
      'storage/unauthorized',
      () => put(anon.storage, `users/${uidOf(alice)}/${unique('a.png')}`),
    ],
    [
      'an upload outside users/ and themes/',
      'storage/unauthorized',
      () => put(admin.storage, `misc/${unique('a.png')}`),
    ],
    [
      'a signed-out metadata read',
      'storage/unauthorized',
      async () =>
        getDownloadURL(
          ref(
            anon.storage,
            (await put(alice.storage, `users/${uidOf(alice)}/${unique('a.png')}`)).ref.fullPath,
          ),
        ),
    ],
    [
      "a signed-in metadata read of another user's picture",
      'ok',
      async () =>
        getDownloadURL(
          ref(
            bob.storage,
            (await put(alice.storage, `users/${uidOf(alice)}/${unique('a.png')}`)).ref.fullPath,
          ),
        ),
    ],
    [
      "deleting another user's picture",
      'storage/unauthorized',
      async () =>
        deleteObject(
          ref(
            bob.storage,
            (await put(alice.storage, `users/${uidOf(alice)}/${unique('a.png')}`)).ref.fullPath,
          ),
        ),
    ],
    [
      'a missing picture',
      'storage/object-not-found',
      () => getDownloadURL(ref(alice.storage, `users/${uidOf(alice)}/missing.png`)),
    ],
  ];
  // Rows that touch someone else's picture first upload it as Alice and then act as another client
  // on its fullPath, so the reference carries the second client's sign-in and not hers.
  for (const [name, expected, act] of rows) {
    it(`${expected === 'ok' ? 'allowed' : 'refused'}: ${name}`, async () => {
      // outcome turns the action into one string, 'ok' or the error's code, so allowed and refused
      // rows share this single check.
      assert.equal(await outcome(act), expected);
    });
  }
});
