/**
 * Seed files for benchmarks: the demo accounts and a made-up catalogue of any size, every theme
 * with the same picture, so a 10-theme and a 10,000-theme catalogue differ only in their length.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const demoSeed = path.join(__dirname, '..', 'server', 'seed', 'demo.json');
const demoImages = path.join(path.dirname(demoSeed), 'images');
const themePicture = 'theme-01.png';

export interface DemoAccount {
  email: string;
  password: string;
  admin: boolean;
  image?: string;
}

export function demoAccounts(): DemoAccount[] {
  return (JSON.parse(fs.readFileSync(demoSeed, 'utf8')) as { users: DemoAccount[] }).users;
}

/** The demo account without administrator rights: the signed-in user of the benchmarks. */
export function demoUser(): DemoAccount {
  const user = demoAccounts().find((account) => !account.admin);
  if (!user) throw new Error('the demo seed has no ordinary user');
  return user;
}

export interface BenchSeed {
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
