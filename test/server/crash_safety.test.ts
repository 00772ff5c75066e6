/**
 * SIGKILL in the middle of a stream of writes: after a restart every acknowledged write is
 * there, and no document or picture is torn. Writers send favourite documents (whose every
 * field is derived from one sequence number, so a mix of two writes shows) and pictures
 * (whose bytes are derived from their name).
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { documentsRoot } from '../../server/firestore/paths';
import { databaseFileName } from '../../server/store/database';
import { tinyPng } from '@test/support/pictures';
import {
  multipartBody,
  objectPath,
  signUp,
  uploadHeaders,
  uploadPath,
  type RestUser,
} from './rest';
import { assertNoSecrets } from '@test/support/secrets';
import { scaled } from './stress';

const writers = 8;
const slots = 4;
const crashes = scaled(2, 6);
/** Acknowledged writes per round before the kill; writers keep sending while it lands. */
const writesBeforeKill = scaled(120, 400);
const password = 'crash-writer-pass-1';

let backend: Backend;
const users: RestUser[] = [];

/**
 * Every field follows from (uid, seq), filled up to its longest size the rules take (some 6 KB
 * in all): a document holding parts of two writes is caught.
 */
function favoriteFields(uid: string, seq: number) {
  const text = (what: string, size: number) => {
    const unit = `${what}:${uid}:${seq}:`;
    return { stringValue: unit.repeat(Math.floor(size / unit.length)) };
  };
  return {
    isFavorite: { booleanValue: seq % 2 === 0 },
    name: text('name', 200),
    image: text('image', 4096),
    dateTime: text('date', 64),
    urlLink: text('link', 2048),
    id: { integerValue: String(seq) },
  };
}

/** A picture of 64 to 320 KB whose bytes follow from its name. */
function pictureBytes(name: string): Buffer {
  const blocks = 2 + (createHash('sha256').update(name).digest()[0]! % 9);
  const filler = Array.from({ length: blocks * 1024 }, (_, i) =>
    createHash('sha256').update(`${name}:${i}`).digest(),
  );
  return Buffer.concat([tinyPng, ...filler]);
}

/** The highest sequence number ever sent per document, over all rounds. */
const attempted = new Map<string, number>();

interface Round {
  /** The highest acknowledged sequence number per document. */
  acknowledged: Map<string, number>;
  documentWrites: number;
  /** Writes the kill cut off before their answer came. */
  cut: number;
  pictures: string[];
  attemptedPictures: string[];
}

const favoritePath = (uid: string, slot: number) => `users/${uid}/favorites/${slot}`;

