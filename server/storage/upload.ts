import { invalid } from '../http/errors';
import { expectObject, onlyKeys, optionalString, parseJson, type Json } from '../http/json';
import type { ObjectMetadata } from '../store';
import type { Part } from './multipart';

export interface Upload {
  /** The name given in the metadata part, if any; it must agree with `?name=`. */
  name: string | undefined;
  contentType: string;
  md5Hash: string | undefined;
  metadata: ObjectMetadata;
  bytes: Buffer;
}

const mediaType = /^[A-Za-z0-9!#$&^_.+-]{1,127}\/[A-Za-z0-9!#$&^_.+-]{1,127}(\s*;[^\r\n]{0,200})?$/;

/** These are sent back as response headers on download, so they must be valid header text. */
function headerText(json: Json | undefined, where: string): string | undefined {
  const value = optionalString(json, where);
  if (value !== undefined && (value.length > 1024 || !/^[\x20-\x7e\u0080-\u00ff]*$/.test(value))) {
    throw invalid(`'${where}' must be printable header text`);
  }
  return value;
}

function customMetadata(json: Json | undefined): Record<string, string> | undefined {
  if (json === undefined || json === null) return undefined;
  const entries = Object.entries(expectObject(json, 'metadata.metadata'));
  const out = Object.create(null) as Record<string, string>;
  for (const [key, value] of entries) {
    if (typeof value !== 'string') throw invalid(`Custom metadata "${key}" must be a string`);
    out[key] = value;
  }
  return out;
}

/** The metadata part (JSON) and the bytes part of a multipart upload, checked member by member. */
export function parseUpload(parts: Part[]): Upload {
  const [metadataPart, bytesPart] = parts;
  if (!metadataPart || !bytesPart || parts.length !== 2)
    throw invalid('A multipart upload has exactly two parts');
  const metadata = expectObject(parseJson(metadataPart.content.toString('utf8')), 'metadata');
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
    bytesPart.headers.get('content-type');
  if (contentType === undefined || !mediaType.test(contentType))
    throw invalid('The upload needs a valid content type');
  return {
    name: optionalString(metadata.name, 'metadata.name'),
    contentType,
    md5Hash: optionalString(metadata.md5Hash, 'metadata.md5Hash'),
    metadata: {
      cacheControl: headerText(metadata.cacheControl, 'metadata.cacheControl'),
      contentDisposition: headerText(metadata.contentDisposition, 'metadata.contentDisposition'),
      contentEncoding: headerText(metadata.contentEncoding, 'metadata.contentEncoding'),
      contentLanguage: headerText(metadata.contentLanguage, 'metadata.contentLanguage'),
      customMetadata: customMetadata(metadata.metadata),
    },
    bytes: bytesPart.content,
  };
}
