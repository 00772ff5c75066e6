import type { StoredObject } from '../store';

/** The object resource of the Storage v0 JSON API, as uploads and metadata reads answer it. */
export function objectResource(object: StoredObject, bucket: string) {
  return {
    name: object.name,
    bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5,
    contentEncoding: object.metadata.contentEncoding ?? 'identity',
    contentDisposition: object.metadata.contentDisposition ?? 'inline',
    ...(object.metadata.cacheControl !== undefined && {
      cacheControl: object.metadata.cacheControl,
    }),
    ...(object.metadata.contentLanguage !== undefined && {
      contentLanguage: object.metadata.contentLanguage,
    }),
    ...(object.metadata.customMetadata !== undefined && {
      metadata: object.metadata.customMetadata,
    }),
    downloadTokens: object.downloadTokens,
  };
}

/** The URL getDownloadURL builds from that resource: the first token, path %-encoded as one segment. */
export function downloadUrl(origin: string, bucket: string, name: string, token: string): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
}
