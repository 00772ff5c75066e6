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
  /** The document name of one of the seed's categories, or none. */
  category?: string;
}

/** A category stored as `categories/{id}`. */
export interface SeedCategory {
  id: string;
  nameEn: string;
  nameAr: string;
  order: number;
}

export interface SeedFile {
  users: SeedUser[];
  categories: SeedCategory[];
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

function theme(json: Json, where: string, categories: readonly SeedCategory[]): SeedTheme {
  const entry = expectObject(json, where);
  onlyKeys(entry, ['id', 'name', 'dateTime', 'urlLink', 'image', 'category'], where);
  const id = entry.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    throw new Error(`'${where}.id' must be a positive integer`);
  const category = optionalString(entry.category, `${where}.category`);
  if (category !== undefined && !categories.some((c) => c.id === category))
    throw new Error(`'${where}.category' names no category of the seed: "${category}"`);
  return {
    id,
    name: expectString(entry.name, `${where}.name`),
    dateTime: expectString(entry.dateTime, `${where}.dateTime`),
    urlLink: expectString(entry.urlLink, `${where}.urlLink`),
    // Theme N's picture is theme-NN.png unless the entry names another.
    image: optionalString(entry.image, `${where}.image`) ?? `theme-${pad2(id)}.png`,
    ...(category !== undefined && { category }),
  };
}

/** A category's document name stands in an address: letters, digits and dashes. */
const categoryId = /^[a-z0-9][a-z0-9-]{0,62}$/;

function category(json: Json, where: string): SeedCategory {
  const entry = expectObject(json, where);
  onlyKeys(entry, ['id', 'nameEn', 'nameAr', 'order'], where);
  const id = expectString(entry.id, `${where}.id`);
  if (!categoryId.test(id))
    throw new Error(`'${where}.id' must be lower-case letters, digits and dashes: "${id}"`);
  const order = entry.order;
  if (typeof order !== 'number' || !Number.isSafeInteger(order))
    throw new Error(`'${where}.order' must be an integer`);
  return {
    id,
    nameEn: expectString(entry.nameEn, `${where}.nameEn`),
    nameAr: expectString(entry.nameAr, `${where}.nameAr`),
    order,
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
 * { users: [{email, password, name, admin?, image?}], categories: [{id, nameEn, nameAr, order}],
 *   themes: [{id, name, dateTime, urlLink, image?, category?}], generate?: {themes: N, image?} };
 * pictures are looked up in images/ beside the file.
 */
export function readSeedFile(file: string): SeedFile {
  return wrap(file, () => {
    const root = expectObject(parseJson(fs.readFileSync(file, 'utf8')), 'seed');
    onlyKeys(root, ['users', 'categories', 'themes', 'generate'], 'seed');
    const users =
      root.users === undefined
        ? []
        : expectArray(root.users, 'users').map((u, i) => user(u, `users[${i}]`));
    const categories =
      root.categories === undefined
        ? []
        : expectArray(root.categories, 'categories').map((c, i) => category(c, `categories[${i}]`));
    if (new Set(categories.map((c) => c.id)).size !== categories.length)
      throw new Error('Category ids must be unique');
    const themes =
      root.themes === undefined
        ? []
        : expectArray(root.themes, 'themes').map((t, i) => theme(t, `themes[${i}]`, categories));
    const ids = new Set(themes.map((t) => t.id));
    if (ids.size !== themes.length) throw new Error('Theme ids must be unique');
    return {
      users,
      categories,
      themes,
      generate: generate(root.generate),
      imagesDir: path.join(path.dirname(file), 'images'),
    };
  });
}
