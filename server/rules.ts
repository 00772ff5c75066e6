/**
 * The only place that decides "may this caller do this?". It follows firestore.rules and
 * storage.rules block by block and function by function; change them together.
 */
import type { Caller } from './auth/tokens';
import { compareValues, kindRank, rank } from './firestore/compare';
import type { Fields, Value } from './firestore/values';

export type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

interface DocumentRequest {
  caller: Caller | null;
  /** The document's path segments; for 'list', the collection's segments. */
  path: string[];
  operation: DocumentOperation;
  /** `resource.data`: the stored document, null when there is none. */
  resource: Fields | null;
  /** `request.resource.data`: the document as the write would leave it. */
  incoming: Fields | null;
}

/** `get()` / `exists()` of rules: reads a document as stored before the request. */
export type DocumentReader = (path: string[]) => Fields | null;

const isBoolean = (value: Value | undefined, expected: boolean): boolean =>
  value !== undefined && 'booleanValue' in value && value.booleanValue === expected;
const isText = (value: Value | undefined, expected: string): boolean =>
  value !== undefined && 'stringValue' in value && value.stringValue === expected;

/** What one field of a record must hold: text of at most so many UTF-16 units, a boolean, an integer. */
export type FieldRule = { type: 'string'; maxLength: number } | { type: 'bool' } | { type: 'int' };

const text = (maxLength: number): FieldRule => ({ type: 'string', maxLength });
const bool: FieldRule = { type: 'bool' };
const int: FieldRule = { type: 'int' };

/** Download addresses: an object name of 1,024 bytes, percent-encoded, and the rest of the URL. */
const address = text(4096);

/** A theme's or a person's name: 10,000 characters of any script, each of at most two UTF-16 units. */
const name = text(20_000);

const themeFields = {
  image: address,
  name,
  dateTime: text(64),
  urlLink: text(2048),
  id: int,
};

/**
 * The fields of every record the rules take, each with its type and size: a field is added here
 * (and to the function of its record in firestore.rules, which rules_table.test.ts holds to this
 * table).
 */
export const recordFields = {
  theme: themeFields,
  favorite: { isFavorite: bool, ...themeFields },
  profile: { uId: text(128), email: text(320), name, image: address, admin: bool },
} satisfies Record<string, Record<string, FieldRule>>;

type RecordName = keyof typeof recordFields;

function fits(value: Value | undefined, rule: FieldRule): boolean {
  if (value === undefined) return false;
  if (rule.type === 'bool') return 'booleanValue' in value;
  if (rule.type === 'int') return 'integerValue' in value;
  // `size()` of a rules string counts UTF-16 code units, as JavaScript's length does.
  return 'stringValue' in value && value.stringValue.length <= rule.maxLength;
}

/** `data.<field> is <type>` (and its size) for each of these fields of the record. */
function fieldsFit(data: Fields, record: RecordName, fields: readonly string[]): boolean {
  const rules: Record<string, FieldRule> = recordFields[record];
  return fields.every((field) => fits(data[field], rules[field]!));
}

/** Rules `==` on values: numbers by value across int and double, NaN equal to nothing. */
function rulesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0 && kindRank(a) !== rank.nan;
}

/** `data.keys().hasOnly(keys)`: the keys of data are among these. */
function hasOnly(data: Fields, keys: readonly string[]): boolean {
  return Object.keys(data).every((key) => keys.includes(key));
}

/** `data.keys().hasAll(keys)`: these keys are among the keys of data. */
function hasAll(data: Fields, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return keys.every((key) => present.includes(key));
}

function hasExactly(data: Fields, keys: readonly string[]): boolean {
  return hasAll(data, keys) && hasOnly(data, keys);
}

/** `request.resource.data.diff(resource.data).affectedKeys()`: added, removed or changed keys. */
function affectedKeys(after: Fields, before: Fields): string[] {
  const keys = new Set([...Object.keys(after), ...Object.keys(before)]);
  return [...keys].filter((key) => {
    const a = after[key];
    const b = before[key];
    return a === undefined || b === undefined || !rulesEqual(a, b);
  });
}

/** `isFavorite(data)`: exactly the record's fields, each of its type and size. */
function isFavorite(data: Fields): boolean {
  const fields = Object.keys(recordFields.favorite);
  return hasExactly(data, fields) && fieldsFit(data, 'favorite', fields);
}

/** Rules `size()` of a string: its characters, as the regular expressions count them. */
const characters = (text: string): number => Array.from(text).length;

const isSizedString = (value: Value | undefined, max: number): boolean =>
  value !== undefined &&
  'stringValue' in value &&
  characters(value.stringValue) > 0 &&
  characters(value.stringValue) <= max;

/** `isSearchKeys`: at most 200 keys, each 1 to 15 characters without a bar. */
function isSearchKeys(value: Value): boolean {
  if (!('arrayValue' in value)) return false;
  const keys = value.arrayValue.values ?? [];
  return (
    keys.length <= 200 &&
    keys.every(
      (key) => 'stringValue' in key && !key.stringValue.includes('|') && isSizedString(key, 15),
    )
  );
}

/** `isCategoryOf`: no category, or the name of a stored one. */
function isCategoryOf(data: Fields, read: DocumentReader): boolean {
  const category = data.category;
  if (category === undefined) return true;
  return 'stringValue' in category && read(['categories', category.stringValue]) !== null;
}

/** The fields a theme may hold besides those of the table, each checked by a function of its own. */
const themeSearchFields = ['searchKeys', 'category'];

/** `isTheme(data)`: the table's fields, each of its type and size; maybe its search keys and category. */
function isTheme(data: Fields, read: DocumentReader): boolean {
  const fields = Object.keys(recordFields.theme);
  return (
    hasAll(data, fields) &&
    hasOnly(data, [...fields, ...themeSearchFields]) &&
    fieldsFit(data, 'theme', fields) &&
    (data.searchKeys === undefined || isSearchKeys(data.searchKeys)) &&
    isCategoryOf(data, read)
  );
}

