/**
 * Password reset as Identity Toolkit has it (sendOobCode, resetPassword) through firebase/auth,
 * against the local backend and Firebase's Auth emulator; then what only the local backend
 * does: the mail in its output and mailbox, expiry, limits, and sessions ended by the change.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { apiKey, projectId } from '@test/support/local_project';
import { assertNoSecrets } from '@test/support/secrets';
import { limits } from '../../server/config';
import { messageKeyFileName } from '../../server/auth/secret';
import { messageKeyHeader } from '../../server/routes/local_tool';
import { databaseFileName } from '../../server/store/database';
import { Clock } from '../../server/clock';
import { Passwords } from '../../server/auth/passwords';
import { Semaphore } from '../../server/concurrency/semaphore';
import { Mailbox } from '../../server/services/mailbox';
import { PasswordResetService } from '../../server/services/password_reset_service';
import { openStore, type Store } from '../../server/store';
import { authEmulatorAvailable, startAuthEmulator } from './auth_emulator';
import { eventually } from './eventually';
import { accountCall } from './rest';
import { outcome } from './table';

/**
 * What the shared tests need from a server under test, so that they can run unchanged against
 * either one. Host and port are there for connectClient, the origin for plain REST calls.
 */
interface ResetTarget {
  host: string;
  port: number;
  origin: string;
  /** The newest reset code mailed to an address. */
  latestCode(email: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Either code counts as the old password being refused: which one the SDK reports depends on
 * whether the server tells a wrong password apart from an unknown account.
 */
const refusedCredentials = ['auth/invalid-credential', 'auth/wrong-password'];

/**
 * The servers that the shared tests run against. Each start is a function, so building this table
 * launches nothing; a server starts only in the before hook of its own suite.
 */
const targets: { label: string; skip: string | false; start(): Promise<ResetTarget> }[] = [
  {
    label: 'local backend',
    skip: false,
    async start() {
      const backend = await spawnBackend({ seed: false });
      return {
        ...backend,
        origin: backend.origin,
        // The mailbox lists oldest first, so the last entry is the newest. With no mail for the
        // address this throws, which fails the test at the point where the mail was expected.
        latestCode: async (email) => (await backend.mailbox(email)).at(-1)!.oobCode,
        close: () => backend.destroy(),
      };
    },
  },
  {
    label: 'Firebase Auth emulator',
    skip: authEmulatorAvailable() ? false : 'firebase-tools is not installed',
    async start() {
      const emulator = await startAuthEmulator();
      // As new Firebase projects are: an unknown address is not told apart.
      const configured = await fetch(
        `${emulator.origin}/emulator/v1/projects/${projectId}/config`,
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
        },
      );
      // Checked here because with the setting refused, the tests about unknown addresses would
      // fail later for a reason hard to trace.
      assert.equal(configured.status, 200);
      return {
        ...emulator,
        // The emulator lists the codes of the whole project, of every address and type, so both
        // are filtered before the last one is taken.
        latestCode: async (email) => {
          const listed = (await (
            await fetch(`${emulator.origin}/emulator/v1/projects/${projectId}/oobCodes`)
          ).json()) as { oobCodes: { email: string; oobCode: string; requestType: string }[] };
          return listed.oobCodes
            .filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET')
            .at(-1)!.oobCode;
        },
        close: () => emulator.stop(),
      };
    },
  },
];

/**
 * Counts across all suites of this file, which run in one process.
 */
let counter = 0;
const uniqueEmail = (): string => `reset-${process.pid}-${++counter}@example.com`;

// Registers the same tests once for each server. With a reason in skip the whole suite is skipped
// and that reason reported.
for (const { label, skip, start } of targets)
  describe(`password reset: ${label}`, { skip }, () => {
    // Set by the before hook. Helpers and tests may read it only while they run, not while the
    // suite is being declared.
    let target: ResetTarget;
    const clients: FirebaseClient[] = [];
    // Gives a fresh client on each call, with its own signed-in user, so signing in through one
    // does not disturb another. Each is remembered for the after hook to close.
    const client = (): FirebaseClient => {
      const c = connectClient(target);
      clients.push(c);
      return c;
    };
    /** A new account and its address, signed out of nothing. */
    const account = async (password = 'old-password-1'): Promise<string> => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(client().auth, email, password);
      return email;
    };
    // Asks for the reset through the SDK, then reads the code the way the server at hand offers
    // it.
    const mailedCode = async (email: string): Promise<string> => {
      await sendPasswordResetEmail(client().auth, email);
      return target.latestCode(email);
    };

    before(async () => {
      target = await start();
    });

    // Clients close before the server does, so none of them is left with a connection to a server
    // that has gone.
    after(async () => {
      await Promise.all(clients.map((c) => c.close()));
      await target.close();
    });

    it('mails a code that names the address, sets the new password once, and only once', async () => {
      const email = await account();
      const code = await mailedCode(email);
      const { auth } = client();
      // Checking a code uses nothing up: the same code sets the password on the next line.
      assert.equal(await verifyPasswordResetCode(auth, code), email);
      await confirmPasswordReset(auth, code, 'new-password-1');
      assert.ok(
        refusedCredentials.includes(
          await outcome(() => signInWithEmailAndPassword(client().auth, email, 'old-password-1')),
        ),
      );
      await signInWithEmailAndPassword(client().auth, email, 'new-password-1');
      // A used code is refused with the same error as one that never existed, both for a further
      // password and for a mere check.
      assert.equal(
        await outcome(() => confirmPasswordReset(auth, code, 'third-password-1')),
        'auth/invalid-action-code',
      );
      assert.equal(
        await outcome(() => verifyPasswordResetCode(auth, code)),
        'auth/invalid-action-code',
      );
    });

    it('ends the ID tokens issued before the reset for the account endpoints: TOKEN_EXPIRED', async () => {
      const email = await account();
      const { user } = await signInWithEmailAndPassword(client().auth, email, 'old-password-1');
      const before = await user.getIdToken();
      // A JWT is three base64url parts joined by dots; the middle one holds the claims. Only the
      // time of issue is needed, so the signature is not checked.
      const { iat } = JSON.parse(Buffer.from(before.split('.')[1]!, 'base64url').toString()) as {
        iat: number;
      };
      // The password's change and a token's issue are both counted in whole seconds.
      await eventually(() => Math.floor(Date.now() / 1000) > iat);
      await confirmPasswordReset(client().auth, await mailedCode(email), 'new-password-1');
      const call = async (method: string, idToken: string) =>
        (await accountCall(target.origin, method, '127.0.0.1', { idToken })).code;
      assert.equal(await call('lookup', before), 'TOKEN_EXPIRED');
      // The refused deletion must also have left the account in place, which the sign-in that
      // follows shows.
      assert.equal(await call('delete', before), 'TOKEN_EXPIRED');
      const { user: again } = await signInWithEmailAndPassword(
        client().auth,
        email,
        'new-password-1',
      );
      assert.equal(await call('lookup', await again.getIdToken()), 'ok');
    });

    it('answers an unknown address as a known one', async () => {
      assert.equal(await outcome(() => sendPasswordResetEmail(client().auth, uniqueEmail())), 'ok');
    });

    it('the REST answers: sendOobCode names the address, resetPassword its use', async () => {
      const email = await account();
      // The address is sent in capitals while the account was made in lower case. The code must be
      // filed under the account's own spelling, by which it is looked up next and which the answer
      // below must name.
      const sent = await accountCall(target.origin, 'sendOobCode', '127.0.0.1', {
        requestType: 'PASSWORD_RESET',
        email: email.toUpperCase(),
      });
      assert.equal(sent.code, 'ok');
      const code = await target.latestCode(email);
      // Without a newPassword the endpoint only reports what the code is for. A plain fetch is
      // used because the test looks at the whole answer, not just its error code.
      const raw = await fetch(
        `${target.origin}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ oobCode: code }),
        },
      );
      const body = (await raw.json()) as Record<string, unknown>;
      assert.equal(body.email, email);
      assert.equal(body.requestType, 'PASSWORD_RESET');
      assert.equal(body.kind, 'identitytoolkit#ResetPasswordResponse');
    });

    // Each row holds the test's name, the error expected and the call that causes it. The call
    // gets a good code, which the rows about unknown codes ignore; it is mailed in any case, so
    // that the test can show it still works afterwards.
    const refusals: [string, string, (code: string, c: FirebaseClient) => Promise<unknown>][] = [
      [
        'a weak new password, leaving the code good',
        'auth/weak-password',
        (code, c) => confirmPasswordReset(c.auth, code, '12345'),
      ],
      [
        'a code that was never sent',
        'auth/invalid-action-code',
        (_, c) => confirmPasswordReset(c.auth, 'not-a-code-0123456789', 'new-password-1'),
      ],
      [
        'checking a code that was never sent',
        'auth/invalid-action-code',
        (_, c) => verifyPasswordResetCode(c.auth, 'not-a-code-0123456789'),
      ],
    ];
    for (const [name, expected, act] of refusals) {
      it(`refuses ${name} with ${expected}`, async () => {
        const email = await account();
        const code = await mailedCode(email);
        // For the weak password this matters most: the good code was presented and refused, and
        // must not have been spent by that.
        assert.equal(await outcome(() => act(code, client())), expected);
        // The refusal used nothing up: the code still sets a password.
        await confirmPasswordReset(client().auth, code, 'after-refusal-1');
        await signInWithEmailAndPassword(client().auth, email, 'after-refusal-1');
      });
    }
  });

/**
 * Reads the key from the backend's data directory, which it can do only once the backend has
 * started. The trim drops a line break at the end, which has no place in a header value.
 */
const keyOf = (backend: Backend): string =>
  fs.readFileSync(path.join(backend.dataDir, messageKeyFileName), 'utf8').trim();

/** Ages every stored reset code by `ms`, as an hour passing would. */
function ageCodes(backend: Backend, ms: number): void {
  // Opens a second connection to the database of the running backend. It is closed even if the
  // update fails, so no handle stays on the file.
  const db = new Database(path.join(backend.dataDir, databaseFileName));
  try {
    // Moving the creation time back makes the codes older without waiting or touching the
    // backend's clock. Calls add up: 59 minutes and then 1 minute make an hour.
    db.prepare('UPDATE oob_codes SET created_at = created_at - ?').run(ms);
  } finally {
    db.close();
  }
}

/**
 * Goes to the token endpoint directly, since the SDK would hide the status and act on the error
 * itself. The body is a form, so the token is encoded: a + in it would otherwise be read as a
 * space.
 */
const refresh = (origin: string, refreshToken: string) =>
  fetch(`${origin}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
  });

/**
 * Reads the response body, which can be done only once, so check the status separately and call
 * this a single time for each response.
 */
const errorMessage = async (response: Response): Promise<string> =>
  ((await response.json()) as { error: { message: string } }).error.message;

describe('password reset on the local backend', () => {
  let backend: Backend;
  const clients: FirebaseClient[] = [];
  // Passwords and tokens used in this suite, collected as they come up and searched for at the
  // end. A test that adds a new password or session should push it here, or the check will not
  // cover it.
  const secrets: string[] = [];
  const client = (): FirebaseClient => {
    const c = connectClient(backend);
    clients.push(c);
    return c;
  };
  // Creates an account and returns its user along with the address, for the tests that need the
  // session itself. The password and both tokens are noted as secrets at once.
  const account = async (password = 'old-password-1') => {
    const email = uniqueEmail();
    secrets.push(password);
    const c = client();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, password);
    secrets.push(user.refreshToken, await user.getIdToken());
    return { email, user, client: c };
  };
  // Asks over REST and returns the answer instead of throwing, so tests can read status and code.
  // Nothing here checks the result: a test that relies on the mail notices a failure when it reads
  // the mailbox.
  const request = (email: string, from = '127.0.0.1') =>
    accountCall(backend.origin, 'sendOobCode', from, { requestType: 'PASSWORD_RESET', email });

  before(async () => {
    backend = await spawnBackend({ seed: false });
  });

  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    // The order matters: the backend is stopped first, so that it writes nothing more while it is
    // searched for secrets, and destroyed only after the search.
    await backend.stop();
    assertNoSecrets(backend, secrets);
    await backend.destroy();
  });

  it("mails Firebase's action link to the web app, one output line, with the request's API key", async () => {
    const { email } = await account();
    await sendPasswordResetEmail(client().auth, email);
    const [mail] = await backend.mailbox(email);
    assert.ok(mail);
    assert.equal(mail.email, email);
    assert.equal(mail.requestType, 'PASSWORD_RESET');
    // The full text is compared, so the order of the parameters is part of the check too. The key
    // is the one the client was set up with, passed on from its request.
    assert.equal(
      mail.link,
      `http://localhost:8081/account/action?mode=resetPassword&oobCode=${mail.oobCode}` +
        `&apiKey=${encodeURIComponent(apiKey)}&lang=en`,
    );
    // Filters by the code, not by the start of the line, so the code turning up in any other
    // output line would fail the test as well.
    const lines = backend
      .output()
      .split('\n')
      .filter((line) => line.includes(mail.oobCode));
    assert.deepEqual(lines, [`Mail to ${email}: ${mail.link}`]);
  });

  it('mails nothing for an unknown address, yet answers it the same', async () => {
    const email = uniqueEmail();
    const answer = await request(email);
    assert.equal(answer.code, 'ok');
    assert.deepEqual(await backend.mailbox(email), []);
  });

  it('keeps the mails of an address in order, newest last', async () => {
    const { email } = await account();
    for (let i = 0; i < 3; i++) await request(email);
    const mails = await backend.mailbox(email);
    assert.equal(mails.length, 3);
    // Three requests must give three different codes; sending the earlier one again would leave
    // fewer in the set.
    assert.equal(new Set(mails.map((mail) => mail.oobCode)).size, 3);
    // Comparing the times with their sorted copy checks the order without knowing the times. Equal
    // times in neighbouring mails pass.
    assert.deepEqual(
      mails.map((mail) => mail.sentAt),
      mails.map((mail) => mail.sentAt).sort(),
    );
  });

  it("a new password ends the account's sessions: their refresh answers TOKEN_EXPIRED", async () => {
    const { email, user } = await account();
    const before = user.refreshToken;
    // Shows that the token worked before the reset, so that the refusal further down can only come
    // from the new password.
    assert.equal((await refresh(backend.origin, before)).status, 200);
    await request(email);
    const code = (await backend.mailbox(email)).at(-1)!.oobCode;
    // Unlike the test of the ID tokens, this one does not wait for the next second first: the
    // session has to end even if it began in the same second as the change.
    await confirmPasswordReset(client().auth, code, 'new-password-1');
    secrets.push('new-password-1');
    const refused = await refresh(backend.origin, before);
    assert.equal(refused.status, 400);
    assert.equal(await errorMessage(refused), 'TOKEN_EXPIRED');
    // A session begun with the new password refreshes.
    const again = await signInWithEmailAndPassword(client().auth, email, 'new-password-1');
    secrets.push(again.user.refreshToken);
    assert.equal((await refresh(backend.origin, again.user.refreshToken)).status, 200);
  });

  it('a code expires an hour after it was mailed', async () => {
    const { email } = await account();
    await request(email);
    const code = (await backend.mailbox(email)).at(-1)!.oobCode;
    // At 59 minutes, plus the moments the test itself takes, the code is still good.
    ageCodes(backend, 59 * 60 * 1000);
    assert.equal(await verifyPasswordResetCode(client().auth, code), email);
    // One more minute brings the age to the full hour, which must already count as expired.
    ageCodes(backend, 60 * 1000);
    for (const act of [
      () => verifyPasswordResetCode(client().auth, code),
      () => confirmPasswordReset(client().auth, code, 'new-password-1'),
    ])
      assert.equal(await outcome(act), 'auth/expired-action-code');
    // The refused change left the account as it was: the old password still signs in.
    await signInWithEmailAndPassword(client().auth, email, 'old-password-1');
  });

  it('a new password ends the other codes of the account, and deletion all of them', async () => {
    const first = await account();
    for (let i = 0; i < 2; i++) await request(first.email);
    // The mailbox lists oldest first, so the older code is used and the newer one must die with
    // it. Being newer does not protect a code.
    const [used, other] = (await backend.mailbox(first.email)).map((mail) => mail.oobCode);
    await confirmPasswordReset(client().auth, used!, 'new-password-1');
    assert.equal(
      await outcome(() => verifyPasswordResetCode(client().auth, other!)),
      'auth/invalid-action-code',
    );
    const second = await account();
    await request(second.email);
    const code = (await backend.mailbox(second.email)).at(-1)!.oobCode;
    // Deletes through the session opened at sign-up. The code mailed before must then be refused
    // as unknown, not answered with an error about a missing account.
    await deleteUser(second.user);
    assert.equal(
      await outcome(() => confirmPasswordReset(client().auth, code, 'new-password-1')),
      'auth/invalid-action-code',
    );
  });

  it('of two uses of one code at once, exactly one sets its password', async () => {
    const { email } = await account();
    await request(email);
    const code = (await backend.mailbox(email)).at(-1)!.oobCode;
    // Both calls are started before either is awaited, each from its own client, so they reach the
    // backend together. Finding the code and spending it must be one step there, or both could
    // succeed.
    const results = await Promise.all(
      ['racing-password-1', 'racing-password-2'].map((password) =>
        outcome(() => confirmPasswordReset(client().auth, code, password)),
      ),
    );
    // Either request may win, so the outcomes are sorted before they are compared.
    assert.deepEqual([...results].sort(), ['auth/invalid-action-code', 'ok']);
  });

  it('answers a known address as it answers an unknown one, and mails the known one', async () => {
    const { email } = await account();
    const answer = async (address: string) => {
      const response = await fetch(
        `${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: address }),
        },
      );
      const body = (await response.json()) as { email: string };
      // An answer repeats the address it was asked about, so two answers to different addresses
      // could never be equal. The address is replaced by whether it was repeated exactly; status
      // and all other members are compared as they are.
      return { status: response.status, body: { ...body, email: body.email === address } };
    };
    const stranger = uniqueEmail();
    // Two requests more than the mailbox holds, so that its limit is passed as well. The answers
    // must stay alike even after older mails have been pushed out.
    for (let i = 0; i < limits.mailboxMessages + 2; i++)
      assert.deepEqual(await answer(email), await answer(stranger));
    // Every known address got its mail; the mailbox keeps the newest of them.
    assert.equal((await backend.mailbox(email)).length, limits.mailboxMessages);
    assert.deepEqual(await backend.mailbox(stranger), []);
  });

  // The answer's time is a figure of `npm run bench`; here, the work that makes it equal.
  it('answers an address with an account and one without after one durable write each', async () => {
    // This test builds the service by hand on a store of its own instead of starting a backend,
    // because it has to watch the store's writes from inside the process.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-resets-'));
    const store = openStore(dataDir);
    try {
      const writes: string[] = [];
      // A copy of the store in which only grouped is replaced. The real one still does the
      // writing; the wrapper notes what each piece of work returned and hands that on unchanged,
      // since the service goes by it. A null means that no code was made and the request was only
      // counted.
      const counted: Store = {
        ...store,
        grouped: (work) =>
          store.grouped(() => {
            const done = work();
            writes.push(done === null ? 'count' : 'count and code');
            return done;
          }),
      };
      // Takes the lines the mailbox would print, so that the output can be compared at the end.
      const sent: string[] = [];
      const mailbox = new Mailbox((line) => sent.push(line));
      const clock = new Clock();
      const resets = new PasswordResetService(
        counted,
        new Passwords(new Semaphore(1)),
        mailbox,
        'http://localhost:8081/account/action',
        new Set(['http://localhost:8081']),
        { resetsPerAddress: 10, resetsPerClient: 10 },
        clock,
      );
      const known = { uid: 'known-uid', email: 'known@example.com' };
      const now = clock.now();
      // The account is written straight to the store. Nobody signs in during this test, so its
      // salt and hash need not fit a password.
      store.accounts.create({
        ...known,
        passwordSalt: Buffer.alloc(16),
        passwordHash: Buffer.alloc(32),
        createdAt: now,
        lastLoginAt: now,
        passwordUpdatedAt: now,
      });
      const request = (email: string) =>
        resets.requestReset({ email, apiKey, continueUrl: undefined }, '127.0.0.2');
      assert.equal(await request(known.email), known.email);
      assert.equal(await request('stranger@example.com'), 'stranger@example.com');
      // One entry for each request, in the order asked: the known address writes its count and its
      // code together, the stranger a count alone. A second write for the known address would show
      // as a third entry and would make its answer slower than the stranger's.
      assert.deepEqual(writes, ['count and code', 'count']);
      assert.deepEqual(mailbox.read('stranger@example.com'), []);
      const [mail] = mailbox.read(known.email);
      assert.equal(mail?.email, known.email);
      assert.deepEqual(sent, [`Mail to ${known.email}: ${mail!.link}`]);
    } finally {
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Each row holds a name, the request and the status expected. The request is built by a function
  // because the table is made while the suite is declared, when there is no backend yet to read a
  // key from.
  const mailboxAsked: [string, () => RequestInit & { path?: string }, number][] = [
    ['without the key', () => ({}), 403],
    ['with a wrong key', () => ({ headers: { [messageKeyHeader]: 'f'.repeat(64) } }), 403],
    [
      'from a web page (an Origin header), key and all',
      () => ({ headers: { [messageKeyHeader]: keyOf(backend), Origin: 'http://localhost:8081' } }),
      403,
    ],
    [
      'by POST',
      () => ({ method: 'POST', body: '{}', headers: { [messageKeyHeader]: keyOf(backend) } }),
      405,
    ],
    [
      'without an address',
      () => ({ path: '/lumora/mailbox', headers: { [messageKeyHeader]: keyOf(backend) } }),
      400,
    ],
    ['with the key', () => ({ headers: { [messageKeyHeader]: keyOf(backend) } }), 200],
  ];
  for (const [name, init, status] of mailboxAsked) {
    it(`the mailbox asked ${name} answers ${status}`, async () => {
      // Rows without a path ask for an address that has no mail. The path is renamed to route,
      // since path is the imported module here, and what remains goes to fetch as its options.
      const { path: route = '/lumora/mailbox?email=a%40example.com', ...rest } = init();
      const response = await fetch(`${backend.origin}${route}`, rest);
      assert.equal(response.status, status);
      if (status === 200) assert.deepEqual(await response.json(), { messages: [] });
    });
  }

  // Each row holds a name, the body sent and the error expected. Apart from the fault it is named
  // for, each body is well formed, so the error can come from that fault alone.
  const malformed: [string, object, string][] = [
    // Google answers a malformed address so; the Auth emulator, with the privacy setting, says ok.
    [
      'a malformed address',
      { requestType: 'PASSWORD_RESET', email: 'not-an-address' },
      'INVALID_EMAIL',
    ],
    ['no request type', { email: 'a@example.com' }, 'MISSING_REQ_TYPE'],
    [
      'a request type this backend does not send',
      { requestType: 'EMAIL_SIGNIN', email: 'a@example.com' },
      'INVALID_REQ_TYPE',
    ],
    ['no address', { requestType: 'PASSWORD_RESET' }, 'MISSING_EMAIL'],
    [
      'a continue address that is no web address',
      { requestType: 'PASSWORD_RESET', email: 'a@example.com', continueUrl: 'javascript:x' },
      'INVALID_CONTINUE_URI',
    ],
    [
      'an unknown member',
      { requestType: 'PASSWORD_RESET', email: 'a@example.com', password: 'x' },
      'Unknown name "password" at \'body\'',
    ],
  ];
  for (const [name, body, code] of malformed) {
    it(`sendOobCode refuses ${name}`, async () => {
      const answer = await accountCall(backend.origin, 'sendOobCode', '127.0.0.1', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.code, code);
    });
  }

  it('resetPassword refuses a missing code', async () => {
    // An empty body must be answered for the missing code, before anything is said about a missing
    // password.
    const answer = await accountCall(backend.origin, 'resetPassword', '127.0.0.1', {});
    assert.equal(answer.code, 'MISSING_OOB_CODE');
  });

  it('a continue address given rides along in the link', async () => {
    const { email } = await account();
    await accountCall(backend.origin, 'sendOobCode', '127.0.0.1', {
      requestType: 'PASSWORD_RESET',
      email,
      continueUrl: 'http://localhost:8081/login',
    });
    // Parsed as a URL, so that the continue address is compared after decoding, however it was
    // escaped in the link.
    const link = new URL((await backend.mailbox(email)).at(-1)!.link);
    assert.equal(link.searchParams.get('continueUrl'), 'http://localhost:8081/login');
    assert.equal(link.searchParams.get('mode'), 'resetPassword');
  });
});

describe('reset settings', () => {
  it('LUMORA_RESET_LIMIT caps the requests per address, known or not, alone', async () => {
    // A backend of its own, since the limit is read from the environment at start and would get in
    // the way of the other tests.
    const backend = await spawnBackend({ seed: false, env: { LUMORA_RESET_LIMIT: '2' } });
    try {
      const send = (email: string) =>
        accountCall(backend.origin, 'sendOobCode', '127.0.0.1', {
          requestType: 'PASSWORD_RESET',
          email,
        });
      const c = connectClient(backend);
      try {
        await createUserWithEmailAndPassword(c.auth, 'limited@example.com', 'limited-pass-1');
        // This request through the SDK is the first of the two allowed, so the loop below starts
        // with one already counted for this address and none for the other.
        assert.equal(
          await outcome(() => sendPasswordResetEmail(c.auth, 'limited@example.com')),
          'ok',
        );
        for (const email of ['limited@example.com', 'nobody@example.com']) {
          const codes = [];
          for (let i = 0; i < 3; i++) codes.push((await send(email)).code);
          // Three more requests each. The known address has one left and gives ok, refused,
          // refused; the unknown one has two and gives ok, ok, refused. Of the last two answers
          // that is two refusals against ok and a refusal, so unknown addresses are counted by the
          // same rule.
          assert.deepEqual(
            codes.slice(-2),
            email === 'nobody@example.com'
              ? ['ok', 'RESET_PASSWORD_EXCEED_LIMIT']
              : ['RESET_PASSWORD_EXCEED_LIMIT', 'RESET_PASSWORD_EXCEED_LIMIT'],
          );
        }
        // Capitals do not open a new count: the address is counted in one spelling, however it was
        // typed.
        assert.equal(
          await outcome(() => sendPasswordResetEmail(c.auth, 'LIMITED@example.com')),
          'auth/too-many-requests',
        );
        // The limit belongs to an address, so another address from the same client still gets its
        // answer.
        assert.equal((await send('other@example.com')).code, 'ok');
        // Two mails, one from the SDK and one from the loop: refused requests mailed nothing.
        assert.equal((await backend.mailbox('limited@example.com')).length, 2);
      } finally {
        await c.close();
      }
    } finally {
      await backend.destroy();
    }
  });

  // Each row holds a name, the environment and the start of the link expected. The second row sets
  // both variables, which shows that the full address wins over the port. Each start ends in a
  // question mark, so the whole path has to match and not just its beginning.
  const links: [string, Record<string, string>, string][] = [
    ['LUMORA_WEB_PORT', { LUMORA_WEB_PORT: '19006' }, 'http://localhost:19006/account/action?'],
    [
      'LUMORA_ACTION_URL',
      { LUMORA_ACTION_URL: 'https://lumora.example/auth/action', LUMORA_WEB_PORT: '19006' },
      'https://lumora.example/auth/action?',
    ],
  ];
  for (const [name, env, base] of links) {
    it(`${name} moves the link`, async () => {
      const backend = await spawnBackend({ seed: false, env });
      const c = connectClient(backend);
      try {
        await createUserWithEmailAndPassword(c.auth, 'moved@example.com', 'moved-pass-1');
        await sendPasswordResetEmail(c.auth, 'moved@example.com');
        // Only the start is compared here; the parameters that follow are checked in full by the
        // test of the default link.
        assert.ok((await backend.mailbox('moved@example.com'))[0]!.link.startsWith(base));
      } finally {
        await c.close();
        await backend.destroy();
      }
    });
  }
});
