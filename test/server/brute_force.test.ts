/**
 * Password guessing is throttled without handing anyone a way to lock an account: an address's
 * failures delay its next check (growing, capped), a client (IP address) that keeps failing is
 * refused with TOO_MANY_ATTEMPTS_TRY_LATER (auth/too-many-requests) after LUMORA_SIGNIN_LIMIT
 * failures, and the right password from anyone else still signs in. Each client here is its own
 * loopback address, as callers are on a network.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { failedSignInDelayMs } from '../../server/auth/signin_limiter';
import { limits } from '../../server/config';
import { databaseFileName } from '../../server/store/database';
import { assertNoSecrets } from '@test/support/secrets';
import { accountCall, signUp, type AccountAnswer } from './rest';

/**
 * The same value goes to the backend as LUMORA_SIGNIN_LIMIT, so the loops and expected counts
 * below follow it. With 3, a client's first three wrong passwords are checked and its fourth
 * attempt is refused.
 */
const limit = 3;
const password = 'right-password-1';
let backend: Backend;
const sessions: string[] = [];

/** A sign-in from one loopback address: 'ok' or the Identity Toolkit error code. */
async function signIn(email: string, pass: string, from: string): Promise<string> {
  const answer: AccountAnswer = await accountCall(backend.origin, 'signInWithPassword', from, {
    email,
    password: pass,
    returnSecureToken: true,
  });
  // Only a successful sign-in carries tokens. They are kept so that the after hook can look for
  // them once every test has run.
  if (answer.idToken !== undefined) sessions.push(answer.idToken, answer.refreshToken ?? '');
  return answer.code;
}

/**
 * Reads the count from the backend's own database file, since no answer reveals it. An address
 * without a row counts as 0, so a deleted row and a zeroed one look the same here.
 */
function storedFailures(email: string): number {
  const db = new Database(path.join(backend.dataDir, databaseFileName), { readonly: true });
  try {
    const row = db
      .prepare<[string], { failures: number }>(
        'SELECT failures FROM signin_failures WHERE email = ?',
      )
      .get(email);
    return row?.failures ?? 0;
  } finally {
    db.close();
  }
}

/**
 * The tests share one backend and its counters, so accounts and loopback addresses are spread
 * among them. Reusing one that already has failures changes what a later test sees.
 */
const names = ['victim', 'bystander', 'parallel', 'crowd', 'slowed', 'prompt', 'forgetful'];

before(async () => {
  backend = await spawnBackend({ seed: false, env: { LUMORA_SIGNIN_LIMIT: String(limit) } });
  for (const name of names) await signUp(backend.origin, `${name}@example.com`, password);
});

after(async () => {
  await backend.stop();
  // Runs after stop and before destroy, while the backend's remains can still be examined. The
  // filter drops the empty strings that signIn pushes when an answer has no refresh token.
  assertNoSecrets(backend, [password, 'guess-0', 'guess-x', ...sessions.filter(Boolean)]);
  await backend.destroy();
});

