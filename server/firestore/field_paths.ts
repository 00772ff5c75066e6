import { invalid } from '../domain_errors';
import { compareUtf8 } from './utf8';
import { checkFieldName, type Fields, type Value } from './values';

export interface FieldPath {
  segments: string[];
  /** Dotted form with backticks where needed: the identity used for ordering and de-duplication. */
  canonical: string;
}

export const documentIdField = '__name__';
const simpleSegment = /^[A-Za-z_][A-Za-z_0-9]*$/;

function quote(segment: string): string {
  return simpleSegment.test(segment)
    ? segment
    : `\`${segment.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}

/** Parses `a.b`, `` `x.y`.z `` (backticks quote, backslash escapes inside them). */
export function parseFieldPath(text: string, where: string): FieldPath {
  if (text === documentIdField) return { segments: [documentIdField], canonical: documentIdField };
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\') i++;
        if (i >= text.length) break;
        segment += text[i];
        i++;
      }
      if (text[i] !== '`') throw invalid(`Unterminated backtick in field path at '${where}'`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') segment += text[i++];
    }
    checkFieldName(segment, where);
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Malformed field path at '${where}'`);
    i++;
    if (i === text.length) throw invalid(`Field path ends with a dot at '${where}'`);
  }
  return { segments, canonical: segments.map(quote).join('.') };
}

export function isDocumentId(path: FieldPath): boolean {
  return path.canonical === documentIdField;
}

export function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  for (let i = 0; i < Math.min(a.segments.length, b.segments.length); i++) {
    const c = compareUtf8(a.segments[i]!, b.segments[i]!);
    if (c !== 0) return c;
  }
  return a.segments.length - b.segments.length;
}

export function valueAt(fields: Fields, segments: string[]): Value | undefined {
  let current: Value | undefined = { mapValue: { fields } };
  for (const segment of segments) {
    if (current === undefined || !('mapValue' in current)) return undefined;
    current = Object.hasOwn(current.mapValue.fields ?? {}, segment)
      ? current.mapValue.fields?.[segment]
      : undefined;
  }
  return current;
}

function setAt(fields: Fields, segments: string[], value: Value | undefined): void {
  const [head, ...rest] = segments as [string, ...string[]];
  if (rest.length === 0) {
    if (value === undefined) delete fields[head];
    else fields[head] = value;
    return;
  }
  const existing = fields[head];
  const child =
    existing !== undefined && 'mapValue' in existing ? { ...existing.mapValue.fields } : undefined;
  if (child === undefined && value === undefined) return;
  const next = Object.assign(Object.create(null) as Fields, child);
  setAt(next, rest, value);
  fields[head] = { mapValue: { fields: next } };
}

/**
 * An update with a field mask: each masked path takes the incoming value, or is removed when the
 * incoming document lacks it; fields outside the mask keep their stored values.
 */
export function applyMask(stored: Fields, incoming: Fields, mask: FieldPath[]): Fields {
  const result = Object.assign(Object.create(null) as Fields, stored);
  for (const path of mask) setAt(result, path.segments, valueAt(incoming, path.segments));
  return result;
}
