/**
 * Seed files for benchmarks: the demo accounts and a made-up catalogue of any size. `writeSeed`
 * gives every theme the same picture, so a 10-theme and a 10,000-theme catalogue differ only in
 * their length; `writeCatalogueSeed` (with `varyPictures`) shows the demo pictures in turn, so a
 * start loads as many pictures as it shows cards, as it would over a real catalogue. Either is
 * stored in one transaction when the backend first starts on an empty data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseName } from '@test/support/local_project';
import type { Backend, Fields } from '@test/support/backend';

const demoSeed = path.join(__dirname, '..', 'server', 'seed', 'demo.json');
const demoImages = path.join(path.dirname(demoSeed), 'images');
const themePicture = 'theme-01.png';

interface DemoAccount {
  email: string;
  password: string;
  admin: boolean;
  image?: string;
}

function demoAccounts(): DemoAccount[] {
  return (JSON.parse(fs.readFileSync(demoSeed, 'utf8')) as { users: DemoAccount[] }).users;
}

/** The demo account without administrator rights: the signed-in user of the benchmarks. */
export function demoUser(): DemoAccount {
  const user = demoAccounts().find((account) => !account.admin);
  if (!user) throw new Error('the demo seed has no ordinary user');
  return user;
}

interface BenchSeed {
  file: string;
  remove(): void;
}

/** A seed in a temporary folder: the demo users and `themes` generated themes. */
export function writeSeed(themes: number): BenchSeed {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-seed-'));
  const users = demoAccounts();
  fs.mkdirSync(path.join(dir, 'images'));
  const pictures = [themePicture, ...users.flatMap((user) => (user.image ? [user.image] : []))];
  for (const picture of pictures) {
    fs.copyFileSync(path.join(demoImages, picture), path.join(dir, 'images', picture));
  }
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify({ users, generate: { themes, image: themePicture } }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The demo seed's theme pictures, every one of them of another size and look. */
const pictureCount = 12;
const pictureFile = (n: number): string => `theme-${String(n).padStart(2, '0')}.png`;

/** The mean size of the demo pictures the catalogues show: what opening one downloads. */
export function demoPictureBytes(): number {
  let bytes = 0;
  for (let n = 1; n <= pictureCount; n++)
    bytes += fs.statSync(path.join(demoImages, pictureFile(n))).size;
  return Math.round(bytes / pictureCount);
}

/**
 * A catalogue of `themes` whose cards show different pictures, as a real one does: themes 1 to
 * 12 (or fewer) each with a demo picture of its own, the rest generated. Call `varyPictures`
 * once the backend has stored it, so that the newest themes too show those pictures in turn.
 */
export function writeCatalogueSeed(themes: number): BenchSeed {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-catalogue-'));
  const users = demoAccounts();
  fs.mkdirSync(path.join(dir, 'images'));
  const listed = Math.min(themes, pictureCount);
  const pictures = [
    ...Array.from({ length: pictureCount }, (_, i) => pictureFile(i + 1)),
    ...users.flatMap((user) => (user.image ? [user.image] : [])),
  ];
  for (const picture of new Set(pictures)) {
    fs.copyFileSync(path.join(demoImages, picture), path.join(dir, 'images', picture));
  }
  const listedThemes = Array.from({ length: listed }, (_, i) => ({
    id: i + 1,
    name: `Picture ${String(i + 1).padStart(2, '0')}`,
    dateTime: '2019-12-31',
    urlLink: `https://example.com/themes/picture-${i + 1}`,
    image: pictureFile(i + 1),
  }));
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      users,
      themes: listedThemes,
      generate: { themes: themes - listed, image: themePicture },
    }),
  );
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

interface ThemeDocument {
  name: string;
  fields: Fields & { id: { integerValue: string }; image: { stringValue: string } };
}

/**
 * The newest `newest` themes of a catalogue from `writeCatalogueSeed` given the pictures of
 * themes 1 to 12 in turn (theme n the picture of theme n mod 12), stored past the rules.
 */
export async function varyPictures(backend: Backend, newest: number): Promise<void> {
  const url = `${backend.origin}/v1/${databaseName}/documents:runQuery`;
  const read = async (limit: number, ascending: boolean): Promise<ThemeDocument[]> => {
    const direction = ascending ? 'ASCENDING' : 'DESCENDING';
    const body = {
      structuredQuery: {
        from: [{ collectionId: 'themes' }],
        orderBy: [
          { field: { fieldPath: 'id' }, direction },
          { field: { fieldPath: '__name__' }, direction },
        ],
        limit,
      },
    };
    const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`runQuery answered ${response.status}`);
    const items = (await response.json()) as { document?: ThemeDocument }[];
    return items.flatMap((item) => (item.document ? [item.document] : []));
  };
  const pictures = (await read(pictureCount, true)).map((theme) => theme.fields.image);
  const toChange = (await read(newest, false)).filter(
    (theme) => Number(theme.fields.id.integerValue) > pictures.length,
  );
  for (let from = 0; from < toChange.length; from += 32) {
    await Promise.all(
      toChange.slice(from, from + 32).map((theme) => {
        const id = Number(theme.fields.id.integerValue);
        const image = pictures[id % pictures.length]!;
        return backend.plantDocument(`themes/${id}`, { ...theme.fields, image });
      }),
    );
  }
}
