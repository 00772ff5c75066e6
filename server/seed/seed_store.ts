import fs from 'node:fs';
import path from 'node:path';
import { bucketName } from '../config';
import { formatTimestamp, type CommitClock } from '../firestore/timestamps';
import type { Fields } from '../firestore/values';
import type { AccountService } from '../services/account_service';
import type { ThumbnailService } from '../services/thumbnail_service';
import { objectRecord } from '../storage/object_record';
import { downloadUrl } from '../storage/resource';
import type { Account, Store, StoredObject } from '../store';
import { searchKeys } from '../../src/models/search_keys';
import { SeedError, type SeedFile, type SeedTheme, type SeedUser } from './seed_file';

export const initializedKey = 'initialized';

const pictureTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

interface Picture {
  objectName: string;
  contentType: string;
  bytes: Buffer;
}

/** Reads a picture up front, so a missing file stops seeding before anything is stored. */
function readPicture(seed: SeedFile, file: string, objectName: string, usedBy: string): Picture {
  const contentType = pictureTypes[path.extname(file).toLowerCase()];
  if (!contentType || file.includes('/') || file.includes('\\')) {
    throw new SeedError(
      `${usedBy}: "${file}" is not a picture file name (.png, .jpg, .webp, .gif)`,
    );
  }
  const full = path.join(seed.imagesDir, file);
  if (!fs.existsSync(full))
    throw new SeedError(`Seed picture missing: ${full} (named by ${usedBy})`);
  return { objectName, contentType, bytes: fs.readFileSync(full) };
}

const string = (stringValue: string) => ({ stringValue });

const wordsA = [
  'Blue',
  'Black',
  'Bright',
  'Amber',
  'Coral',
  'Crimson',
  'Golden',
  'Misty',
  'Silver',
  'Velvet',
];
const wordsB = [
  'Lagoon',
  'Horizon',
  'Forest',
  'Dune',
  'Harbor',
  'Meadow',
  'Canyon',
  'Glacier',
  'Orchid',
  'Ember',
];

/**
 * Made-up themes for large catalogues, names spread over many words ("bl" starts a word of about
 * 1 in 5), in the seed's categories in turn.
 */
function generatedThemes(
  count: number,
  firstId: number,
  categories: readonly string[],
): SeedTheme[] {
  const start = Date.UTC(2020, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    const name = `${wordsA[i % wordsA.length]} ${wordsB[Math.floor(i / wordsA.length) % wordsB.length]} ${id}`;
    const category = categories[i % Math.max(categories.length, 1)];
    return {
      id,
      name,
      dateTime: new Date(start + (i % 2000) * 86_400_000).toISOString().slice(0, 10),
      urlLink: `https://example.com/themes/${name.toLowerCase().replace(/\s+/g, '-')}`,
      image: '',
      ...(category !== undefined && { category }),
    };
  });
}

interface SeedServices {
  store: Store;
  accounts: AccountService;
  clock: CommitClock;
  thumbnails: ThumbnailService;
}

export interface SeedResult {
  users: SeedUser[];
  themes: number;
}

/** A seed picture stored the way an upload is: through a temporary file. */
async function storePicture(
  store: Store,
  clock: CommitClock,
  picture: Picture,
): Promise<StoredObject> {
  const file = await store.objects.incoming();
  try {
    await file.write(picture.bytes);
    const bytes = await file.finish();
    const record = objectRecord(picture.objectName, picture.contentType, bytes, {}, clock);
    return await store.objects.put(record, file);
  } finally {
    await file.discard();
  }
}

/**
 * Stores the seed: pictures as storage objects (themes/seed-<file>, users/<uid>/seed-avatar.<ext>)
 * with the thumbnails of the theme pictures, accounts, profiles `users/{uid}`, categories
 * `categories/{id}` and themes `themes/{id}` whose picture fields are download URLs on `origin`
 * and whose search keys are made from their names as the app makes them. Accounts and documents go in one transaction together with the "initialized" mark.
 */
export async function seedStore(
  { store, accounts, clock, thumbnails }: SeedServices,
  seed: SeedFile,
  origin: string,
): Promise<SeedResult> {
  const lastId = seed.themes.reduce((max, t) => Math.max(max, t.id), 0);
  const categoryIds = seed.categories.map((c) => c.id);
  const generated = seed.generate
    ? generatedThemes(seed.generate.themes, lastId + 1, categoryIds)
    : [];
  const generatedPicture =
    seed.generate?.image === undefined
      ? null
      : readPicture(
          seed,
          seed.generate.image,
          `themes/seed-${seed.generate.image}`,
          'generate.image',
        );
  const themePictures = seed.themes.map((t) =>
    readPicture(seed, t.image, `themes/seed-${t.image}`, `theme ${t.id}`),
  );
  const users: { user: SeedUser; account: Account; picture: Picture | null }[] = [];
  for (const user of seed.users) {
    const account = await accounts.newAccount(user.email, user.password).catch((error: unknown) => {
      throw new SeedError(
        `Seed user ${user.email}: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    if (users.some((u) => u.account.email === account.email))
      throw new SeedError(`Seed user ${user.email} is listed twice`);
    const picture = user.image
      ? readPicture(
          seed,
          user.image,
          `users/${account.uid}/seed-avatar${path.extname(user.image)}`,
          `user ${user.email}`,
        )
      : null;
    users.push({ user, account, picture });
  }

  const urls = new Map<string, string>();
  const pictures = [
    ...themePictures,
    ...users.flatMap((u) => (u.picture ? [u.picture] : [])),
    ...(generatedPicture ? [generatedPicture] : []),
  ];
  for (const picture of pictures) {
    if (urls.has(picture.objectName)) continue;
    const stored = await storePicture(store, clock, picture);
    await thumbnails.make(stored);
    urls.set(
      picture.objectName,
      downloadUrl(origin, bucketName, stored.name, stored.downloadTokens),
    );
  }

  const time = formatTimestamp(clock.next(), 6);
  const themeFields = (t: SeedTheme, image: string): Fields => ({
    id: { integerValue: String(t.id) },
    name: string(t.name),
    image: string(image),
    dateTime: string(t.dateTime),
    urlLink: string(t.urlLink),
    searchKeys: { arrayValue: { values: searchKeys(t.name).map(string) } },
    ...(t.category !== undefined && { category: string(t.category) }),
  });
  const generatedUrl = generatedPicture ? (urls.get(generatedPicture.objectName) ?? '') : '';
  store.transaction(() => {
    for (const { user, account, picture } of users) {
      if (!store.accounts.create(account))
        throw new SeedError(`Seed user ${user.email} exists already`);
      store.documents.put(
        'users',
        account.uid,
        {
          uId: string(account.uid),
          email: string(account.email),
          name: string(user.name),
          image: string(picture ? (urls.get(picture.objectName) ?? '') : ''),
          admin: { booleanValue: user.admin },
        },
        time,
        time,
      );
    }
    for (const c of seed.categories) {
      store.documents.put(
        'categories',
        c.id,
        {
          nameEn: string(c.nameEn),
          nameAr: string(c.nameAr),
          order: { integerValue: String(c.order) },
        },
        time,
        time,
      );
    }
    seed.themes.forEach((t, i) => {
      store.documents.put(
        'themes',
        String(t.id),
        themeFields(t, urls.get(themePictures[i]!.objectName) ?? ''),
        time,
        time,
      );
    });
    for (const t of generated)
      store.documents.put('themes', String(t.id), themeFields(t, generatedUrl), time, time);
    store.meta.set(initializedKey, time);
  });
  return { users: seed.users, themes: seed.themes.length + generated.length };
}
