/**
 * Sign-up, sign-in, refresh and deletion through firebase/auth, and its error codes,
 * against the local backend and Firebase's own Auth emulator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { spawnBackend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { projectId } from '@test/support/local_project';
import { authEmulatorAvailable, startAuthEmulator } from './auth_emulator';
import { outcome } from './table';
import { assertNoSecrets } from '@test/support/secrets';

/**
 * What the shared tests need from either server, so that the same test bodies run against both.
 */
interface AuthTarget {
  host: string;
  port: number;
  origin: string;
  /** Whether documents are served too (the Auth emulator has none). */
  documents: boolean;
  /**
   * Receives the passwords and tokens that the tests collected. The local backend is checked for
   * them; the emulator's version ignores the argument.
   */
  close(secrets: string[]): Promise<void>;
}

/**
 * Starting is deferred to a function, so a skipped target costs nothing: its server is not
 * launched merely by building this list.
 */
const targets: { label: string; skip: string | false; start(): Promise<AuthTarget> }[] = [
  {
    label: 'local backend',
    skip: false,
    async start() {
      const backend = await spawnBackend({ seed: false });
      return {
        ...backend,
        documents: true,
        async close(secrets) {
          // The order matters: the check comes once the backend has stopped serving, and before
          // destroy.
          await backend.stop();
          assertNoSecrets(backend, secrets);
          await backend.destroy();
        },
      };
    },
  },
  {
    label: 'Firebase Auth emulator',
    skip: authEmulatorAvailable() ? false : 'firebase-tools is not installed',
    async start() {
      const emulator = await startAuthEmulator();
      return { ...emulator, documents: false, close: () => emulator.stop() };
    },
  },
];

// With protection against e-mail enumeration (the default of new Firebase projects) a
// wrong password and an unknown address look alike; the emulator still tells them apart.
const refusedCredentials = [
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
];

