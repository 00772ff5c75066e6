import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tinyPng } from './pictures';

export const testAdmin = {
  email: 'admin@lumora.test',
  password: 'test-admin-secret',
  name: 'Test Admin',
  admin: true,
};

/** The seed file format the backend reads on its first start. */
export interface TestSeed {
  users?: { email: string; password: string; name: string; admin?: boolean; image?: string }[];
  categories?: { id: string; nameEn: string; nameAr: string; order: number }[];
  themes?: {
    id: number;
    name: string;
    dateTime: string;
    urlLink: string;
    image?: string;
    category?: string;
  }[];
  generate?: { themes: number; image?: string };
}

/** Writes a seed file and the pictures it names (tiny PNGs) into a new temp folder. */
export function writeSeed(seed: TestSeed, pictures: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-seed-'));
  fs.mkdirSync(path.join(dir, 'images'));
  for (const picture of pictures) fs.writeFileSync(path.join(dir, 'images', picture), tinyPng);
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** A seed holding only the administrator: the catalogue starts empty. */
export function adminOnlySeed(): string {
  return writeSeed({ users: [testAdmin] });
}

export interface SeedUser {
  email: string;
  password: string;
  name: string;
  admin: boolean;
}

export interface SeedTheme {
  id: number;
  name: string;
  category?: string;
}

/**
 * A seed of these users, categories and themes, every one with the same tiny picture and a
 * fixed date.
 */
export function seedFile({
  users,
  themes,
  categories,
}: {
  users: SeedUser[];
  themes: SeedTheme[];
  categories?: TestSeed['categories'];
}): string {
  const picture = 'pixel.png';
  return writeSeed(
    {
      users: users.map((u) => ({ ...u, image: picture })),
      ...(categories !== undefined && { categories }),
      themes: themes.map((t) => ({
        ...t,
        dateTime: '2026-01-01',
        urlLink: `https://example.com/${t.id}`,
        image: picture,
      })),
    },
    [picture],
  );
}