describe('sign-in throttle', () => {
  it('signs the owner in after five wrong passwords by another client', async () => {
    const guesses: string[] = [];
    // Each guess waits for the one before, so the order of the answers is fixed: guesses 0 to 2
    // are checked, 3 and 4 are refused.
    for (let i = 0; i < 5; i++)
      guesses.push(await signIn('victim@example.com', `guess-${i}`, '127.0.0.2'));
    assert.deepEqual(guesses, [
      ...Array<string>(limit).fill('INVALID_LOGIN_CREDENTIALS'),
      ...Array<string>(5 - limit).fill('TOO_MANY_ATTEMPTS_TRY_LATER'),
    ]);
    assert.equal(await signIn('victim@example.com', password, '127.0.0.1'), 'ok');
  });

  it('refuses a client that keeps failing, whatever address it tries next', async () => {
    for (let i = 0; i < limit; i++)
      assert.equal(
        await signIn(`nobody-${i}@example.com`, 'guess-x', '127.0.0.3'),
        'INVALID_LOGIN_CREDENTIALS',
      );
    // The password is right and this account has no failures, so the refusal can only come from
    // the three failures this client made on other addresses.
    assert.equal(
      await signIn('bystander@example.com', password, '127.0.0.3'),
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    assert.equal(await signIn('bystander@example.com', password, '127.0.0.4'), 'ok');
  });

  it('checks no more parallel guesses of one client than its limit', async () => {
    const results = await Promise.all(
      Array.from({ length: 2 * limit }, (_, i) =>
        signIn('parallel@example.com', `guess-${i}`, '127.0.0.5'),
      ),
    );
    // Six guesses leave together, so which three are checked is not fixed and only the totals are
    // compared. Counting a guess only once its check had failed would let all six through.
    assert.equal(results.filter((r) => r === 'INVALID_LOGIN_CREDENTIALS').length, limit);
    assert.equal(results.filter((r) => r === 'TOO_MANY_ATTEMPTS_TRY_LATER').length, limit);
  });

  it('never counts simultaneous right passwords as failures', async () => {
    const results = await Promise.all(
      Array.from({ length: 2 * limit }, () => signIn('crowd@example.com', password, '127.0.0.6')),
    );
    assert.deepEqual(results, Array<string>(2 * limit).fill('ok'));
    // Uses the same client and account as the successes above. Had any of those six left a failure
    // behind, the last of these three guesses would be refused instead of checked.
    for (let i = 0; i < limit; i++)
      assert.equal(
        await signIn('crowd@example.com', `guess-${i}`, '127.0.0.6'),
        'INVALID_LOGIN_CREDENTIALS',
      );
  });

  it("delays an address's next check after its failures, for every client", async () => {
    const failures = 3;
    for (let i = 0; i < failures; i++)
      assert.equal(
        await signIn('slowed@example.com', `guess-${i}`, '127.0.0.7'),
        'INVALID_LOGIN_CREDENTIALS',
      );
    // The slowed address waits out its delay before its check; one sent after it without
    // failures is checked at once, so it is answered first.
    const answered: string[] = [];
    const signInNoting = (name: string, from: string) =>
      signIn(`${name}@example.com`, password, from).then((code) => {
        // Noted when the answer arrives, so the array holds the order of answering, not of
        // sending.
        answered.push(name);
        return code;
      });
    // This client has no failures of its own, so any wait comes from the account's three failures.
    // It is sent first, so that without a delay it would tend to be answered first.
    const slowed = signInNoting('slowed', '127.0.0.8');
    const prompt = signInNoting('prompt', '127.0.0.11');
    assert.deepEqual(await Promise.all([slowed, prompt]), ['ok', 'ok']);
    assert.deepEqual(
      answered,
      ['prompt', 'slowed'],
      `a delay of ${failedSignInDelayMs(failures)} ms`,
    );
  });

  it("forgets an address's failures once its right password signs in", async () => {
    for (let i = 0; i < 2; i++)
      assert.equal(
        await signIn('forgetful@example.com', `guess-${i}`, '127.0.0.9'),
        'INVALID_LOGIN_CREDENTIALS',
      );
    // Two guesses stay below the limit of 3, so both are checked and counted.
    assert.equal(storedFailures('forgetful@example.com'), 2);
    assert.equal(await signIn('forgetful@example.com', password, '127.0.0.10'), 'ok');
    assert.equal(storedFailures('forgetful@example.com'), 0);
  });

  it("answers the REST call with TOO_MANY_ATTEMPTS_TRY_LATER in Google's error form", async () => {
    // Depends on the first test having used up the limit of 127.0.0.2. Run alone, this call would
    // sign in.
    const answer = await accountCall(backend.origin, 'signInWithPassword', '127.0.0.2', {
      email: 'victim@example.com',
      password,
      returnSecureToken: true,
    });
    assert.equal(answer.status, 400);
    assert.match(answer.message, /^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    assert.equal(answer.googleStatus, 'INVALID_ARGUMENT');
  });

  it('names when the refused client may try again: once its failures are forgotten', async () => {
    const client = '127.0.0.11';
    let lastFailureAt = 0;
    for (let i = 0; i < limit; i++) {
      // Taken before sending, so the backend records the failure at this moment or later. The last
      // pass leaves the time of the final guess.
      lastFailureAt = Date.now();
      await signIn(`nobody-${i}@example.com`, 'guess-x', client);
    }
    const answered = Date.now();
    const { message } = await accountCall(backend.origin, 'signInWithPassword', client, {
      email: 'prompt@example.com',
      password,
      returnSecureToken: true,
    });
    const named = /Try again after (\S+)\.$/.exec(message)?.[1];
    assert.ok(named !== undefined, message);
    const retryAt = Date.parse(named);
    // The backend's time for the last failure lies between lastFailureAt and answered, so the
    // named time must lie between those two plus the window. If the guess left at 1000 ms and was
    // answered by 1200 ms, the retry falls from 1000 to 1200 ms after the window's length.
    assert.ok(retryAt >= lastFailureAt + limits.signInWindowMs, named);
    assert.ok(retryAt <= answered + limits.signInWindowMs, named);
  });
});

describe('sign-up limit', () => {
  let limited: Backend;
  before(async () => {
    // A backend of its own keeps this low limit away from the accounts signed up for the throttle
    // tests.
    limited = await spawnBackend({ seed: false, env: { LUMORA_SIGNUP_LIMIT: '2' } });
  });
  after(() => limited.destroy());

  const signUpFrom = (email: string, from: string) =>
    accountCall(limited.origin, 'signUp', from, { email, password, returnSecureToken: true });

  it('takes LUMORA_SIGNUP_LIMIT sign-ups of a client, then refuses it alone', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 3; i++)
      codes.push((await signUpFrom(`new-${i}@example.com`, '127.0.0.2')).code);
    assert.deepEqual(codes, ['ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    assert.equal((await signUpFrom('other@example.com', '127.0.0.3')).code, 'ok');
  });
});

describe('slow-down', () => {
  it('doubles the wait with each failure of an address, up to a cap', () => {
    // Index i holds the wait after i + 1 failures, so delays[0] belongs to the first failure.
    const delays = Array.from({ length: 30 }, (_, i) => failedSignInDelayMs(i + 1));
    assert.equal(failedSignInDelayMs(0), 0);
    assert.equal(delays[0], limits.signInSlowdownMs);
    const capped = delays.indexOf(limits.signInSlowdownMaxMs);
    // Also fails when the cap is never reached within 30 failures, as indexOf then gives -1.
    assert.ok(capped > 1, 'the cap comes after a few failures');
    // Growth is strict up to and including the step onto the cap; from there on every wait must
    // equal it.
    for (let i = 1; i <= capped; i++) assert.ok(delays[i]! > delays[i - 1]!);
    assert.ok(delays.slice(capped).every((delay) => delay === limits.signInSlowdownMaxMs));
  });
});
