import { projectId } from '../config';
import { invalid } from '../domain_errors';
import { isWellFormed } from './utf8';

const databaseName = `projects/${projectId}/databases/(default)`;
export const documentsRoot = `${databaseName}/documents`;

/** A document's place: its collection path ("users/u1/favorites") and its id ("12"). */
export interface DocumentKey {
  collection: string;
  id: string;
  segments: string[];
}

const maxSegmentBytes = 1500;

function checkSegment(segment: string, where: string): void {
  if (segment.length === 0) throw invalid(`Empty path segment in '${where}'`);
  if (segment === '.' || segment === '..')
    throw invalid(`Path segment "${segment}" is not allowed in '${where}'`);
  if (Buffer.byteLength(segment) > maxSegmentBytes)
    throw invalid(`Path segment too long in '${where}'`);
  if (/^__.*__$/.test(segment))
    throw invalid(`Path segment "${segment}" is reserved in '${where}'`);
  if (!isWellFormed(segment)) throw invalid(`Path segment is not valid UTF-8 in '${where}'`);
}

/** Segments below `.../documents`, checked one by one; "" is the root. */
function relativeSegments(name: string, where: string): string[] {
  if (name === documentsRoot) return [];
  if (!name.startsWith(`${documentsRoot}/`)) {
    throw invalid(`'${where}' must name a document of ${documentsRoot}`);
  }
  const segments = name.slice(documentsRoot.length + 1).split('/');
  for (const segment of segments) checkSegment(segment, where);
  return segments;
}

export function keyFromSegments(segments: string[]): DocumentKey {
  return {
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1] ?? '',
    segments,
  };
}

export function parseDocumentName(name: string, where: string): DocumentKey {
  const segments = relativeSegments(name, where);
  if (segments.length === 0 || segments.length % 2 !== 0)
    throw invalid(`'${where}' is not a document path`);
  return keyFromSegments(segments);
}

/** A query parent: the documents root or a document holding sub-collections. */
export function parseParent(name: string, where: string): string[] {
  const segments = relativeSegments(name, where);
  if (segments.length % 2 !== 0) throw invalid(`'${where}' is not a document path`);
  return segments;
}

export function checkCollectionId(id: string, where: string): void {
  if (id.includes('/')) throw invalid(`'${where}' must be a single collection id`);
  checkSegment(id, where);
}

export function documentName(key: { collection: string; id: string }): string {
  return `${documentsRoot}/${key.collection}/${key.id}`;
}
