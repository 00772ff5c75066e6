/**
 * What no caller can make the backend hold, do or let through: one row per way a caller (with
 * or without an account, from a page of another origin, from a few addresses) could crash,
 * stall or misuse it, each checked by its mechanism (bytes held, answers shared, a cut
 * connection, a refused token, a 429, a 4xx), never by the clock. Every row has a backend of its
 * own, with the settings it names; hostile requests come from loopback addresses of their own
 * (127.0.0.2 and up), as from other machines.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { spawnBackend, type Backend, type BackendOptions } from '@test/support/backend';
import { databaseName } from '@test/support/local_project';
import sharp from 'sharp';
import { adminOnlySeed, testAdmin, writeSeed } from '@test/support/seed_files';
import { documentsRoot } from '../../server/firestore/paths';
import { databaseFileName } from '../../server/store/database';
import { thumbnailName } from '../../server/storage/thumbnail_names';
import { residentPeakMegabytes } from './server_process';
import { rawConnection, sendBytes, sendRaw } from './raw_http';
import { accountCall, multipartBody, objectPath, signUp, uploadHeaders, uploadPath } from './rest';
import { drippingUpload, metadataJson, runQueryFrom, unreadRequest } from './hostile';
import { eventually } from './eventually';
import { withBrowser } from './browser';

/**
 * One case of the table. `runRow` serves its pages, starts its backend with the settings given,
 * hands both to `check` and takes them down afterwards; a row fails when `check` rejects.
 */
interface Row {
  name: string;
  /** Blank pages, each on an origin of its own, served before the backend starts. */
  pages?: number;
  /**
   * The function form is called when the row runs, not when the table is built. A row needs it to
   * name the origin of a page whose port is known only by then, and the rows with a seed of their
   * own use it to write that seed just before their backend starts.
   */
  backend: BackendOptions | ((context: RowContext) => BackendOptions);
  check(backend: Backend, context: RowContext): Promise<void>;
  /**
   * Runs after the others, by itself: it opens thousands of connections at once, whose
   * handshakes fill the kernel's queues that the other rows' requests pass through too; or its
   * backend closes a connection that brings no request within a short idle time, and the other
   * rows' work on this process's loop (answers parsed, large requests written) would hold its own
   * client between a connection's open and its request for longer than that.
   */
  alone?: boolean;
}

/** What a row sets up before its backend starts (pages it serves, whose origins it names). */
interface RowContext {
  /**
   * In the order they were created, and empty for a row that asks for none.
   */
  pages: Page[];
}

interface Page {
  origin: string;
  close(): Promise<void>;
}

/** Themes the generated catalogue holds: more than a read's page, so a query spans pages. */
const catalogueSize = 2500;

function generatedCatalogue(): string {
  return writeSeed({ users: [testAdmin], generate: { themes: catalogueSize } });
}

/**
 * It has no limit, so it asks for every theme. Rows spread it to add a limit or an order; sent as
 * it stands from several clients, it makes the identical queries that can share an answer.
 */
const wholeCatalogue = { from: [{ collectionId: 'themes' }] };
const runQueryPath = `/v1/${documentsRoot}:runQuery`;
/**
 * An item of a query's answer may come without a document, so the items are filtered before they
 * are counted. A text that is no JSON array throws and fails the row.
 */
const documentsIn = (text: string): number =>
  (JSON.parse(text) as { document?: unknown }[]).filter((item) => item.document).length;

/**
 * 24 themes of about 700 KB each, planted past the rules: an answer of them all (17 MB) is far
 * more than a connection's buffers take, so a client that does not read holds it. Their names.
 */
async function plantLargeThemes(backend: Backend): Promise<string[]> {
  const ids = Array.from({ length: 24 }, (_, i) => `large-${i}`);
  // Planted one after another. The descriptions alone come to 24 × 700,000 = 16,800,000 bytes,
  // which is why a row can wait for more than 16,000,000 held bytes as the sign that the whole
  // answer is in memory.
  for (const id of ids)
    await backend.plantDocument(`themes/${id}`, {
      name: { stringValue: id },
      description: { stringValue: id.padEnd(700_000, 'x') },
    });
  // Full resource names, the form a batchGet takes in its `documents`.
  return ids.map((id) => `${documentsRoot}/themes/${id}`);
}

const demoAdmin = { email: 'admin@lumora.test', password: 'Lumora-Admin-2024' };

