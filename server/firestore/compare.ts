import type { Fields, Value } from './values';
import { compareUtf8 } from './utf8';

/** Firestore's order of kinds; NaN sorts before every other number. */
export const rank = {
  null: 0,
  boolean: 1,
  nan: 2,
  number: 3,
  timestamp: 4,
  string: 5,
  bytes: 6,
  reference: 7,
  geoPoint: 8,
  array: 9,
  map: 10,
} as const;

type Numeric = { int: bigint } | { double: number };

export function numericOf(value: Value): Numeric | undefined {
  if ('integerValue' in value) return { int: BigInt(value.integerValue) };
  if ('doubleValue' in value) return { double: Number(value.doubleValue) };
  return undefined;
}

export function kindRank(value: Value): number {
  if ('nullValue' in value) return rank.null;
  if ('booleanValue' in value) return rank.boolean;
  if ('integerValue' in value) return rank.number;
  if ('doubleValue' in value)
    return Number.isNaN(Number(value.doubleValue)) ? rank.nan : rank.number;
  if ('timestampValue' in value) return rank.timestamp;
  if ('stringValue' in value) return rank.string;
  if ('bytesValue' in value) return rank.bytes;
  if ('referenceValue' in value) return rank.reference;
  if ('geoPointValue' in value) return rank.geoPoint;
  if ('arrayValue' in value) return rank.array;
  return rank.map;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);
const compareBig = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);
const compareNumber = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0);

/** Exact for every 64-bit integer against every double, unlike converting the integer to a double. */
function compareIntDouble(i: bigint, d: number): number {
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const whole = Math.trunc(d);
  const byWhole = compareBig(i, BigInt(whole));
  if (byWhole !== 0) return byWhole;
  return d > whole ? -1 : d < whole ? 1 : 0;
}

function compareNumeric(a: Numeric, b: Numeric): number {
  if ('int' in a) return 'int' in b ? compareBig(a.int, b.int) : compareIntDouble(a.int, b.double);
  return 'int' in b ? -compareIntDouble(b.int, a.double) : compareNumber(a.double, b.double);
}

function compareSegments(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareUtf8(x[i] as string, y[i] as string);
    if (c !== 0) return c;
  }
  return compareNumber(x.length, y.length);
}

export function sortedKeys(fields: Fields): string[] {
  return Object.keys(fields).sort(compareUtf8);
}

function compareMaps(a: Fields, b: Fields): number {
  const x = sortedKeys(a);
  const y = sortedKeys(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const kx = x[i] as string;
    const ky = y[i] as string;
    const byKey = compareUtf8(kx, ky);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[kx] as Value, b[ky] as Value);
    if (byValue !== 0) return byValue;
  }
  return compareNumber(x.length, y.length);
}

/** Total order of Firestore values: by kind, then within the kind. */
export function compareValues(a: Value, b: Value): number {
  const byRank = kindRank(a) - kindRank(b);
  if (byRank !== 0) return sign(byRank);
  if ('booleanValue' in a && 'booleanValue' in b)
    return compareNumber(Number(a.booleanValue), Number(b.booleanValue));
  const na = numericOf(a);
  const nb = numericOf(b);
  if (na && nb) return kindRank(a) === rank.nan ? 0 : compareNumeric(na, nb);
  if ('timestampValue' in a && 'timestampValue' in b)
    return compareUtf8(a.timestampValue, b.timestampValue);
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return sign(
      Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')),
    );
  }
  if ('referenceValue' in a && 'referenceValue' in b)
    return compareSegments(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      compareNumber(a.geoPointValue.latitude, b.geoPointValue.latitude) ||
      compareNumber(a.geoPointValue.longitude, b.geoPointValue.longitude)
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i] as Value, y[i] as Value);
      if (c !== 0) return c;
    }
    return compareNumber(x.length, y.length);
  }
  if ('mapValue' in a && 'mapValue' in b)
    return compareMaps(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  return 0;
}
