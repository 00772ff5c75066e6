import { limits } from '../config';
import { invalid } from '../domain_errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Nesting is measured on the raw text before JSON.parse so that a hostile body of a million
 * brackets is refused in one linear pass instead of reaching the parser.
 */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export function parseJson(text: string): Json {
  if (nestingDepth(text) > limits.jsonDepth)
    throw invalid(`JSON nesting deeper than ${limits.jsonDepth} levels`);
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw invalid('Request body is not valid JSON');
  }
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses members a schema does not know, the way Google's JSON endpoints do. */
export function onlyKeys(value: JsonObject, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalid(`Unknown name "${key}" at '${where}'`);
  }
}

export function expectObject(value: Json | undefined, where: string): JsonObject {
  if (!isObject(value)) throw invalid(`'${where}' must be an object`);
  return value;
}

export function expectString(value: Json | undefined, where: string): string {
  if (typeof value !== 'string') throw invalid(`'${where}' must be a string`);
  return value;
}

export function optionalString(value: Json | undefined, where: string): string | undefined {
  return value === undefined || value === null ? undefined : expectString(value, where);
}

export function expectArray(value: Json | undefined, where: string): Json[] {
  if (!Array.isArray(value)) throw invalid(`'${where}' must be an array`);
  return value;
}

export function optionalBoolean(value: Json | undefined, where: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(`'${where}' must be a boolean`);
  return value;
}
