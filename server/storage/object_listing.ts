import { invalid } from '../domain_errors';

/** Where a listing goes on: the first name from here (or after it). */
interface Cursor {
  from: string;
  inclusive: boolean;
}

export interface ListRequest {
  /** Empty (the bucket) or a folder: it ends with a slash. */
  prefix: string;
  /** With '/', the objects of sub-folders are answered as those folders, once each. */
  delimiter: '/' | null;
  pageToken: string | null;
  maxResults: number;
}

export interface Listing {
  /** Sub-folders, each with its trailing slash. */
  prefixes: string[];
  items: string[];
  nextPageToken: string | null;
}

/** The first stored name from a cursor on, in byte order (SQLite's, and Cloud Storage's). */
type FirstName = (from: string, inclusive: boolean) => string | undefined;

export const maxListResults = 1000;

const encodeToken = (cursor: Cursor): string =>
  Buffer.from(`${cursor.inclusive ? 'i' : 'x'}${cursor.from}`, 'utf8').toString('base64url');

function decodeToken(token: string, prefix: string): Cursor {
  const text = Buffer.from(token, 'base64url').toString('utf8');
  const from = text.slice(1);
  if ((text[0] !== 'i' && text[0] !== 'x') || !from.startsWith(prefix))
    throw invalid('The page token does not belong to this listing');
  return { from, inclusive: text[0] === 'i' };
}

/** The first name after every name in a folder: its trailing '/' (0x2F) raised to '0' (0x30). */
const pastFolder = (folder: string): string => `${folder.slice(0, -1)}0`;

/**
 * One page of Cloud Storage's list: the objects directly under the prefix and its sub-folders,
 * each folder answered once however many objects it holds (a folder costs one seek, not one per
 * object), at most `maxResults` of both together.
 */
export function listObjects(request: ListRequest, first: FirstName): Listing {
  const { prefix, delimiter } = request;
  const listing: Listing = { prefixes: [], items: [], nextPageToken: null };
  let cursor =
    request.pageToken === null
      ? { from: prefix, inclusive: true }
      : decodeToken(request.pageToken, prefix);
  for (;;) {
    const name = first(cursor.from, cursor.inclusive);
    if (name === undefined || !name.startsWith(prefix)) return listing;
    if (listing.prefixes.length + listing.items.length === request.maxResults) {
      listing.nextPageToken = encodeToken(cursor);
      return listing;
    }
    const cut = delimiter === null ? -1 : name.indexOf(delimiter, prefix.length);
    if (cut >= 0) {
      const folder = name.slice(0, cut + 1);
      listing.prefixes.push(folder);
      cursor = { from: pastFolder(folder), inclusive: true };
    } else {
      listing.items.push(name);
      cursor = { from: name, inclusive: false };
    }
  }
}
