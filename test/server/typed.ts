import type { Fields, Value } from '../../server/firestore/values';

/** Marks a number that must be stored as a double even when it is whole (2.0). */
export class Double {
  constructor(readonly value: number) {}
}

export type Plain = null | boolean | number | string | Double | Plain[] | { [key: string]: Plain };

/** Plain test data in Firestore's REST form: whole numbers become integers unless wrapped in Double. */
export function toValue(value: Plain): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // REST JSON spells the doubles JSON has no number for as text.
  if (typeof value === 'number' && !Number.isFinite(value))
    return { doubleValue: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Double) return { doubleValue: value.value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value) } };
}

export function toFields(data: { [key: string]: Plain }): Fields {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toValue(value)]));
}
