import { kindRank, numericOf, rank, sortedKeys } from './compare';
import type { Value } from './values';

/**
 * What the field index stores for one top-level value: its kind rank and a key that SQLite orders
 * like Firestore orders values of that kind. Numbers stay SQLite numbers (integers as 64-bit
 * INTEGER, doubles as REAL: SQLite compares the two exactly), strings stay TEXT (SQLite's BINARY
 * collation is UTF-8 byte order), the rest become byte strings compared with memcmp.
 */
export interface IndexEntry {
  rank: number;
  key: number | bigint | string | Buffer;
}

export function indexEntry(value: Value): IndexEntry {
  const kind = kindRank(value);
  if ('booleanValue' in value) return { rank: kind, key: value.booleanValue ? 1 : 0 };
  if (kind === rank.null || kind === rank.nan) return { rank: kind, key: 0 };
  const numeric = numericOf(value);
  if (numeric)
    return {
      rank: kind,
      key: 'int' in numeric ? numeric.int : numeric.double === 0 ? 0 : numeric.double,
    };
  if ('timestampValue' in value) return { rank: kind, key: value.timestampValue };
  if ('stringValue' in value) return { rank: kind, key: value.stringValue };
  if ('bytesValue' in value) return { rank: kind, key: Buffer.from(value.bytesValue, 'base64') };
  return { rank: kind, key: sortKey(value) };
}

/**
 * The rows of the element index for a top-level value: one per distinct element of an array
 * (equal elements, such as 1 and 1.0, are one row), none for any other kind. Null and NaN are
 * left out: `array-contains` never matches them.
 */
export function elementEntries(value: Value): IndexEntry[] {
  if (!('arrayValue' in value)) return [];
  return (value.arrayValue.values ?? [])
    .filter((element) => kindRank(element) !== rank.null && kindRank(element) !== rank.nan)
    .map(indexEntry);
}

/**
 * Self-delimiting, memcmp-ordered bytes for a value inside a reference, geopoint, array or map.
 * Each value starts with 0x10 + its rank; text ends with 00 01 (a 00 inside text becomes 00 FF),
 * lists and maps end with a single 00, which sorts before any further element so shorter lists
 * come first. Numbers inside arrays and maps become doubles here, so two integers beyond 2^53
 * that round to the same double tie; the query engine re-checks filters on such kinds.
 */
export function sortKey(value: Value): Buffer {
  const out: number[] = [];
  writeValue(value, out);
  return Buffer.from(out);
}

function writeText(bytes: Buffer, out: number[]): void {
  for (const byte of bytes) {
    out.push(byte);
    if (byte === 0) out.push(0xff);
  }
  out.push(0, 1);
}

/** IEEE bits made memcmp-ordered: flip the sign bit of positives, invert negatives. */
function writeDouble(n: number, out: number[]): void {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n === 0 ? 0 : n);
  const negative = (buffer.readUInt8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = buffer.readUInt8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte | 0x80 : byte);
  }
}

function writeValue(value: Value, out: number[]): void {
  const kind = kindRank(value);
  out.push(0x10 + kind);
  if ('booleanValue' in value) out.push(value.booleanValue ? 1 : 0);
  else if (kind === rank.number) {
    const numeric = numericOf(value)!;
    writeDouble('int' in numeric ? Number(numeric.int) : numeric.double, out);
  } else if ('timestampValue' in value) out.push(...Buffer.from(value.timestampValue, 'ascii'));
  else if ('stringValue' in value) writeText(Buffer.from(value.stringValue, 'utf8'), out);
  else if ('bytesValue' in value) writeText(Buffer.from(value.bytesValue, 'base64'), out);
  else if ('referenceValue' in value) {
    for (const segment of value.referenceValue.split('/'))
      writeText(Buffer.from(segment, 'utf8'), out);
    out.push(0);
  } else if ('geoPointValue' in value) {
    writeDouble(value.geoPointValue.latitude, out);
    writeDouble(value.geoPointValue.longitude, out);
  } else if ('arrayValue' in value) {
    for (const item of value.arrayValue.values ?? []) writeValue(item, out);
    out.push(0);
  } else if ('mapValue' in value) {
    const fields = value.mapValue.fields ?? {};
    for (const key of sortedKeys(fields)) {
      writeText(Buffer.from(key, 'utf8'), out);
      writeValue(fields[key]!, out);
    }
    out.push(0);
  }
}
