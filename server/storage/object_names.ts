import { isWellFormed } from '../firestore/utf8';
import { invalid } from '../domain_errors';

const maxNameBytes = 1024;
const controlCharacters = /[\u0000-\u001f\u007f]/;

/**
 * Object names are only ever database keys (files on disk are named by random ids), but names
 * that could read as paths outside their folder are refused anyway, so that no client can make
 * `users/<uid>/../<other>` look like its own folder to anything that splits names on slashes.
 */
export function checkObjectName(name: string): string {
  if (name.length === 0) throw invalid('The object name is empty');
  if (Buffer.byteLength(name) > maxNameBytes)
    throw invalid(`The object name is longer than ${maxNameBytes} bytes`);
  if (!isWellFormed(name)) throw invalid('The object name is not valid UTF-8');
  if (controlCharacters.test(name)) throw invalid('The object name contains control characters');
  if (name.includes('\\')) throw invalid('The object name contains a backslash');
  if (name.startsWith('/')) throw invalid('The object name must not start with a slash');
  for (const segment of name.split('/')) {
    if (segment === '') throw invalid('The object name has an empty path segment');
    if (segment === '.' || segment === '..')
      throw invalid('The object name contains a "." or ".." segment');
  }
  return name;
}

/** The name as it appears in a URL path: one %-encoded segment, or (leniently) plain slashes. */
export function objectNameFromPath(encoded: string): string {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    throw invalid('The object name is not valid percent-encoding');
  }
  return checkObjectName(name);
}
