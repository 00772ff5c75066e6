import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A valid 1×1 PNG, enough for an upload that must be a picture. */
export function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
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
}

/** Writes a seed file, with its pictures in images/ beside it, into a new temporary folder. */
export function seedFile({ users, themes }: { users: SeedUser[]; themes: SeedTheme[] }): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-seed-'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'images', 'pixel.png'), tinyPng());
  const file = join(dir, 'seed.json');
  writeFileSync(
    file,
    JSON.stringify({
      users: users.map((u) => ({ ...u, image: 'pixel.png' })),
      themes: themes.map((t) => ({
        ...t,
        dateTime: '2026-01-01',
        urlLink: `https://example.com/${t.id}`,
        image: 'pixel.png',
      })),
    }),
  );
  return file;
}
