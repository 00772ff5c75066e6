import { documentsRoot } from './paths';
import type { Fields, Value } from './values';

/** Firestore's largest document: 1 MiB, as its storage size counts it. */
export const maxDocumentBytes = 1024 * 1024;

/** A string's storage size: its UTF-8 bytes and one more. */
const stringSize = (text: string): number => Buffer.byteLength(text, 'utf8') + 1;

/** A document name's size: each segment below `.../documents` as a string, and 16 more. */
export function nameSize(segments: readonly string[]): number {
  return segments.reduce((sum, segment) => sum + stringSize(segment), 16);
}

function valueSize(value: Value): number {
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('stringValue' in value) return stringSize(value.stringValue);
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64').length;
  if ('referenceValue' in value)
    return nameSize(value.referenceValue.slice(documentsRoot.length + 1).split('/'));
  if ('geoPointValue' in value) return 16;
  if ('arrayValue' in value)
    return (value.arrayValue.values ?? []).reduce((sum, item) => sum + valueSize(item), 0);
  return fieldsSize(value.mapValue.fields ?? {});
}

function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) size += stringSize(name) + valueSize(value);
  return size;
}

/**
 * A document's size as Firestore stores and bills it ("Storage size calculations"): its name, each
 * field's name and value, and 32 bytes more. The 1 MiB limit and the per-user quota count it.
 */
export function documentSize(segments: readonly string[], fields: Fields): number {
  return nameSize(segments) + fieldsSize(fields) + 32;
}
