/** Repeated failed sign-ins for one address end in TOO_MANY_ATTEMPTS_TRY_LATER (auth/too-many-requests). */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { startBackend, type Backend } from '../../test/backend';
import { connectClient, type FirebaseClient } from '../../test/firebase_client';
import { outcome } from '../testing/table';

/**
 * Given to the server as LUMORA_SIGNIN_LIMIT and used for every loop below, so the tests still fit
 * if the number is changed. The forgetful test needs at least 2.
 */
const limit = 3;
const password = 'right-password-1';
let backend: Backend;
const clients: FirebaseClient[] = [];
/**
 * Each attempt uses a new client, so the failures have to be counted by the server for the
 * address. The client is remembered for closing, and the result is 'ok' or the Firebase error
 * code.
 */
const signIn = (email: string, pass: string) => {
  const c = connectClient(backend);
  clients.push(c);
  return outcome(() => signInWithEmailAndPassword(c.auth, email, pass));
};

before(async () => {
  backend = await startBackend({ seed: false, env: { LUMORA_SIGNIN_LIMIT: String(limit) } });
  // Each test has an address of its own, so failures in one do not count in another. The address
  // nobody is left out on purpose, for the test of unknown addresses.
  for (const name of ['victim', 'bystander', 'parallel', 'forgetful']) {
    const c = connectClient(backend);
    clients.push(c);
    await createUserWithEmailAndPassword(c.auth, `${name}@example.com`, password);
  }
});

after(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.destroy();
});

describe('sign-in limit', () => {
  it(`locks an address after ${limit} failures, even for the right password`, async () => {
    for (let i = 0; i < limit; i++)
      assert.equal(await signIn('victim@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('victim@example.com', 'guess-x'), 'auth/too-many-requests');
    assert.equal(await signIn('victim@example.com', password), 'auth/too-many-requests');
  });

  it('leaves other addresses alone', async () => {
    assert.equal(await signIn('bystander@example.com', password), 'ok');
  });

  it('counts guesses sent in parallel, so no more than the limit get through', async () => {
    // With a limit of 3, six guesses start at once. Answers may arrive in any order, so the
    // results are counted rather than compared by position: three wrong passwords and three
    // refusals.
    const results = await Promise.all(
      Array.from({ length: 2 * limit }, (_, i) => signIn('parallel@example.com', `guess-${i}`)),
    );
    assert.equal(results.filter((r) => r === 'auth/invalid-credential').length, limit);
    assert.equal(results.filter((r) => r === 'auth/too-many-requests').length, limit);
  });

  it('forgets the failures after a successful sign-in', async () => {
    // Two failures, one short of the limit of 3. Two more follow the successful sign-in, four in
    // all, so the last sign-in works only if the success cleared the count.
    for (let i = 0; i < limit - 1; i++)
      assert.equal(await signIn('forgetful@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('forgetful@example.com', password), 'ok');
    for (let i = 0; i < limit - 1; i++)
      assert.equal(await signIn('forgetful@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('forgetful@example.com', password), 'ok');
  });

  it('limits unknown addresses the same way', async () => {
    // An address without an account gets the same error codes as a real one, so the answers do not
    // tell which addresses exist.
    for (let i = 0; i < limit; i++)
      assert.equal(await signIn('nobody@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('nobody@example.com', 'guess-x'), 'auth/too-many-requests');
  });
});
