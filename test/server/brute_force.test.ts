/**
 * Repeated failed sign-ins for one address are answered ever later, then refused with
 * TOO_MANY_ATTEMPTS_TRY_LATER (auth/too-many-requests); the limit is LUMORA_SIGNIN_LIMIT.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { failedSignInDelayMs } from '../../server/auth/signin_limiter';
import { ConfigError, limits, readConfig } from '../../server/config';
import { assertNoSecrets } from '@test/support/secrets';
import { outcome } from './table';

const limit = 3;
const password = 'right-password-1';
let backend: Backend;
const clients: FirebaseClient[] = [];
const signIn = (email: string, pass: string) => {
  const c = connectClient(backend);
  clients.push(c);
  return outcome(() => signInWithEmailAndPassword(c.auth, email, pass));
};

before(async () => {
  backend = await spawnBackend({ seed: false, env: { LUMORA_SIGNIN_LIMIT: String(limit) } });
  for (const name of ['victim', 'bystander', 'parallel', 'forgetful']) {
    const c = connectClient(backend);
    clients.push(c);
    await createUserWithEmailAndPassword(c.auth, `${name}@example.com`, password);
  }
});

after(async () => {
  const tokens = clients.flatMap((c) =>
    c.auth.currentUser ? [c.auth.currentUser.refreshToken] : [],
  );
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
  assertNoSecrets(backend, [password, 'guess-0', 'guess-x', ...tokens]);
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
    const results = await Promise.all(
      Array.from({ length: 2 * limit }, (_, i) => signIn('parallel@example.com', `guess-${i}`)),
    );
    assert.equal(results.filter((r) => r === 'auth/invalid-credential').length, limit);
    assert.equal(results.filter((r) => r === 'auth/too-many-requests').length, limit);
  });

  it('forgets the failures after a successful sign-in', async () => {
    for (let i = 0; i < limit - 1; i++)
      assert.equal(await signIn('forgetful@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('forgetful@example.com', password), 'ok');
    for (let i = 0; i < limit - 1; i++)
      assert.equal(await signIn('forgetful@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('forgetful@example.com', password), 'ok');
  });

  it('limits unknown addresses the same way', async () => {
    for (let i = 0; i < limit; i++)
      assert.equal(await signIn('nobody@example.com', `guess-${i}`), 'auth/invalid-credential');
    assert.equal(await signIn('nobody@example.com', 'guess-x'), 'auth/too-many-requests');
  });

  it("answers the REST call with TOO_MANY_ATTEMPTS_TRY_LATER in Google's error form", async () => {
    const response = await fetch(
      `${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'victim@example.com', password, returnSecureToken: true }),
      },
    );
    assert.equal(response.status, 400);
    const { error } = (await response.json()) as { error: { message: string; status: string } };
    assert.match(error.message, /^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    assert.equal(error.status, 'INVALID_ARGUMENT');
  });
});

describe('slow-down and setting', () => {
  it('answers each failure later than the one before, up to a cap', () => {
    const delays = Array.from({ length: 30 }, (_, i) => failedSignInDelayMs(i + 1));
    const capped = delays.indexOf(limits.signInSlowdownMaxMs);
    assert.ok(capped > 1, 'the cap comes after a few failures');
    for (let i = 1; i <= capped; i++) assert.ok(delays[i]! > delays[i - 1]!);
    assert.ok(delays.slice(capped).every((delay) => delay === limits.signInSlowdownMaxMs));
  });

  const settings: [string | undefined, number | 'refused'][] = [
    [undefined, 5],
    ['', 5],
    ['1', 1],
    ['12', 12],
    ['1000', 1000],
    ['0', 'refused'],
    ['1001', 'refused'],
    ['2.5', 'refused'],
    ['many', 'refused'],
  ];
  for (const [raw, limit] of settings) {
    it(`LUMORA_SIGNIN_LIMIT=${JSON.stringify(raw)} gives ${limit}`, () => {
      const read = () => readConfig({ LUMORA_SIGNIN_LIMIT: raw }).signInLimit;
      if (limit === 'refused') assert.throws(read, ConfigError);
      else assert.equal(read(), limit);
    });
  }
});