/** A blank page on an origin of its own, for a browser to run a script in. */
async function blankPage(): Promise<Page> {
  // Port 0 lets the system pick a free port. As the port is part of an origin, two such pages are
  // foreign to each other though they share a host.
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>page</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Opens the running backend's own database file for reading alone, and closes it after each use.
 * `read` has to finish its work before it returns: a statement or iterator handed out would
 * outlive the connection.
 */
function readDatabase<T>(backend: Backend, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(backend.dataDir, databaseFileName), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * In Chromium, a page tries what the demo administrator could do: sign in (a JSON request, so
 * preflighted), delete theme 1 with the token, and lock the address out with wrong passwords
 * sent as plain text (a request no preflight guards). What the page could read, per step.
 */
async function attackFrom(page: Page, backend: Backend): Promise<string[]> {
  return withBrowser(async (browser) => {
    const tab = await browser.newPage();
    await tab.goto(page.origin);
    // The function runs inside the page and cannot see this module's variables, so what it needs
    // goes in as the argument after it, and only plain data comes back.
    return await tab.evaluate(
      async ({ backendOrigin, documents, admin }) => {
        const seen: string[] = [];
        const accounts = `${backendOrigin}/identitytoolkit.googleapis.com/v1/accounts`;
        // Stays null when the sign-in is refused or its answer cannot be read. The delete is then
        // skipped, so a foreign page reports four steps and not five.
        let idToken: string | null = null;
        // When the browser withholds an answer for want of CORS headers, `fetch` rejects. The
        // catch therefore means "unreadable", which is not the same as an answer that refuses.
        try {
          const answer = await fetch(`${accounts}:signInWithPassword?key=k`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ...admin, returnSecureToken: true }),
          });
          idToken = ((await answer.json()) as { idToken?: string }).idToken ?? null;
          seen.push(idToken === null ? 'sign-in refused' : 'signed in');
        } catch {
          seen.push('sign-in unreadable');
        }
        if (idToken !== null) {
          const answer = await fetch(`${backendOrigin}/v1/${documents}:commit`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
            body: JSON.stringify({ writes: [{ delete: `${documents}/themes/1` }] }),
          });
          seen.push(`delete answered ${answer.status}`);
        }
        // The browser sends a plain-text POST without asking first and hides only its answer. An
        // unreadable guess may thus still have reached the backend, which is why the row looks for
        // its traces in the database.
        for (let i = 0; i < 3; i++) {
          try {
            await fetch(`${accounts}:signInWithPassword?key=k`, {
              method: 'POST',
              headers: { 'Content-Type': 'text/plain' },
              body: JSON.stringify({ email: admin.email, password: `guess-${i}` }),
            });
            seen.push('guess readable');
          } catch {
            seen.push('guess unreadable');
          }
        }
        return seen;
      },
      { backendOrigin: backend.origin, documents: `${databaseName}/documents`, admin: demoAdmin },
    );
  });
}

