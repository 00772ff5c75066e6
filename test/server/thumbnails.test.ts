/**
 * Thumbnails of theme pictures, named as the Resize Images extension names them, made one at a
 * time after each upload (and at seeding), public without a token; none for what is not a
 * raster picture, or too large.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { listAll, ref, uploadBytes } from 'firebase/storage';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';
import { storageBucket } from '@test/support/local_project';
import { tinyPng } from '@test/support/pictures';
import { adminOnlySeed, testAdmin } from '@test/support/seed_files';
import { thumbnailName } from '../../server/storage/thumbnail_names';
import { eventually } from './eventually';
import { outcome } from './table';

/**
 * Encoding the name turns its slashes into %2F, so "themes/a.png" travels as the single path
 * segment "themes%2Fa.png". Without `token` the request carries no credentials at all, which is
 * how the tests below read as someone signed out.
 */
const media = (origin: string, name: string, token?: string) =>
  `${origin}/v0/b/${storageBucket}/o/${encodeURIComponent(name)}?alt=media${token ? `&token=${token}` : ''}`;

/**
 * Encodes a flat, opaque picture of exactly the given size, so the thumbnail size a test expects
 * can be worked out from the arguments alone. `format` picks the sharp encoder method by its name.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 90 } } })
    [format]()
    .toBuffer();

/** A PNG whose header claims 30,000 × 30,000 pixels: a few bytes that would decode to 2.7 GB. */
function claimedHugePng(): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data only, while the
  // checksum covers the type and the data. Both have to be right, or a decoder could refuse the
  // file as damaged before the claimed size matters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each, big-endian; the five bytes from offset 8 are bit depth
  // 8, colour type 2 (RGB), then compression, filter and interlace 0. At three bytes a pixel,
  // 30,000 × 30,000 comes to 2.7 billion bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The data chunk inflates to just 1000 bytes, so the size exists in the header alone.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The thumbnail's bytes as the backend has them now, or null while it is not made. */
async function thumbnailNow(origin: string, original: string) {
  // The `!` needs `original` to lie directly in themes/, since `thumbnailName` gives null for
  // other places.
  const response = await fetch(media(origin, thumbnailName(original)!));
  if (response.status !== 200) {
    // Only 404 counts as "not made"; a 403 or a 500 fails the assertion instead of passing for a
    // missing thumbnail.
    assert.equal(response.status, 404);
    return null;
  }
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** The thumbnail's bytes once the backend has made them (the test's timeout ends a wait for none). */
async function thumbnail(origin: string, original: string) {
  let made: Awaited<ReturnType<typeof thumbnailNow>> = null;
  // The predicate stores each answer in `made`, so the one that ends the wait is the one returned,
  // with no second fetch.
  await eventually(async () => (made = await thumbnailNow(origin, original)) !== null);
  return made!;
}

describe('thumbnail names', () => {
  // Only the last extension is dropped, so "blue.lagoon.jpeg" keeps "blue.lagoon". Null stands for
  // names that get no thumbnail: those in the thumbs folder, deeper below themes/, or outside it.
  const rows: [string, string | null][] = [
    ['themes/sunset.png', 'themes/thumbs/sunset_256x256.webp'],
    ['themes/1700000000-blue.lagoon.jpeg', 'themes/thumbs/1700000000-blue.lagoon_256x256.webp'],
    ['themes/noextension', 'themes/thumbs/noextension_256x256.webp'],
    ['themes/thumbs/sunset_256x256.webp', null],
    ['themes/sub/sunset.png', null],
    ['users/u1/avatar.png', null],
  ];
  for (const [original, expected] of rows)
    it(`${original} -> ${expected ?? 'none'}`, () =>
      assert.equal(thumbnailName(original), expected));
});

describe('the demo seed', () => {
  it('has the thumbnail of every theme picture, made at seeding', async () => {
    const backend = await spawnBackend();
    try {
      // Asks once, without waiting: the seeded thumbnail has to be there as soon as `spawnBackend`
      // resolves. `thumbnail` would also accept one made later.
      const { bytes } = (await thumbnailNow(backend.origin, 'themes/seed-theme-01.png'))!;
      const meta = await sharp(bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 256, 256]);
    } finally {
      await backend.destroy();
    }
  });
});