// A text in `skip` both skips the suite and is reported as the reason; false runs it.
for (const { label, skip, start } of targets)
  describe(label, { skip }, () => {
    let target: AuthTarget;
    const clients: FirebaseClient[] = [];
    const secrets: string[] = [];
    // Opens a new connection per call and registers it for closing. Tests that need a second,
    // signed-out session call it again instead of sharing one auth state.
    const client = (): FirebaseClient => {
      const c = connectClient(target);
      clients.push(c);
      return c;
    };

    // Several rows of the error table rely on this account: the duplicate sign-up, the wrong
    // password, the missing password and the trailing space.
    before(async () => {
      target = await start();
      await createUserWithEmailAndPassword(client().auth, 'taken@example.com', 'taken-pass-1');
    });

    after(async () => {
      // Clients are closed while their server is still up, and the target goes last.
      await Promise.all(clients.map((c) => c.close()));
      await target.close(secrets);
    });

    it('signs up, signs out, signs in again as the same 28-character uid', async () => {
      const { auth } = client();
      const password = 'first-password-1';
      secrets.push(password);
      // The mixed case is deliberate: the account must come back in lower case, and the later
      // sign-in with the lower-case address must reach the same uid.
      const created = await createUserWithEmailAndPassword(auth, 'Ann@Example.COM', password);
      assert.match(created.user.uid, /^[A-Za-z0-9]{28}$/);
      assert.equal(created.user.email, 'ann@example.com');
      assert.deepEqual(
        created.user.providerData.map((p) => p.providerId),
        ['password'],
      );
      assert.ok(created.user.metadata.creationTime);
      // Collected before signing out, while the user's session is still at hand.
      secrets.push(await created.user.getIdToken(), created.user.refreshToken);
      await signOut(auth);
      const again = await signInWithEmailAndPassword(auth, 'ann@example.com', password);
      assert.equal(again.user.uid, created.user.uid);
    });

    it('refreshes the ID token on demand, with Firebase-shaped claims', async () => {
      const { auth, db } = client();
      const { user } = await createUserWithEmailAndPassword(
        auth,
        'refresh@example.com',
        'refresh-pass-1',
      );
      // The true forces a new token from the server; without it the SDK could answer from the one
      // it got at sign-up, and the refresh would go untested.
      const result = await getIdTokenResult(user, true);
      secrets.push(result.token, user.refreshToken);
      assert.equal(result.claims.sub, user.uid);
      assert.equal(result.claims.user_id, user.uid);
      assert.equal(result.claims.aud, projectId);
      assert.equal(result.claims.iss, `https://securetoken.google.com/${projectId}`);
      assert.equal(result.signInProvider, 'password');
      // On the Auth emulator the test ends here, having checked the claims; there are no documents
      // to try the token on.
      if (!target.documents) return;
      // The refreshed token is accepted by the document rules.
      const profile = { uId: user.uid, email: user.email, name: 'R', image: '', admin: false };
      await setDoc(doc(db, 'users', user.uid), profile);
      assert.deepEqual((await getDoc(doc(db, 'users', user.uid))).data(), profile);
    });

    it('deletes the account: its password and refresh token stop working', async () => {
      const { auth } = client();
      const { user } = await createUserWithEmailAndPassword(
        auth,
        'gone@example.com',
        'gone-pass-1',
      );
      // Kept before the deletion, because the request further down needs the token of an account
      // that no longer exists.
      const refreshToken = user.refreshToken;
      secrets.push(refreshToken);
      await deleteUser(user);
      assert.equal(auth.currentUser, null);
      // The sign-in comes from a fresh client, so nothing held by the deleted user's session can
      // influence it.
      assert.ok(
        refusedCredentials.includes(
          await outcome(() =>
            signInWithEmailAndPassword(client().auth, 'gone@example.com', 'gone-pass-1'),
          ),
        ),
      );
      // Asked over plain HTTP because the SDK has no current user left to refresh. The token is
      // percent-encoded, since a plus sign or an ampersand in it would change the meaning of a
      // form body.
      const response = await fetch(`${target.origin}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      });
      assert.equal(response.status, 400);
    });

    // Each row has a name, the accepted code or codes, and the call to make. Where a list is
    // given, any one of its codes passes, as the two servers may word the same refusal
    // differently.
    const errors: [string, string | string[], (c: FirebaseClient) => Promise<unknown>][] = [
      [
        'an address already in use',
        'auth/email-already-in-use',
        (c) => createUserWithEmailAndPassword(c.auth, 'taken@example.com', 'taken-pass-1'),
      ],
      [
        'a malformed address',
        'auth/invalid-email',
        (c) => createUserWithEmailAndPassword(c.auth, 'not-an-address', 'some-pass-1'),
      ],
      [
        'a short password',
        'auth/weak-password',
        (c) => createUserWithEmailAndPassword(c.auth, 'weak@example.com', '12345'),
      ],
      [
        'no password at sign-up',
        'auth/missing-password',
        (c) => createUserWithEmailAndPassword(c.auth, 'nopass@example.com', ''),
      ],
      [
        'no password at sign-in',
        'auth/missing-password',
        (c) => signInWithEmailAndPassword(c.auth, 'taken@example.com', ''),
      ],
      [
        'a wrong password',
        refusedCredentials,
        (c) => signInWithEmailAndPassword(c.auth, 'taken@example.com', 'wrong-pass-1'),
      ],
      [
        'an unknown address',
        refusedCredentials,
        (c) => signInWithEmailAndPassword(c.auth, 'nobody@example.com', 'any-pass-1'),
      ],
      [
        'an address with a trailing space',
        // Sent as typed and refused: ours finds it malformed, the emulator finds no such account.
        ['auth/invalid-email', ...refusedCredentials],
        (c) => signInWithEmailAndPassword(c.auth, 'taken@example.com ', 'taken-pass-1'),
      ],
      [
        'a malformed address at sign-in',
        'auth/invalid-email',
        (c) => signInWithEmailAndPassword(c.auth, 'nobody', 'any-pass-1'),
      ],
    ];
    for (const [name, code, act] of errors) {
      it(`refuses ${name} with ${String(code)}`, async () => {
        // A new client per row keeps a session from one row out of the next.
        const answer = await outcome(() => act(client()));
        // Wrapping and flattening gives both shapes one form: a single code becomes a list of one,
        // and a list stays the same list.
        assert.ok([code].flat().includes(answer), `answered ${answer}`);
      });
    }
  });