async function write(round: Round, user: RestUser, seq: number): Promise<void> {
  if (seq % 5 === 4) {
    const name = `users/${user.uid}/p-${seq}.png`;
    round.attemptedPictures.push(name);
    const response = await fetch(`${backend.origin}${uploadPath(name)}`, {
      method: 'POST',
      headers: uploadHeaders(user.idToken),
      body: new Uint8Array(
        multipartBody(
          JSON.stringify({ name, contentType: 'image/png' }),
          'image/png',
          pictureBytes(name),
        ),
      ),
    });
    assert.equal(response.status, 200, await response.text());
    round.pictures.push(name);
    return;
  }
  const document = favoritePath(user.uid, seq % slots);
  attempted.set(document, Math.max(seq, attempted.get(document) ?? -1));
  const response = await fetch(`${backend.origin}/v1/${documentsRoot}:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      writes: [
        { update: { name: `${documentsRoot}/${document}`, fields: favoriteFields(user.uid, seq) } },
      ],
    }),
  });
  assert.equal(response.status, 200, await response.text());
  round.acknowledged.set(document, Math.max(seq, round.acknowledged.get(document) ?? -1));
  round.documentWrites += 1;
}

/** Writers send without pause; once enough writes are acknowledged the server is killed. */
async function writeUntilKilled(firstSeq: number): Promise<Round> {
  const round: Round = {
    acknowledged: new Map(),
    documentWrites: 0,
    cut: 0,
    pictures: [],
    attemptedPictures: [],
  };
  let killed = false;
  let kill: Promise<void> | null = null;
  const acknowledgedCount = () => round.documentWrites + round.pictures.length;
  await Promise.all(
    users.map(async (user, w) => {
      for (let seq = firstSeq + w; ; seq += writers) {
        try {
          await write(round, user, seq);
        } catch (error) {
          // Failing is expected only of the requests the kill cut off.
          if (!killed) throw error;
          round.cut += 1;
          return;
        }
        if (!killed && acknowledgedCount() >= writesBeforeKill) {
          killed = true;
          kill = backend.kill();
        }
        if (killed) return;
      }
    }),
  );
  await kill;
  return round;
}

async function storedFavorite(user: RestUser, document: string) {
  const response = await fetch(`${backend.origin}/v1/${documentsRoot}:batchGet`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'text/plain' },
    body: JSON.stringify({ documents: [`${documentsRoot}/${document}`] }),
  });
  assert.equal(response.status, 200);
  const [item] = (await response.json()) as { found?: { fields: Record<string, object> } }[];
  return item?.found?.fields;
}

/** Every stored picture has its whole bytes; files and rows match one to one. */
function checkObjectFiles(): void {
  const db = new Database(path.join(backend.dataDir, databaseFileName), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    const files = db.prepare<[], { file: string }>('SELECT file FROM objects').all();
    assert.deepEqual(
      fs.readdirSync(path.join(backend.dataDir, 'objects')).sort(),
      files.map((row) => row.file).sort(),
    );
  } finally {
    db.close();
  }
}

async function verify(round: Round): Promise<number> {
  let found = 0;
  for (const [document, seq] of round.acknowledged) {
    const user = users.find((u) => document.startsWith(`users/${u.uid}/`))!;
    const fields = await storedFavorite(user, document);
    assert.ok(fields, `${document} is gone`);
    const stored = Number((fields.id as { integerValue: string }).integerValue);
    assert.ok(stored >= seq, `${document} holds ${stored}, ${seq} was acknowledged`);
    assert.ok(stored <= attempted.get(document)!, `${document} holds an unsent ${stored}`);
    assert.deepEqual(fields, favoriteFields(user.uid, stored), `${document} is torn`);
  }
  // Each acknowledged document write is found when its document holds it or a later one.
  found += round.documentWrites;
  for (const name of round.attemptedPictures) {
    const owner = users.find((u) => name.startsWith(`users/${u.uid}/`))!;
    const metadata = await fetch(`${backend.origin}${objectPath(name)}`, {
      headers: { Authorization: `Firebase ${owner.idToken}` },
    });
    if (!round.pictures.includes(name) && metadata.status === 404) continue;
    assert.equal(metadata.status, 200, `${name} was acknowledged but is gone`);
    const { downloadTokens } = (await metadata.json()) as { downloadTokens: string };
    const bytes = await fetch(
      `${backend.origin}${objectPath(name)}?alt=media&token=${downloadTokens}`,
    );
    assert.equal(bytes.status, 200);
    assert.ok(
      Buffer.from(await bytes.arrayBuffer()).equals(pictureBytes(name)),
      `${name} is half-written`,
    );
    if (round.pictures.includes(name)) found += 1;
  }
  checkObjectFiles();
  return found;
}

before(async () => {
  backend = await spawnBackend({ seed: false });
  for (let w = 0; w < writers; w++)
    users.push(await signUp(backend.origin, `writer-${w}@example.com`, password));
});

after(async () => {
  await backend.stop();
  assertNoSecrets(backend, [password, ...users.map((u) => u.idToken)]);
  await backend.destroy();
});

describe('crash safety', () => {
  it(
    `keeps every acknowledged write over ${crashes} SIGKILLs, nothing torn`,
    { timeout: 300_000 },
    async (t) => {
      const rounds: Round[] = [];
      for (let crash = 1; crash <= crashes; crash++) {
        const round = await writeUntilKilled(crash * 1_000_000);
        rounds.push(round);
        await backend.restart();
        // Earlier rounds too: a later crash must not lose what an earlier restart kept.
        const found = await verify(round);
        for (const earlier of rounds.slice(0, -1)) await verify(earlier);
        const acknowledged = round.documentWrites + round.pictures.length;
        t.diagnostic(
          `crash ${crash}: ${acknowledged} writes acknowledged (${round.documentWrites} documents, ` +
            `${round.pictures.length} pictures), ${found} found after the restart; ` +
            `${round.cut} cut off by the kill`,
        );
        assert.equal(found, acknowledged);
      }
    },
  );
});
