import type { StoredObject } from '../store';
import {
  isCacheControl,
  isContentDisposition,
  isContentEncoding,
  isContentLanguage,
  isMediaType,
} from './header_values';

/**
 * The headers of an object's bytes. Whatever was uploaded, the browser neither sniffs another
 * type nor runs anything from it on this origin (nosniff, a sandbox with nothing allowed). The
 * uploader's values are checked again as they go out, so an object stored before those checks
 * existed is served as plain bytes, never with a header Node would refuse halfway.
 */
export function downloadHeaders(object: StoredObject): [string, string | number][] {
  const { metadata } = object;
  const headers: [string, string | number][] = [
    [
      'Content-Type',
      isMediaType(object.contentType) ? object.contentType : 'application/octet-stream',
    ],
    ['Content-Length', object.size],
    [
      'Content-Disposition',
      metadata.contentDisposition !== undefined && isContentDisposition(metadata.contentDisposition)
        ? metadata.contentDisposition
        : 'inline',
    ],
    ['ETag', `"${object.md5}"`],
    ['X-Content-Type-Options', 'nosniff'],
    ['Content-Security-Policy', "sandbox; default-src 'none'"],
  ];
  if (metadata.cacheControl !== undefined && isCacheControl(metadata.cacheControl))
    headers.push(['Cache-Control', metadata.cacheControl]);
  if (
    metadata.contentEncoding !== undefined &&
    isContentEncoding(metadata.contentEncoding) &&
    metadata.contentEncoding.toLowerCase() !== 'identity'
  )
    headers.push(['Content-Encoding', metadata.contentEncoding]);
  if (metadata.contentLanguage !== undefined && isContentLanguage(metadata.contentLanguage))
    headers.push(['Content-Language', metadata.contentLanguage]);
  return headers;
}