describe('thumbnails of uploads', () => {
  let backend: Backend;
  let admin: FirebaseClient;
  let user: FirebaseClient;
  // Uploads as the admin, under a fresh random name unless one is given, so tests sharing this
  // backend don't meet each other's pictures. The declared type is independent of the bytes, and
  // the default name ends in .png even for the JPEG case.
  const upload = async (
    bytes: Buffer,
    contentType = 'image/png',
    name = `themes/${randomUUID()}.png`,
  ) => {
    const uploaded = await uploadBytes(ref(admin.storage, name), bytes, { contentType });
    return uploaded.metadata;
  };

  // The clients need the running backend's address, so it starts first. The seed supplies the
  // admin account; the viewer is created here, and creating it also signs `user` in.
  before(async () => {
    backend = await spawnBackend({ seed: adminOnlySeed() });
    admin = connectClient(backend);
    user = connectClient(backend);
    await signInWithEmailAndPassword(admin.auth, testAdmin.email, testAdmin.password);
    await createUserWithEmailAndPassword(user.auth, 'viewer@example.com', 'viewer-pass-1');
  });

  after(async () => {
    await Promise.all([admin.close(), user.close()]);
    await backend.destroy();
  });

  // The longer side shrinks to 256 and the other follows: 800×400 becomes 256×128, and 300×900
  // gives 300 × 256 / 900 = 85.3, hence 85. The 1×1 picture keeps its size.
  const sizes: [string, () => Promise<Buffer>, string, [number, number]][] = [
    ['a wide PNG, 256 px on its long side', () => picture(800, 400), 'image/png', [256, 128]],
    ['a tall JPEG', () => picture(300, 900, 'jpeg'), 'image/jpeg', [85, 256]],
    [
      'a picture smaller than a thumbnail, never enlarged',
      async () => tinyPng,
      'image/png',
      [1, 1],
    ],
  ];
  for (const [name, bytes, contentType, [width, height]] of sizes) {
    it(`${name}: a WebP readable without a token`, async () => {
      const original = await upload(await bytes(), contentType);
      const made = await thumbnail(backend.origin, original.fullPath);
      assert.ok(made, 'no thumbnail');
      assert.equal(made.response.headers.get('content-type'), 'image/webp');
      const meta = await sharp(made.bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', width, height]);
    });
  }

  it('a picture uploaded again gets its thumbnail again', async () => {
    const name = `themes/${randomUUID()}.png`;
    await upload(await picture(512, 512), 'image/png', name);
    // Waits for the first thumbnail, so the second upload replaces a picture that already has one.
    assert.ok(await thumbnail(backend.origin, name));
    await upload(await picture(512, 256), 'image/png', name);
    // `thumbnail` may still return the old 256×256 one here, so the height decides: 512×256
    // shrinks to 256×128, and only the new thumbnail is 128 high.
    await eventually(
      async () =>
        (await sharp((await thumbnail(backend.origin, name)).bytes).metadata()).height === 128,
    );
  });

  // All of these go up with the default image/png type, so nothing but their bytes tells them from
  // a real picture.
  const none: [string, () => Promise<Buffer>][] = [
    [
      'an SVG sent as a PNG',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    ],
    ['a PNG whose header claims 900 megapixels', async () => claimedHugePng()],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all')],
  ];
  for (const [name, bytes] of none) {
    it(`${name} gets none, and the queue goes on`, async () => {
      // The upload itself must succeed, or this await throws; what is refused is the thumbnail.
      const refused = await upload(await bytes());
      // One at a time, in order: once a later picture has its thumbnail, this one had its turn.
      const later = await upload(await picture(64, 64));
      assert.ok(await thumbnail(backend.origin, later.fullPath));
      assert.equal(await thumbnailNow(backend.origin, refused.fullPath), null);
    });
  }

  it('a thumbnail gets no thumbnail of its own', async () => {
    const original = await upload(await picture(64, 64));
    assert.ok(await thumbnail(backend.origin, original.fullPath));
    // A refused listing becomes null. An empty folder would give a result object and fail the next
    // assertion, so this tells "may not list" from "nothing there", even for the admin.
    const listed = await listAll(ref(admin.storage, 'themes/thumbs')).catch(() => null);
    assert.equal(listed, null, 'the thumbs folder is not listed');
    // `slice(14)` cuts off "themes/thumbs/", leaving the bare file name to look for one folder
    // deeper.
    assert.equal(
      (
        await fetch(
          media(
            backend.origin,
            `themes/thumbs/thumbs/${thumbnailName(original.fullPath)!.slice(14)}`,
          ),
        )
      ).status,
      404,
    );
  });

  // 404 for the missing thumbnail shows that the folder is open to read; the user's picture was
  // never uploaded either, yet answers 403. The calls are functions because `backend` and `user`
  // are set only in `before`.
  const reads: [string, () => Promise<number>, number][] = [
    [
      'the original, signed out and without its token',
      async () => (await fetch(media(backend.origin, (await upload(tinyPng)).fullPath))).status,
      403,
    ],
    [
      'a thumbnail that does not exist, signed out',
      async () => (await fetch(media(backend.origin, 'themes/thumbs/none_256x256.webp'))).status,
      404,
    ],
    [
      "a user's picture in a thumbs folder of theirs, signed out",
      async () =>
        (await fetch(media(backend.origin, `users/${user.auth.currentUser!.uid}/thumbs/a.webp`)))
          .status,
      403,
    ],
  ];
  for (const [name, status, expected] of reads) {
    it(`reading ${name} answers ${expected}`, async () => assert.equal(await status(), expected));
  }

  // `user` is signed in, so being signed in is not enough to write here.
  it('a user may not write into the thumbs folder', async () => {
    assert.equal(
      await outcome(() =>
        uploadBytes(ref(user.storage, 'themes/thumbs/fake_256x256.webp'), tinyPng, {
          contentType: 'image/webp',
        }),
      ),
      'storage/unauthorized',
    );
  });
});
