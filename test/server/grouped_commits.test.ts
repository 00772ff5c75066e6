/**
 * Commits that arrive together share one SQLite transaction: each stays atomic on its own, a
 * refused one fails alone, and they apply in the order of their commit times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { databaseName } from '@test/support/local_project';
import { signUp, type RestUser } from './rest';

/**
 * Both are set in the before hook, so the helpers below that read them can only be called from
 * hooks and tests.
 */
let backend: Backend;
let user: RestUser;
const root = `${databaseName}/documents`;

/**
 * `extra` is spread last, so it can add a field or replace a default one.
 */
const favourite = (id: number, extra: Record<string, unknown> = {}) => ({
  isFavorite: { booleanValue: true },
  name: { stringValue: `Theme ${id}` },
  image: { stringValue: '' },
  dateTime: { stringValue: '2024-01-01' },
  urlLink: { stringValue: '' },
  id: { integerValue: String(id) },
  ...extra,
});
const name = (id: number | string) => `${root}/users/${user.uid}/favorites/${id}`;

/**
 * Resolves for a refused commit too, leaving the status for the caller to assert on.
 */
async function commit(writes: object[]): Promise<{ status: number; commitTime?: string }> {
  const response = await fetch(`${backend.origin}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ writes }),
  });
  const body = (await response.json()) as { commitTime?: string };
  return { status: response.status, commitTime: body.commitTime };
}

/**
 * Gives one entry per answered item: the stored name, or null where no document was found. Callers
 * match entries to ids by position, so they rely on answers coming back in the order asked.
 */
async function stored(ids: (number | string)[]): Promise<(string | null)[]> {
  const response = await fetch(`${backend.origin}/v1/${root}:batchGet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ documents: ids.map(name) }),
  });
  const items = (await response.json()) as {
    found?: { fields: { name: { stringValue: string } } };
  }[];
  return items.map((item) => item.found?.fields.name.stringValue ?? null);
}

before(async () => {
  backend = await spawnBackend({ seed: false });
  user = await signUp(backend.origin, 'grouped@example.com', 'grouped-pass-1');
  // Must exist before the tests run: the failed-precondition commits need a document that is
  // already there, and its name, Theme 0, shows later whether any of them overwrote it.
  await commit([{ update: { name: name('taken'), fields: favourite(0) } }]);
});

after(async () => {
  await backend.destroy();
});

describe('commits that arrive together', () => {
  it('each refused commit fails alone; the others are stored', async () => {
    const kinds = ['good', 'refused by the rules', 'failed precondition', 'half refused'] as const;
    const sent = Array.from({ length: 48 }, (_, i) => {
      const kind = kinds[i % kinds.length]!;
      // Both two-write kinds put an acceptable favourite first and the failing write second. If a
      // commit were not atomic, that first favourite would remain stored and the null check below
      // would catch it.
      const writes =
        kind === 'good'
          ? [{ update: { name: name(i), fields: favourite(i) } }]
          : kind === 'refused by the rules'
            ? [{ update: { name: name(i), fields: favourite(i, { note: { stringValue: 'x' } }) } }]
            : kind === 'failed precondition'
              ? [
                  { update: { name: name(i), fields: favourite(i) } },
                  {
                    update: { name: name('taken'), fields: favourite(i) },
                    currentDocument: { exists: false },
                  },
                ]
              : [
                  { update: { name: name(i), fields: favourite(i) } },
                  { update: { name: `${root}/themes/${i}`, fields: favourite(i) } },
                ];
      // The promise is kept without awaiting it, so all 48 requests are under way together;
      // awaiting here would send them one by one and leave nothing to group.
      return { i, kind, answer: commit(writes) };
    });
    const expectedStatus = {
      good: 200,
      'refused by the rules': 403,
      'failed precondition': 409,
      'half refused': 403,
    };
    // Every answer is awaited before the read below, so no commit is still pending when the stored
    // documents are checked.
    for (const { i, kind, answer } of sent)
      assert.equal((await answer).status, expectedStatus[kind], `${kind} ${i}`);
    const found = await stored(sent.map(({ i }) => i));
    sent.forEach(({ i, kind }, at) =>
      assert.equal(found[at], kind === 'good' ? `Theme ${i}` : null, `${kind} ${i}`),
    );
    assert.deepEqual(await stored(['taken']), ['Theme 0']);
  });

  it('writes of one document at once apply in the order of their commit times', async () => {
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        commit([{ update: { name: name('shared'), fields: favourite(1000 + i) } }]),
      ),
    );
    const times = answers.map((answer) => answer.commitTime!);
    // Two equal times would leave it undecided which write came last, so the check below needs
    // them distinct.
    assert.equal(new Set(times).size, times.length);
    // The times are sorted as text, and the greatest is traced back to its request. If that is
    // index 5, the document must hold Theme 1005, whichever request was sent or answered last.
    const last = times.indexOf([...times].sort().at(-1)!);
    assert.deepEqual(await stored(['shared']), [`Theme ${1000 + last}`]);
  });
});