const rows: Row[] = [
  {
    name: 'a page of another origin gets no CORS headers and none of its requests served, the web app its answers',
    pages: 2,
    // Only the first page's origin is allowed; the second page stays foreign.
    backend: ({ pages }) => ({ env: { LUMORA_APP_ORIGINS: pages[0]!.origin } }),
    async check(backend, { pages }) {
      const [app, foreign] = pages as [Page, Page];
      assert.deepEqual(await attackFrom(foreign, backend), [
        'sign-in unreadable',
        'guess unreadable',
        'guess unreadable',
        'guess unreadable',
      ]);
      // What the page could not read says nothing of what the backend did, so the stored state is
      // checked: theme 1 is still there and no failed sign-in was counted. This has to come before
      // the app page's turn, which deletes that theme and makes wrong guesses of its own.
      const stored = readDatabase(backend, (db) => ({
        theme: db
          .prepare("SELECT id FROM documents WHERE collection = 'themes' AND id = '1'")
          .get(),
        failures: db.prepare('SELECT failures FROM signin_failures').all(),
      }));
      assert.deepEqual(stored, { theme: { id: '1' }, failures: [] });
      // The web app's own page reads its answers (the guesses are no JSON requests it would send).
      const fromApp = await attackFrom(app, backend);
      assert.deepEqual(fromApp.slice(0, 2), ['signed in', 'delete answered 200']);
    },
  },
  {
    name: "a reset mail's link sends its reader on to the web app's pages only",
    backend: { seed: false },
    async check(backend) {
      const email = 'reader@example.com';
      await signUp(backend.origin, email, 'reader-password-1');
      const reset = async (continueUrl: string) =>
        (
          await accountCall(backend.origin, 'sendOobCode', '127.0.0.2', {
            requestType: 'PASSWORD_RESET',
            email,
            continueUrl,
          })
        ).code;
      // No mail may come of this refused request; the comparison of the whole mailbox below would
      // show a second link.
      assert.equal(await reset('https://phish.example/login'), 'UNAUTHORIZED_DOMAIN');
      assert.equal(await reset('http://127.0.0.1:8081/login'), 'ok');
      const mails = await backend.mailbox(email);
      // The continue address is read back out of the mailed link itself. Comparing the full list
      // proves two things at once: the allowed address is carried along, and one mail was sent,
      // not two.
      assert.deepEqual(
        mails.map((mail) => new URL(mail.link).searchParams.get('continueUrl')),
        ['http://127.0.0.1:8081/login'],
      );
    },
  },
  {
    name: 'an address with terminal escape codes reaches the log escaped, in one line',
    backend: { seed: false },
    async check(backend) {
      // The address carries the escape character, the bell and the one-character form of a control
      // sequence's start (U+009B), so both the low and the high range of control codes are tried.
      const email = '\u001b[2j\u001b[31mred\u0007\u009b@example.com';
      await signUp(backend.origin, email, 'escaped-password-1');
      const answer = await accountCall(backend.origin, 'sendOobCode', '127.0.0.2', {
        requestType: 'PASSWORD_RESET',
        email,
      });
      assert.equal(answer.code, 'ok');
      assert.equal((await backend.mailbox(email)).length, 1);
      const output = backend.output();
      // The ranges leave out U+000A alone among the control codes, as the log needs its line ends.
      // A tab or a carriage return would fail too.
      assert.doesNotMatch(output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
      assert.match(output, /Mail to \\u001b\[2j\\u001b\[31mred\\u0007\\u009b@example\.com: http/);
    },
  },
  {
    name: 'an upload of any XML type, an SVG by any name, is refused; a raster picture is taken',
    backend: { seed: false },
    async check(backend) {
      const user = await signUp(backend.origin, 'drawer@example.com', 'drawer-password-1');
      // Spellings of XML types, with capitals and a parameter among them, and a PNG as the
      // counter-example. The bytes sent are the same for each, so the declared type is what
      // decides.
      const types = [
        'image/svg+xml',
        'image/x-svg+xml',
        'image/vnd.svg+xml',
        'image/Vnd.Svg+XML; charset=utf-8',
        'image/xml',
        'image/png',
      ];
      const statuses: Record<string, number> = {};
      for (const type of types) {
        // The position in the list names the file, because the types themselves contain slashes
        // and would add levels to the path.
        const name = `users/${user.uid}/drawing-${types.indexOf(type)}`;
        const answer = await sendRaw(backend.origin, {
          method: 'POST',
          path: uploadPath(name),
          headers: uploadHeaders(user.idToken),
          body: multipartBody(metadataJson(name, type), type, Buffer.from('<svg/>')),
        });
        // Collected by type and compared in one go, so a failure shows the outcome of all six and
        // not just the first wrong one.
        statuses[type] = answer!.status;
      }
      assert.deepEqual(statuses, {
        'image/svg+xml': 403,
        'image/x-svg+xml': 403,
        'image/vnd.svg+xml': 403,
        'image/Vnd.Svg+XML; charset=utf-8': 403,
        'image/xml': 403,
        'image/png': 200,
      });
    },
  },
  {
    name: "after the owner's password reset, an ID token from before it no longer speaks for the account",
    backend: { seed: false },
    async check(backend) {
      const email = 'owner@example.com';
      // The token is taken before the reset; the rest of the row uses it as someone else might,
      // from another address.
      const stolen = await signUp(backend.origin, email, 'owner-password-1');
      // Tokens and the password's change are counted in whole seconds.
      await backend.advanceClock(1000);
      await accountCall(backend.origin, 'sendOobCode', '127.0.0.1', {
        requestType: 'PASSWORD_RESET',
        email,
      });
      const [mail] = await backend.mailbox(email);
      const reset = await accountCall(backend.origin, 'resetPassword', '127.0.0.1', {
        oobCode: mail!.oobCode,
        newPassword: 'owner-password-2',
      });
      assert.equal(reset.code, 'ok');
      // Returns the answer's code, so that both refusals can be compared side by side. Had the
      // delete gone through, the sign-in at the end would fail as well, since the account would be
      // gone.
      const withStolen = async (method: string) =>
        (await accountCall(backend.origin, method, '127.0.0.2', { idToken: stolen.idToken })).code;
      assert.deepEqual(
        [await withStolen('lookup'), await withStolen('delete')],
        ['TOKEN_EXPIRED', 'TOKEN_EXPIRED'],
      );
      // Declared, as Google's: Firestore takes an unexpired token without asking for revocation.
      const read = await fetch(`${backend.origin}/v1/${databaseName}/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${stolen.idToken}` },
        body: JSON.stringify({ documents: [`${databaseName}/documents/users/${stolen.uid}`] }),
      });
      assert.equal(read.status, 200);
      // The new password works, which shows that the reset took effect and that the delete tried
      // with the old token removed nothing.
      const signedIn = await accountCall(backend.origin, 'signInWithPassword', '127.0.0.1', {
        email,
        password: 'owner-password-2',
      });
      assert.equal(signedIn.code, 'ok');
    },
  },
  {
    name: 'a client has so many sign-ins, never an account; an account so many sessions, the ended ones forgotten',
    backend: { seed: false, env: { LUMORA_SIGNINS_PER_CLIENT: '3' } },
    async check(backend) {
      const email = 'busy@example.com';
      const password = 'busy-password-1';
      await signUp(backend.origin, email, password);
      const signIn = (from: string) =>
        accountCall(backend.origin, 'signInWithPassword', from, { email, password });
      const codes: string[] = [];
      // Sent one after another so the order of the codes is certain: three fit the limit set for
      // this row, and the fourth is refused although its password is right.
      for (let i = 0; i < 4; i++) codes.push((await signIn('127.0.0.2')).code);
      assert.deepEqual(codes, ['ok', 'ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
      // The owner, from elsewhere, still signs in; so do others, session after session.
      const sessions: string[] = [];
      for (let i = 0; i < 60; i++) {
        const answer = await signIn(`127.0.${3 + Math.floor(i / 3)}.${2 + (i % 3)}`);
        assert.equal(answer.code, 'ok');
        sessions.push(answer.refreshToken!);
      }
      const tokenRows = () =>
        readDatabase(backend, (db) =>
          db.prepare<[], { revoked: number }>('SELECT revoked FROM refresh_tokens').all(),
        );
      // The 60 sign-ins from elsewhere are by themselves more than the 50 rows kept. The first of
      // them must therefore be forgotten, while the last still refreshes.
      assert.equal(tokenRows().length, 50);
      // Trades a refresh token for new ones and gives the error's message, or 'ok' when the answer
      // carries no error.
      const refresh = async (token: string) =>
        (
          (await (
            await fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: `grant_type=refresh_token&refresh_token=${token}`,
            })
          ).json()) as { error?: { message: string } }
        ).error?.message ?? 'ok';
      assert.deepEqual(
        [await refresh(sessions[0]!), await refresh(sessions.at(-1)!)],
        ['INVALID_REFRESH_TOKEN', 'ok'],
      );
      // A password change ends them all; a month on, the ended ones are forgotten.
      await accountCall(backend.origin, 'sendOobCode', '127.0.0.1', {
        requestType: 'PASSWORD_RESET',
        email,
      });
      const [mail] = await backend.mailbox(email);
      await accountCall(backend.origin, 'resetPassword', '127.0.0.1', {
        oobCode: mail!.oobCode,
        newPassword: 'busy-password-2',
      });
      // A session ended by the password change still has its row, and is answered TOKEN_EXPIRED.
      // The one pushed out above has none, and was answered INVALID_REFRESH_TOKEN.
      assert.equal(await refresh(sessions.at(-1)!), 'TOKEN_EXPIRED');
      await backend.advanceClock(31 * 24 * 3600 * 1000);
      const again = await accountCall(backend.origin, 'signInWithPassword', '127.0.99.2', {
        email,
        password: 'busy-password-2',
      });
      assert.equal(again.code, 'ok');
      // Just the session opened a moment ago is left. The ended ones would show here as rows with
      // `revoked` set.
      assert.deepEqual(tokenRows(), [{ revoked: 0 }]);
    },
  },
  {
    name: "a flood of other addresses leaves an address's reset limit in place; a client has so many resets",
    backend: { seed: false, env: { LUMORA_RESET_LIMIT: '2', LUMORA_RESETS_PER_CLIENT: '400' } },
    async check(backend) {
      const victim = 'victim@example.com';
      await signUp(backend.origin, victim, 'victim-password-1');
      const reset = async (email: string, from: string) =>
        (
          await accountCall(backend.origin, 'sendOobCode', from, {
            requestType: 'PASSWORD_RESET',
            email,
          })
        ).code;
      // These two use up the address's own limit of 2 before the flood begins.
      assert.deepEqual(
        [await reset(victim, '127.0.0.2'), await reset(victim, '127.0.0.2')],
        ['ok', 'ok'],
      );
      // 10,050 addresses nobody has, from 25 clients: each client's last two are refused.
      const answers = await Promise.all(
        Array.from({ length: 25 }, async (_, lane) => {
          const codes: string[] = [];
          // Each lane waits for one answer before it asks again, so its first 400 requests are the
          // ones granted and the last two are refused; the 25 lanes run side by side.
          for (let i = 0; i < 402; i++)
            codes.push(await reset(`flood-${lane}-${i}@example.com`, `127.0.5.${2 + lane}`));
          return codes;
        }),
      );
      const tally = (code: string) => answers.flat().filter((c) => c === code).length;
      // 25 × 400 = 10,000 granted and 25 × 2 = 50 refused. An address that has no account is
      // answered 'ok' like any other, so the answer does not tell who is registered.
      assert.deepEqual([tally('ok'), tally('TOO_MANY_ATTEMPTS_TRY_LATER')], [10_000, 50]);
      // Asked from a client that has made no request yet, so this refusal can come only from the
      // limit on the address, which has a code of its own. It also shows that 10,000 other
      // addresses did not push the victim's count out of memory.
      assert.equal(await reset(victim, '127.0.0.3'), 'RESET_PASSWORD_EXCEED_LIMIT');
      assert.equal((await backend.mailbox(victim)).length, 2);
    },
  },
  {
    name: "an account's documents and pictures stay within their quotas, and a deleted account's can only shrink",
    backend: {
      seed: false,
      env: { LUMORA_USER_DOCUMENT_BYTES: '2000', LUMORA_USER_PICTURE_BYTES: '5000' },
    },
    async check(backend) {
      const user = await signUp(backend.origin, 'saver@example.com', 'saver-password-1');
      const documents = `${databaseName}/documents`;
      // A complete favourite of roughly 200 bytes whose size hardly changes with its id, so the
      // number that fits in the quota can be reckoned.
      const favorite = (uid: string, id: number) => ({
        update: {
          name: `${documents}/users/${uid}/favorites/${id}`,
          fields: {
            isFavorite: { booleanValue: true },
            name: { stringValue: `Theme ${id}` },
            image: { stringValue: 'https://example.com/t.png' },
            dateTime: { stringValue: '2026-01-01' },
            urlLink: { stringValue: 'https://example.com/t' },
            id: { integerValue: String(id) },
          },
        },
      });
      const commit = async (idToken: string, write: object) =>
        (
          await fetch(`${backend.origin}/v1/${documents}:commit`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${idToken}` },
            body: JSON.stringify({ writes: [write] }),
          })
        ).status;
      const written: number[] = [];
      // Twenty favourites would take about 4,000 bytes, twice the quota, so the refusals must
      // begin somewhere in this loop. They are written in turn, which makes a position in
      // `written` the number stored before it.
      for (let id = 1; id <= 20; id++)
        written.push(await commit(user.idToken, favorite(user.uid, id)));
      // With no refusal at all this is -1, and the next check fails on that too. From the first
      // 429 on, every later write has to be refused as well.
      const taken = written.indexOf(429);
      assert.ok(taken > 3, `${taken} favourites of about 200 bytes fit in 2,000`);
      assert.deepEqual(new Set(written.slice(taken)), new Set([429]));
      // What goes frees room.
      assert.equal(
        await commit(user.idToken, { delete: `${documents}/users/${user.uid}/favorites/1` }),
        200,
      );
      // A new favourite of nearly the same size takes the room the deleted one left.
      assert.equal(await commit(user.idToken, favorite(user.uid, 99)), 200);
      const upload = async (idToken: string, uid: string, file: string) =>
        (await sendRaw(backend.origin, {
          method: 'POST',
          path: uploadPath(`users/${uid}/${file}`),
          headers: uploadHeaders(idToken),
          body: multipartBody(
            metadataJson(`users/${uid}/${file}`, 'image/png'),
            'image/png',
            Buffer.alloc(3000, 1),
          ),
        }))!.status;
      // The two uploads run in the order written. The first takes 3,000 of the 5,000 bytes; the
      // second would bring the sum to 6,000 and is refused with 402.
      assert.deepEqual(
        [
          await upload(user.idToken, user.uid, 'a.png'),
          await upload(user.idToken, user.uid, 'b.png'),
        ],
        [200, 402],
      );
      // An account deleted with its token still unexpired: nothing more is written for it.
      const leaving = await signUp(backend.origin, 'leaving@example.com', 'leaving-password-1');
      assert.equal(await commit(leaving.idToken, favorite(leaving.uid, 1)), 200);
      assert.equal(
        (await accountCall(backend.origin, 'delete', '127.0.0.1', { idToken: leaving.idToken }))
          .code,
        'ok',
      );
      // In turn: a new document, a rewrite of the one already stored, a picture, and the removal
      // of that stored document. The last is allowed, because it only takes data away.
      assert.deepEqual(
        [
          await commit(leaving.idToken, favorite(leaving.uid, 2)),
          await commit(leaving.idToken, favorite(leaving.uid, 1)),
          await upload(leaving.idToken, leaving.uid, 'late.png'),
          await commit(leaving.idToken, {
            delete: `${documents}/users/${leaving.uid}/favorites/1`,
          }),
        ],
        [403, 403, 403, 200],
      );
    },
  },
  {
    name: 'structured bodies past their route limit are refused as they arrive, never parsed',
    backend: { seed: false },
    async check(backend) {
      const documents = `${databaseName}/documents`;
      // Each filter is over 90 characters of JSON, so 9,000 of them make a body of more than
      // 800,000 bytes.
      const filters = Array.from({ length: 9000 }, (_, i) => ({
        fieldFilter: {
          field: { fieldPath: 'name' },
          op: 'GREATER_THAN',
          value: { stringValue: ' '.repeat(i % 3) },
        },
      }));
      // Each pair is a method and a well-formed body for it, so a refusal comes from the size and
      // not from broken JSON. The smallest, 1,000 names of over 300 characters, is still more than
      // 300,000 bytes.
      const hostile: [string, object][] = [
        [
          ':runQuery',
          {
            structuredQuery: {
              from: [{ collectionId: 'themes' }],
              where: { compositeFilter: { op: 'AND', filters } },
            },
          },
        ],
        [
          ':commit',
          { writes: Array.from({ length: 40_000 }, (_, i) => ({ delete: `${documents}/t/${i}` })) },
        ],
        [
          ':batchGet',
          {
            documents: Array.from(
              { length: 1000 },
              (_, i) => `${documents}/t/${'x'.repeat(300)}${i}`,
            ),
          },
        ],
      ];
      for (const [method, body] of hostile) {
        const answer = await sendRaw(backend.origin, {
          method: 'POST',
          path: `/v1/${documents}${method}`,
          headers: { 'Content-Type': 'application/json' },
          body: Buffer.from(JSON.stringify(body)),
          from: '127.0.0.2',
        });
        assert.equal(answer!.status, 413, `${method}: ${answer!.text.slice(0, 200)}`);
        // The size message, beside the status, tells this refusal from one made after looking at
        // the query or the writes.
        assert.match(answer!.text, /Request body is larger than \d+ bytes/);
      }
      // The sign-in route has a tighter limit than the document routes need: a body of about
      // 40,000 bytes is already too large for it.
      const signIn = await sendRaw(backend.origin, {
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(JSON.stringify({ email: 'a@example.com', password: 'p'.repeat(40_000) })),
        from: '127.0.0.2',
      });
      assert.equal(signIn!.status, 413);
    },
  },
  {
    name: 'uploads that drip a byte now and then are cut, and a few addresses hold only their share of the slots',
    alone: true,
    backend: {
      seed: false,
      env: {
        // Each idle window a drip brings less than the least rate: cut after its second.
        LUMORA_IDLE_TIMEOUT_MS: '2000',
        LUMORA_UPLOADS_PER_CLIENT: '2',
        LUMORA_UPLOADS_TOTAL: '16',
      },
    },
    async check(backend) {
      const users = [];
      for (let a = 0; a < 4; a++)
        users.push(await signUp(backend.origin, `drip-${a}@example.com`, 'drip-password-1'));
      const legitimate = await signUp(backend.origin, 'painter@example.com', 'painter-password');
      const drips = [];
      // Four accounts, each from an address of its own, start four uploads: 16 attempts, as many
      // as there are slots in all. With two allowed per address, eight are held.
      for (const [a, user] of users.entries()) {
        for (let i = 0; i < 4; i++)
          drips.push(
            await drippingUpload(backend.origin, {
              name: `users/${user.uid}/drip-${i}.png`,
              token: user.idToken,
              everyMs: 200,
              from: `127.0.6.${2 + a}`,
            }),
          );
      }
      // Each address holds two; the other two were refused (429) and are drained.
      await eventually(async () => (await backend.state()).uploadsInFlight === 8);
      // Sent while the eight slow uploads still hold their slots. It succeeds because the other
      // half of the 16 was kept out of their reach.
      const name = `users/${legitimate.uid}/picture.png`;
      const answer = await sendRaw(backend.origin, {
        method: 'POST',
        path: uploadPath(name),
        headers: uploadHeaders(legitimate.idToken),
        body: multipartBody(metadataJson(name, 'image/png'), 'image/png', Buffer.alloc(64, 1)),
        from: '127.0.6.20',
      });
      assert.equal(answer!.status, 200);
      await Promise.all(drips.map(({ closed }) => closed));
      // The backend gives a slot back once the cut body's read has failed, a turn of its loop
      // after the client already sees the connection closed.
      await eventually(async () => (await backend.state()).uploadsInFlight === 0);
      // Eight cuts in the log, one for each upload that held a slot. The eight refused ones must
      // not be logged as too slow.
      assert.equal(backend.output().match(/Request body too slow on POST /g)?.length, 8);
    },
  },
  {
    name: 'a body still arriving past its time is cut',
    backend: { seed: false, env: { LUMORA_BODY_MAX_MS: '1500' } },
    async check(backend) {
      const user = await signUp(backend.origin, 'slow@example.com', 'slow-password-1');
      const name = `users/${user.uid}/slow.png`;
      // Thirty pieces with 100 ms between them take about 3 seconds, twice the 1.5 allowed, yet
      // the body is never quiet for long. It is left unawaited here so that its rejection can be
      // asserted next.
      const sent = sendRaw(backend.origin, {
        method: 'POST',
        path: uploadPath(name),
        headers: uploadHeaders(user.idToken),
        body: multipartBody(metadataJson(name, 'image/png'), 'image/png', Buffer.alloc(1 << 20)),
        slowly: { pieces: 30, pauseMs: 100 },
        from: '127.0.0.2',
      });
      await assert.rejects(sent);
      // A rejected send shows only that the connection was lost. The log line shows that the time
      // allowed for the whole body was the cause.
      await eventually(() =>
        /Request body not done within its time on POST /.test(backend.output()),
      );
      await eventually(async () => (await backend.state()).uploadsInFlight === 0);
    },
  },
  {
    name: 'a few addresses without an ID token hold only their share of the message feeds',
    backend: {
      seed: false,
      env: { LUMORA_FEED_STREAMS: '64', LUMORA_FEED_STREAMS_PER_CLIENT: '16' },
    },
    async check(backend) {
      // A feed does not end by itself, so this settles as soon as the status arrives and leaves
      // the stream open until `close`. A connection error counts as status 0, which is neither of
      // the two expected and so upsets the tally.
      const open = (from: string) =>
        new Promise<{ status: number; close(): void }>((resolve) => {
          const request = http.get(
            `${backend.origin}/lumora/messages`,
            { localAddress: from },
            (res) => {
              res.resume();
              resolve({ status: res.statusCode ?? 0, close: () => request.destroy() });
            },
          );
          request.on('error', () => resolve({ status: 0, close: () => undefined }));
        });
      const held = await Promise.all(
        Array.from({ length: 4 * 20 }, (_, i) => open(`127.0.7.${2 + (i % 4)}`)),
      );
      // Four clients with the full share of 16 would hold 64. Without an ID token these four
      // addresses get 16 between them, and the other 64 of the 80 attempts are refused.
      assert.deepEqual(
        [held.filter((f) => f.status === 200).length, held.filter((f) => f.status === 429).length],
        [16, 64],
      );
      // Opened while those 16 are still held, so it shows that room was left for an address that
      // has taken none.
      const other = await open('127.0.7.20');
      assert.equal(other.status, 200);
      for (const feed of [...held, other]) feed.close();
    },
  },
  {
    name: "requests Node's parser refuses are answered with their 4xx, not a lost connection, also many at once",
    backend: { seed: false },
    async check(backend) {
      // One request line of 4 MiB, far past the parser's 16 KB, sent on a hundred connections:
      // built once, so that writing it holds this process's loop (and the other rows' clients)
      // no longer than the sockets take.
      const request = Buffer.from(
        `GET /lumora/update.json?${'q'.repeat(4 << 20)} HTTP/1.1\r\nHost: ${new URL(backend.origin).host}\r\n\r\n`,
        'latin1',
      );
      // A lost connection is turned into its error's message instead of rejecting. The comparison
      // then shows which of the hundred failed and how, next to the 431 (header fields too large)
      // the others got.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          sendBytes(backend.origin, request, `127.0.9.${2 + (i % 4)}`).then(
            (answer) => answer.status,
            (error: Error) => error.message,
          ),
        ),
      );
      assert.deepEqual(answers, Array<number>(100).fill(431));
    },
  },
  {
    name: "a client's connections past its share are closed at once, and connections that send nothing once idle",
    alone: true,
    backend: {
      seed: false,
      env: { LUMORA_CONNECTIONS_PER_CLIENT: '128', LUMORA_IDLE_TIMEOUT_MS: '3000' },
    },
    async check(backend) {
      const url = new URL(backend.origin);
      // Counts the closed sockets of both batches, so the second batch is done at 200 + 2,100 =
      // 2,300.
      let closed = 0;
      // Settles once the handshake is done, so a socket past the share also resolves before the
      // backend closes it. The empty error handler keeps a reset from ending the test process; the
      // close that follows it is still counted.
      const connect = (from: string) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({
            host: url.hostname,
            port: Number(url.port),
            localAddress: from,
          });
          socket.on('error', () => undefined);
          socket.once('close', () => (closed += 1));
          socket.once('connect', () => resolve(socket));
        });
      const one = await Promise.all(Array.from({ length: 200 }, () => connect('127.0.10.2')));
      // 200 connections less the 128 allowed leaves 72. The exact check comes right after the wait
      // and has to be made before the 3 seconds of idle time run out, when the rest are closed as
      // well.
      await eventually(() => closed >= 72);
      assert.equal(closed, 72, 'only those past the share are closed at once');
      await eventually(() => closed === 200);
      // 2,100 from 17 addresses, each within its share: all held, then all closed once idle.
      // Opened an address at a time, so that no burst outgrows the kernel's queue of handshakes.
      const many: net.Socket[] = [];
      // 2,100 = 17 × 123 + 9, so nine addresses open 124 connections and eight open 123, all below
      // the share of 128.
      for (let a = 0; a < 17; a++)
        many.push(
          ...(await Promise.all(
            Array.from({ length: 2100 }, (_, i) => i)
              .filter((i) => i % 17 === a)
              .map(() => connect(`127.0.11.${2 + a}`)),
          )),
        );
      await eventually(() => closed === 2300);
      assert.equal(one.length + many.length, 2300);
      // After 2,300 silent connections an ordinary request is still answered.
      const answer = await fetch(`${backend.origin}/lumora/update.json`);
      assert.equal(answer.status, 200);
    },
  },
  {
    name: 'a kept-alive connection is told how long it is kept, is answered again on it, and is closed once it brings no more requests',
    alone: true,
    backend: { seed: false, env: { LUMORA_IDLE_TIMEOUT_MS: '3000' } },
    async check(backend) {
      const request = Buffer.from(
        `GET /lumora/update.json HTTP/1.1\r\nHost: ${new URL(backend.origin).host}\r\n\r\n`,
      );
      const connection = rawConnection(backend.origin, '127.0.16.2');
      const first = await connection.ask(request);
      assert.equal(first.status, 200);
      assert.match(String(first.headers['keep-alive']), /^timeout=\d+$/);
      // The same connection object is asked again: a backend that had closed after the first
      // answer would fail here.
      assert.equal((await connection.ask(request)).status, 200);
      // This side never closes the connection, so the wait ends only when the backend does it.
      await connection.closed;
    },
  },
  {
    name: 'a connection a query was answered on is kept through a pause longer than the idle time, and answered again',
    alone: true,
    backend: () => ({ seed: generatedCatalogue(), env: { LUMORA_IDLE_TIMEOUT_MS: '1000' } }),
    async check(backend) {
      // One document is enough, since what counts is that the connection carried a query. Its
      // content length is counted in bytes below, as HTTP asks.
      const body = JSON.stringify({ structuredQuery: { ...wholeCatalogue, limit: 1 } });
      const request = Buffer.from(
        `POST ${runQueryPath} HTTP/1.1\r\nHost: ${new URL(backend.origin).host}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      const connection = rawConnection(backend.origin, '127.0.17.2');
      assert.equal((await connection.ask(request)).status, 200);
      // Opened after that answer and silent, this one is closed once the idle time has passed:
      // by then the first connection has been waiting for its next request longer than that.
      await rawConnection(backend.origin, '127.0.17.3').closed;
      // The wait above lasted longer than the idle time of one second. Had that time applied to
      // this connection, it would be closed by now and the second question would get no answer.
      assert.equal((await connection.ask(request)).status, 200);
      connection.close();
    },
  },
  {
    name: 'a vast interlaced picture gets no thumbnail and costs its memory no more than a smaller one',
    backend: () => ({ seed: adminOnlySeed() }),
    async check(backend) {
      const signedIn = await accountCall(backend.origin, 'signInWithPassword', '127.0.0.1', {
        email: testAdmin.email,
        password: testAdmin.password,
      });
      const upload = async (name: string, bytes: Buffer) => {
        const answer = await sendRaw(backend.origin, {
          method: 'POST',
          path: uploadPath(name),
          headers: uploadHeaders(signedIn.idToken!),
          body: multipartBody(metadataJson(name, 'image/png'), 'image/png', bytes),
        });
        assert.equal(answer!.status, 200, answer!.text);
      };
      // `progressive` makes the PNG interlaced, and the 16-bit colour space doubles the bytes a
      // pixel takes once decoded. A single flat colour compresses well, so the file stays small
      // for the memory it would ask for.
      const interlaced = (width: number, height: number) =>
        sharp({
          create: { width, height, channels: 4, background: { r: 9, g: 90, b: 200, alpha: 1 } },
        })
          .toColourspace('rgb16')
          .png({ progressive: true })
          .toBuffer();
      const thumbnail = async (name: string) =>
        (await fetch(`${backend.origin}${objectPath(thumbnailName(name)!)}`)).status;
      // 40 megapixels of 16-bit RGBA, decoded whole, would take 320 MB.
      const peakBefore = residentPeakMegabytes(backend.serverPid());
      await upload('themes/vast.png', await interlaced(8000, 5000));
      // The upload is answered before its thumbnail is decided on, so the row waits for the log
      // line. Measuring the memory earlier could miss the very work it is meant to bound.
      await eventually(() =>
        /No thumbnail for themes\/vast\.png: an interlaced picture/.test(backend.output()),
      );
      // The peak does not sink again when memory is freed, so even a short burst would show. The
      // 150 MB allowed is less than half of what a full decoding takes.
      const grown = residentPeakMegabytes(backend.serverPid()) - peakBefore;
      assert.ok(grown < 150, `the peak grew by ${grown.toFixed(0)} MB`);
      assert.equal(await thumbnail('themes/vast.png'), 404);
      // Interlaced as well but only 800,000 pixels, and it does get its thumbnail: what rules out
      // the first picture is its size together with its interlacing.
      await upload('themes/small.png', await interlaced(1000, 800));
      await eventually(async () => (await thumbnail('themes/small.png')) === 200);
    },
  },
  {
    name: 'identical whole-catalogue queries in flight share one reading',
    backend: () => ({ seed: generatedCatalogue() }),
    async check(backend) {
      // Each query comes from an address of its own, so no limit per client stands in the way of
      // the sixteen running together.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          runQueryFrom(backend.origin, wholeCatalogue, `127.0.12.${2 + i}`),
        ),
      );
      for (const answer of answers) assert.equal(documentsIn(answer.text), catalogueSize);
      const { answerCache } = await backend.state();
      assert.equal(answerCache.misses, 1, 'one reading');
      // A query that arrives while the reading is under way shares it; one that arrives after it
      // hits the kept answer. How the 15 divide depends on timing, so only their sum is checked.
      assert.equal(answerCache.shared + answerCache.hits, 15);
    },
  },
  {
    name: 'a client has so many queries at once: one more is refused (429), other clients answered',
    backend: { seed: false, env: { LUMORA_QUERIES_PER_CLIENT: '2' } },
    async check(backend) {
      await plantLargeThemes(backend);
      // The answer is more than the connection's buffers take, so two clients that do not read
      // keep their queries unfinished and occupy both places for as long as the row needs.
      const unread = await Promise.all(
        [0, 1].map(() =>
          unreadRequest(backend.origin, {
            path: runQueryPath,
            body: { structuredQuery: wholeCatalogue },
            from: '127.0.12.2',
          }),
        ),
      );
      await eventually(async () => (await backend.state()).answerBytesHeld > 0);
      // A limit of one document makes the third query as cheap as can be, so its refusal is owed
      // to the number of queries in flight and not to their size.
      const small = { ...wholeCatalogue, limit: 1 };
      const refused = await runQueryFrom(backend.origin, small, '127.0.12.2');
      assert.equal(refused.status, 429, refused.text);
      assert.match(refused.text, /RESOURCE_EXHAUSTED/);
      assert.equal((await runQueryFrom(backend.origin, small, '127.0.12.3')).status, 200);
      for (const socket of unread) socket.destroy();
      // The places come free only once the backend has noticed the closed sockets, so the last
      // query waits until no answer bytes are held.
      await eventually(async () => (await backend.state()).answerBytesHeld === 0);
      assert.equal((await runQueryFrom(backend.origin, small, '127.0.12.2')).status, 200);
    },
  },
  {
    name: 'a kept answer is compressed once per coding for all its readers',
    backend: () => ({ seed: generatedCatalogue() }),
    async check(backend) {
      const read = (coding: string, i: number) =>
        sendRaw(backend.origin, {
          method: 'POST',
          path: runQueryPath,
          headers: { 'Content-Type': 'application/json', 'Accept-Encoding': coding },
          body: Buffer.from(JSON.stringify({ structuredQuery: wholeCatalogue })),
          from: `127.0.13.${2 + i}`,
        });
      const answers = await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => read('br', i)),
        ...Array.from({ length: 8 }, (_, i) => read('gzip', 8 + i)),
      ]);
      // Read after the sixteen have finished, so these two are served from the kept answer and its
      // kept codings, not from work still in flight.
      answers.push(await read('br', 16), await read('gzip', 17));
      assert.deepEqual(
        answers.map((answer) => answer!.headers['content-encoding']),
        [...Array<string>(8).fill('br'), ...Array<string>(8).fill('gzip'), 'br', 'gzip'],
      );
      const { answerCache } = await backend.state();
      assert.equal(answerCache.misses, 1);
      // Eighteen answers in two codings, and two compressions in all: one for br and one for gzip.
      assert.equal(answerCache.encoded, 2);
    },
  },
  {
    name: 'an answer its client does not read is cut after the idle time and its bytes given back; past its share a client is refused (429)',
    alone: true,
    backend: {
      seed: false,
      env: {
        LUMORA_IDLE_TIMEOUT_MS: '3000',
        LUMORA_ANSWER_BYTES_PER_CLIENT: String(24 * 1024 * 1024),
      },
    },
    async check(backend) {
      const names = await plantLargeThemes(backend);
      const batchGet = { path: `/v1/${documentsRoot}:batchGet`, body: { documents: names } };
      const unread = await unreadRequest(backend.origin, { ...batchGet, from: '127.0.14.2' });
      // Waits until the whole answer is held. A second one for the same client would bring the sum
      // to over 33 million bytes, past its share of 25,165,824; one alone fits.
      await eventually(async () => (await backend.state()).answerBytesHeld > 16_000_000);
      const send = (from: string) =>
        sendRaw(backend.origin, {
          method: 'POST',
          path: batchGet.path,
          headers: { 'Content-Type': 'application/json' },
          body: Buffer.from(JSON.stringify(batchGet.body)),
          from,
        });
      const refused = await send('127.0.14.2');
      assert.equal(refused!.status, 429, refused!.text.slice(0, 200));
      const other = await send('127.0.14.3');
      assert.equal(other!.status, 200);
      // Counts the found documents by splitting the text, which spares parsing some 17 MB of JSON.
      assert.equal(other!.text.split('"found"').length - 1, names.length);
      // This side never reads nor ends it: only the backend's cut gives the bytes back.
      await eventually(async () => (await backend.state()).answerBytesHeld === 0);
      // Comes after the wait on purpose: destroying the socket earlier would itself free the bytes
      // and prove nothing about the idle cut.
      unread.destroy();
    },
  },
  {
    name: 'a query that would read past its work bound is refused with a FAILED_PRECONDITION, not run',
    backend: () => ({ seed: generatedCatalogue(), env: { LUMORA_QUERY_MAX_ROWS: '500' } }),
    async check(backend) {
      const refused = await runQueryFrom(backend.origin, wholeCatalogue, '127.0.15.2');
      // 400 is the HTTP status that goes with FAILED_PRECONDITION. The catalogue's 2,500 themes
      // are five times the bound of 500 rows.
      assert.equal(refused.status, 400);
      assert.match(refused.text, /"status": ?"FAILED_PRECONDITION"/);
      // The same catalogue, ordered and limited to 24, is answered. Under a bound of 500 rows that
      // works only if the order is had without reading all 2,500 themes.
      const page = await runQueryFrom(
        backend.origin,
        { ...wholeCatalogue, orderBy: [{ field: { fieldPath: 'name' } }], limit: 24 },
        '127.0.15.2',
      );
      assert.equal(page.status, 200);
      assert.equal(documentsIn(page.text), 24);
    },
  },
];

