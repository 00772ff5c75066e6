import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A valid 1x1 PNG, for seeds and uploads made by tests. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const testAdmin = {
  email: 'admin@lumora.test',
  password: 'test-admin-secret',
  name: 'Test Admin',
  admin: true,
};

export interface TestSeed {
  users?: { email: string; password: string; name: string; admin?: boolean; image?: string }[];
  themes?: { id: number; name: string; dateTime: string; urlLink: string; image?: string }[];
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
