import fs from 'node:fs';
import path from 'node:path';
import {
  expectArray,
  expectObject,
  expectString,
  onlyKeys,
  optionalBoolean,
  optionalString,
  parseJson,
  type Json,
} from '../http/json';

export interface SeedUser {
  email: string;
  password: string;
  name: string;
  admin: boolean;
  /** Picture file name in the seed's images/ folder, or none. */
  image?: string;
}

export interface SeedTheme {
  id: number;
  name: string;
  dateTime: string;
  urlLink: string;
  image: string;
}

export interface SeedFile {
  users: SeedUser[];
  themes: SeedTheme[];
  /** Extra made-up themes after the listed ones, e.g. 10,000 for benchmarks. */
  generate: { themes: number; image?: string } | null;
  imagesDir: string;
}

export class SeedError extends Error {}

function wrap<T>(file: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new SeedError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function user(json: Json, where: string): SeedUser {
  const entry = expectObject(json, where);
  onlyKeys(entry, ['email', 'password', 'name', 'admin', 'image'], where);
  const image = optionalString(entry.image, `${where}.image`);
  return {
    email: expectString(entry.email, `${where}.email`),
    password: expectString(entry.password, `${where}.password`),
    name: expectString(entry.name, `${where}.name`),
    admin: optionalBoolean(entry.admin, `${where}.admin`) ?? false,
    ...(image !== undefined && { image }),
  };
}

function theme(json: Json, where: string): SeedTheme {
  const entry = expectObject(json, where);
  onlyKeys(entry, ['id', 'name', 'dateTime', 'urlLink', 'image'], where);
  const id = entry.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    throw new Error(`'${where}.id' must be a positive integer`);
  return {
    id,
    name: expectString(entry.name, `${where}.name`),
    dateTime: expectString(entry.dateTime, `${where}.dateTime`),
    urlLink: expectString(entry.urlLink, `${where}.urlLink`),
    // Theme N's picture is theme-NN.png unless the entry names another.
    image: optionalString(entry.image, `${where}.image`) ?? `theme-${pad2(id)}.png`,
  };
}

function generate(json: Json | undefined): SeedFile['generate'] {
  if (json === undefined) return null;
  const entry = expectObject(json, 'generate');
  onlyKeys(entry, ['themes', 'image'], 'generate');
  const count = entry.themes;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1_000_000) {
    throw new Error("'generate.themes' must be an integer from 0 to 1000000");
  }
  const image = optionalString(entry.image, 'generate.image');
  return { themes: count, ...(image !== undefined && { image }) };
}

/**
 * { users: [{email, password, name, admin?, image?}], themes: [{id, name, dateTime, urlLink, image?}],
 *   generate?: {themes: N, image?} }; pictures are looked up in images/ beside the file.
 */
export function readSeedFile(file: string): SeedFile {
  return wrap(file, () => {
    const root = expectObject(parseJson(fs.readFileSync(file, 'utf8')), 'seed');
    onlyKeys(root, ['users', 'themes', 'generate'], 'seed');
    const users =
      root.users === undefined
        ? []
        : expectArray(root.users, 'users').map((u, i) => user(u, `users[${i}]`));
    const themes =
      root.themes === undefined
        ? []
        : expectArray(root.themes, 'themes').map((t, i) => theme(t, `themes[${i}]`));
    const ids = new Set(themes.map((t) => t.id));
    if (ids.size !== themes.length) throw new Error('Theme ids must be unique');
    return {
      users,
      themes,
      generate: generate(root.generate),
      imagesDir: path.join(path.dirname(file), 'images'),
    };
  });
}
