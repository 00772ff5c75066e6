import { limits } from '../config';
import { invalid } from '../domain_errors';
import { isObject, type Json } from '../http/json';
import { parseDocumentName } from './paths';
import { formatTimestamp, parseTimestamp } from './timestamps';
import { isWellFormed } from './utf8';

/**
 * A Firestore value in its REST (proto3 JSON) form, normalised: integers as decimal text (64-bit),
 * non-finite doubles as the strings proto3 JSON uses, timestamps in fixed-width UTC form.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = { [field: string]: Value };

/** The value kinds of the typed encoding, in Firestore's order of kinds. */
export const valueKinds = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const maxFieldNameBytes = 1500;
const maxStringBytes = 1024 * 1024;
const base64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;

/** Field names Firestore reserves (`__name__`, `__proto__`, ...) or cannot store. */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`Empty field name at '${where}'`);
  if (Buffer.byteLength(name) > maxFieldNameBytes)
    throw invalid(`Field name too long at '${where}'`);
  if (/^__.*__$/.test(name)) throw invalid(`Field name "${name}" is reserved at '${where}'`);
  if (!isWellFormed(name)) throw invalid(`Field name is not valid UTF-8 at '${where}'`);
}

function parseInteger(raw: Json, where: string): string {
  let value: bigint;
  if (typeof raw === 'string' && /^-?\d{1,20}$/.test(raw)) value = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = BigInt(raw);
  else throw invalid(`'${where}.integerValue' must be a 64-bit integer`);
  if (value < int64Min || value > int64Max)
    throw invalid(`'${where}.integerValue' is out of 64-bit range`);
  return value.toString();
}

function parseDouble(raw: Json, where: string): number | 'NaN' | 'Infinity' | '-Infinity' {
  if (typeof raw === 'number') return raw;
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  throw invalid(`'${where}.doubleValue' must be a number`);
}

function parseCoordinate(raw: Json | undefined, limit: number, where: string): number {
  const value = raw ?? 0;
  if (typeof value !== 'number' || Math.abs(value) > limit)
    throw invalid(`'${where}' is out of range`);
  return value;
}

export function parseValue(json: Json | undefined, where: string, depth = 0): Value {
  if (depth > limits.valueDepth)
    throw invalid(`Value nested deeper than ${limits.valueDepth} levels at '${where}'`);
  if (!isObject(json)) throw invalid(`'${where}' must be a value object`);
  const keys = Object.keys(json);
  const kind = valueKinds.find((k) => k === keys[0]);
  if (keys.length !== 1 || kind === undefined)
    throw invalid(`'${where}' must hold exactly one value kind`);
  const raw = json[kind] as Json;
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE') throw invalid(`'${where}.nullValue' must be null`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw invalid(`'${where}.booleanValue' must be a boolean`);
      return { booleanValue: raw };
    case 'integerValue':
      return { integerValue: parseInteger(raw, where) };
    case 'doubleValue':
      return { doubleValue: parseDouble(raw, where) };
    case 'timestampValue': {
      const time = typeof raw === 'string' ? parseTimestamp(raw) : null;
      if (!time)
        throw invalid(`'${where}.timestampValue' must be an RFC 3339 time from year 1 to 9999`);
      return { timestampValue: formatTimestamp(time) };
    }
    case 'stringValue':
      if (typeof raw !== 'string' || !isWellFormed(raw))
        throw invalid(`'${where}.stringValue' must be UTF-8 text`);
      if (Buffer.byteLength(raw) > maxStringBytes)
        throw invalid(`'${where}.stringValue' is too long`);
      return { stringValue: raw };
    case 'bytesValue':
      if (typeof raw !== 'string' || !base64.test(raw))
        throw invalid(`'${where}.bytesValue' must be base64`);
      return { bytesValue: Buffer.from(raw, 'base64').toString('base64') };
    case 'referenceValue':
      if (typeof raw !== 'string')
        throw invalid(`'${where}.referenceValue' must be a document name`);
      parseDocumentName(raw, `${where}.referenceValue`);
      return { referenceValue: raw };
    case 'geoPointValue': {
      if (!isObject(raw)) throw invalid(`'${where}.geoPointValue' must be an object`);
      if (Object.keys(raw).some((k) => k !== 'latitude' && k !== 'longitude')) {
        throw invalid(`'${where}.geoPointValue' has unknown members`);
      }
      return {
        geoPointValue: {
          latitude: parseCoordinate(raw.latitude, 90, `${where}.geoPointValue.latitude`),
          longitude: parseCoordinate(raw.longitude, 180, `${where}.geoPointValue.longitude`),
        },
      };
    }
    case 'arrayValue': {
      if (!isObject(raw) || Object.keys(raw).some((k) => k !== 'values')) {
        throw invalid(`'${where}.arrayValue' must be {values: [...]}`);
      }
      if (raw.values === undefined) return { arrayValue: {} };
      if (!Array.isArray(raw.values))
        throw invalid(`'${where}.arrayValue.values' must be an array`);
      const values = raw.values.map((item, i) => {
        const value = parseValue(item, `${where}.arrayValue.values[${i}]`, depth + 1);
        if ('arrayValue' in value)
          throw invalid(`An array cannot directly hold another array at '${where}'`);
        return value;
      });
      return { arrayValue: { values } };
    }
    case 'mapValue': {
      if (!isObject(raw) || Object.keys(raw).some((k) => k !== 'fields')) {
        throw invalid(`'${where}.mapValue' must be {fields: {...}}`);
      }
      if (raw.fields === undefined) return { mapValue: {} };
      return {
        mapValue: { fields: parseFields(raw.fields, `${where}.mapValue.fields`, depth + 1) },
      };
    }
  }
}

/** Builds into a prototype-less object so no client key can reach Object.prototype. */
export function parseFields(json: Json | undefined, where: string, depth = 0): Fields {
  if (json === undefined) return Object.create(null) as Fields;
  if (!isObject(json)) throw invalid(`'${where}' must be an object of fields`);
  const fields = Object.create(null) as Fields;
  for (const [name, raw] of Object.entries(json)) {
    checkFieldName(name, where);
    fields[name] = parseValue(raw, `${where}.${name}`, depth);
  }
  return fields;
}
