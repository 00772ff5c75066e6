import type { FieldMap } from '@/platform/cloud/cloud';

function kindError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`field "${key}": expected ${expected}, got ${JSON.stringify(value)}`);
}

/** A text field: missing or null reads as the empty text; any other kind is a type error. */
export function textField(map: FieldMap | undefined, key: string): string {
  const value = map?.[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw kindError(key, 'a text', value);
  return value;
}

/** An integer field: missing or null reads as 0; a fraction or another kind is a type error. */
export function integerField(map: FieldMap | undefined, key: string): number {
  const value = map?.[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw kindError(key, 'an integer', value);
  }
  return value;
}

/** A boolean field: missing or null reads as false; any other kind is a type error. */
export function booleanField(map: FieldMap | undefined, key: string): boolean {
  const value = map?.[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw kindError(key, 'a boolean', value);
  return value;
}