function isCategory(data: Fields): boolean {
  return (
    hasExactly(data, ['nameEn', 'nameAr', 'order']) &&
    isSizedString(data.nameEn, 100) &&
    isSizedString(data.nameAr, 100) &&
    data.order !== undefined &&
    'integerValue' in data.order
  );
}

/** `isProfile(data)`: a profile may leave a field out; each one it holds is of its type and size. */
function isProfile(data: Fields): boolean {
  return fieldsFit(
    data,
    'profile',
    Object.keys(recordFields.profile).filter((key) => key in data),
  );
}

/** Shared by both services: `isAdmin()` reads the caller's own profile document. */
function callerIsAdmin(caller: Caller | null, read: DocumentReader): boolean {
  if (caller === null) return false;
  const profile = read(['users', caller.uid]);
  return profile !== null && isBoolean(profile.admin, true);
}

/** service cloud.firestore, match /databases/{database}/documents */
export function mayAccessDocument(request: DocumentRequest, read: DocumentReader): boolean {
  const { caller, operation, resource, incoming } = request;
  const signedIn = (): boolean => caller !== null;
  const isOwner = (uid: string): boolean => signedIn() && caller?.uid === uid;
  const isAdmin = (): boolean => callerIsAdmin(caller, read);
  // A list is allowed for every document it could return, i.e. for the document id wildcard.
  const path = operation === 'list' ? [...request.path, '*'] : request.path;
  const [first, second, third] = path;

  // match /themes/{themeId}
  if (path.length === 2 && first === 'themes') {
    if (operation === 'get' || operation === 'list') return true;
    if (operation === 'create') return isAdmin() && incoming !== null && isTheme(incoming, read);
    if (operation === 'delete') return isAdmin();
    return false;
  }

  // match /categories/{categoryId}
  if (path.length === 2 && first === 'categories') {
    if (operation === 'get' || operation === 'list') return true;
    if (operation === 'create' || operation === 'update')
      return isAdmin() && incoming !== null && isCategory(incoming);
    return false;
  }

  // match /users/{uid}
  if (path.length === 2 && first === 'users' && second !== undefined) {
    const uid = second;
    if (operation === 'get') return isOwner(uid);
    const profileKeys = Object.keys(recordFields.profile);
    if (operation === 'create') {
      return (
        isOwner(uid) &&
        incoming !== null &&
        hasOnly(incoming, profileKeys) &&
        isProfile(incoming) &&
        isBoolean(incoming.admin, false) &&
        isText(incoming.uId, uid)
      );
    }
    if (operation === 'update') {
      // diff() against a missing document is an evaluation error in the rules, i.e. a refusal.
      if (!isOwner(uid) || incoming === null || resource === null) return false;
      return (
        affectedKeys(incoming, resource).every((key) => key === 'name' || key === 'image') &&
        isProfile(incoming)
      );
    }
    if (operation === 'delete') return isOwner(uid);
    return false;
  }

  // match /users/{uid}/favorites/{themeId}
  if (path.length === 4 && first === 'users' && second !== undefined && third === 'favorites') {
    const uid = second;
    if (operation === 'get' || operation === 'list') return isOwner(uid);
    if (operation === 'create' || operation === 'update')
      return isOwner(uid) && incoming !== null && isFavorite(incoming);
    if (operation === 'delete') return isOwner(uid);
    return false;
  }

  return false;
}

export type ObjectOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface ObjectRequest {
  caller: Caller | null;
  /** The object name, e.g. "users/<uid>/<unique>-photo.png"; for 'list', the folder listed. */
  name: string;
  operation: ObjectOperation;
  /** `request.resource` of an upload. */
  incoming: { size: number; contentType: string } | null;
}

const maxPictureBytes = 10 * 1024 * 1024;

/** service firebase.storage, match /b/{bucket}/o: a request is allowed when any match allows it. */
export function mayAccessObject(request: ObjectRequest, read: DocumentReader): boolean {
  const { caller, operation, incoming } = request;
  const signedIn = (): boolean => caller !== null;
  const isAdmin = (): boolean => callerIsAdmin(caller, read);
  // An SVG, or any XML, is a document that runs script, not a picture (a browser renders every
  // `+xml` type as XML, whatever comes before it): the app uploads raster pictures only.
  const isPicture = (): boolean =>
    incoming !== null &&
    /^image\/.*$/.test(incoming.contentType) &&
    !/^image\/([^;]*\+)?xml(\s*;.*)?$/i.test(incoming.contentType) &&
    incoming.size <= maxPictureBytes;
  // A folder's path, like an object's, is its segments without a trailing slash.
  const segments = request.name.replace(/\/$/, '').split('/');

  // match /users/{uid}/{path=**}
  if (segments.length >= 2 && segments[0] === 'users') {
    const uid = segments[1];
    const isOwner = signedIn() && caller?.uid === uid;
    if (operation === 'get') return signedIn();
    if (operation === 'create' || operation === 'update') return isOwner && isPicture();
    return isOwner;
  }

  if (segments[0] === 'themes') {
    // match /themes/{path=**}
    const asTheme = (): boolean => {
      if (operation === 'get') return signedIn();
      if (operation === 'create' || operation === 'update') return isAdmin() && isPicture();
      if (operation === 'delete') return isAdmin();
      return false;
    };
    // match /themes/thumbs/{path=**}
    const asThumbnail = (): boolean =>
      segments.length >= 2 && segments[1] === 'thumbs' && operation === 'get';
    return asTheme() || asThumbnail();
  }

  return false;
}
