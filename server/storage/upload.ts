import { limits } from '../config';
import { invalid } from '../domain_errors';
import { expectObject, onlyKeys, optionalString, parseJson, type Json } from '../http/json';
import type { ObjectMetadata } from '../store';
import {
  isCacheControl,
  isContentDisposition,
  isContentEncoding,
  isContentLanguage,
  isMediaType,
} from './header_values';

/** What an upload says about its bytes, read before them. */
export interface UploadMetadata {
  /** The name given in the metadata part, if any; it must agree with `?name=`. */
  name: string | undefined;
  contentType: string;
  md5Hash: string | undefined;
  metadata: ObjectMetadata;
}

/** Sent back as a download's header, so held to that header's grammar. */
function headerValue(
  json: Json | undefined,
  where: string,
  valid: (value: string) => boolean,
): string | undefined {
  const value = optionalString(json, where);
  if (value !== undefined && !valid(value))
    throw invalid(`'${where}' is not a value this backend serves back`);
  return value;
}

function customMetadata(json: Json | undefined): Record<string, string> | undefined {
  if (json === undefined || json === null) return undefined;
  const entries = Object.entries(expectObject(json, 'metadata.metadata'));
  const out = Object.create(null) as Record<string, string>;
  let bytes = 0;
  for (const [key, value] of entries) {
    if (typeof value !== 'string') throw invalid(`Custom metadata "${key}" must be a string`);
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    out[key] = value;
  }
  if (bytes > limits.customMetadataBytes)
    throw invalid(`Custom metadata is larger than ${limits.customMetadataBytes} bytes`);
  return out;
}

/**
 * The metadata part (JSON) of a multipart upload, and the headers of its bytes part, checked
 * member by member.
 */
export function parseUploadMetadata(
  json: Buffer,
  bytesHeaders: Map<string, string>,
): UploadMetadata {
  const metadata = expectObject(parseJson(json.toString('utf8')), 'metadata');
  onlyKeys(
    metadata,
    [
      'name',
      'contentType',
      'md5Hash',
      'cacheControl',
      'contentDisposition',
      'contentEncoding',
      'contentLanguage',
      'metadata',
    ],
    'metadata',
  );
  const contentType =
    optionalString(metadata.contentType, 'metadata.contentType') ??
    bytesHeaders.get('content-type');
  if (contentType === undefined || !isMediaType(contentType))
    throw invalid('The upload needs a valid content type');
  return {
    name: optionalString(metadata.name, 'metadata.name'),
    contentType,
    md5Hash: optionalString(metadata.md5Hash, 'metadata.md5Hash'),
    metadata: {
      cacheControl: headerValue(metadata.cacheControl, 'metadata.cacheControl', isCacheControl),
      contentDisposition: headerValue(
        metadata.contentDisposition,
        'metadata.contentDisposition',
        isContentDisposition,
      ),
      contentEncoding: headerValue(
        metadata.contentEncoding,
        'metadata.contentEncoding',
        isContentEncoding,
      ),
      contentLanguage: headerValue(
        metadata.contentLanguage,
        'metadata.contentLanguage',
        isContentLanguage,
      ),
      customMetadata: customMetadata(metadata.metadata),
    },
  };
}