/**
 * The pages come first, because the backend's settings may name their origins. The backend and the
 * pages are taken down whether or not the check passed, so a failing row leaves no process or port
 * behind for the next.
 */
async function runRow(row: Row): Promise<void> {
  const pages = await Promise.all(Array.from({ length: row.pages ?? 0 }, () => blankPage()));
  const context: RowContext = { pages };
  const backend = await spawnBackend(
    typeof row.backend === 'function' ? row.backend(context) : row.backend,
  );
  try {
    await row.check(backend, context);
  } finally {
    await backend.destroy();
    await Promise.all(pages.map((page) => page.close()));
  }
}

// These rows can run side by side because each has its own backend, and so its own counters and
// database. Most of the time they spend waiting on other processes.
describe('bounds', { concurrency: true }, () => {
  // The three minutes cover the whole of `runRow`, which includes writing a seed and starting the
  // backend as well as the check.
  for (const row of rows.filter((row) => !row.alone))
    it(row.name, { timeout: 180_000 }, () => runRow(row));
});

// Without the `concurrency` option, node:test runs a suite's tests one after another, and it
// starts this suite after the one above has ended. Rows marked `alone` thus share this process's
// loop with no other row.
describe('bounds, one at a time', () => {
  for (const row of rows.filter((row) => row.alone))
    it(row.name, { timeout: 180_000 }, () => runRow(row));
});
