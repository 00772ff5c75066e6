import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { bucketName, limits } from '../config';
import { invalid, notFound } from '../domain_errors';
import { declaredLength } from '../http/body';
import { decodeSegment, type Exchange } from '../http/exchange';
import { cutWhileStalled, sendEmpty, sendJson } from '../http/respond';
import type { IncomingUpload, ObjectService } from '../services/object_service';
import { downloadHeaders } from '../storage/download_headers';
import { boundaryOf, MultipartReader } from '../storage/multipart';
import { checkObjectName } from '../storage/object_names';
import { objectResource } from '../storage/resource';
import { parseUploadMetadata } from '../storage/upload';
import { maxListResults, type ListRequest } from '../storage/object_listing';
import type { StoredObject } from '../store';
import type { RouteCall } from './route';

/** A multipart body as the service reads it: the metadata part, the bytes part's headers, the bytes. */
function multipartUpload(reader: MultipartReader): IncomingUpload {
  return {
    readMetadata: async () => {
      await reader.head();
      const json = await reader.content();
      return parseUploadMetadata(json, await reader.head());
    },
    readBytes: async (write) => {
      await reader.stream(write);
      if (!reader.done)
        throw invalid('A multipart upload has exactly two parts: metadata and bytes');
    },
  };
}

/** `{bucket}`: the one bucket this backend serves. */
export function ourBucket(raw: string): string {
  const bucket = decodeSegment(raw);
  if (bucket !== bucketName)
    throw notFound(`Bucket ${bucket} does not exist; this backend serves ${bucketName}`);
  return bucket;
}

export async function upload(
  { exchange, caller, body }: RouteCall<AsyncGenerator<Buffer>>,
  objects: ObjectService,
): Promise<void> {
  const protocol = String(
    exchange.req.headers['x-goog-upload-protocol'] ?? exchange.query.get('uploadType') ?? '',
  );
  if (protocol.toLowerCase() !== 'multipart') {
    throw invalid(
      'Only multipart uploads (uploadBytes, uploadString) are supported by this backend',
    );
  }
  const rawName = exchange.query.get('name');
  if (rawName === null) throw invalid('The upload needs a ?name= parameter');
  const name = checkObjectName(rawName);
  const boundary = boundaryOf(String(exchange.req.headers['content-type'] ?? ''));
  const reader = new MultipartReader(body, boundary, limits.uploadMetadataBytes);
  const stored = await objects.upload(
    { caller, client: exchange.client, name, declaredBytes: declaredLength(exchange) },
    multipartUpload(reader),
  );
  sendJson(exchange.res, 200, objectResource(stored, bucketName));
}

/** `?prefix=&delimiter=&pageToken=&maxResults=` as the SDK's list and listAll send them. */
function listRequest(query: URLSearchParams): ListRequest {
  const prefix = query.get('prefix') ?? '';
  // A folder is held to the grammar of the names of the objects it could hold.
  if (prefix !== '') checkObjectName(`${prefix}x`);
  if (prefix !== '' && !prefix.endsWith('/'))
    throw invalid('A list prefix is a folder: it ends with a slash');
  const delimiter = query.get('delimiter');
  if (delimiter !== null && delimiter !== '/')
    throw invalid('The only list delimiter this backend takes is "/"');
  const rawMax = query.get('maxResults');
  const maxResults = rawMax === null ? maxListResults : Number(rawMax);
  if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > maxListResults)
    throw invalid(`maxResults must be an integer from 1 to ${maxListResults}`);
  const pageToken = query.get('pageToken');
  return { prefix, delimiter, pageToken: pageToken || null, maxResults };
}

export function list({ exchange, caller }: RouteCall<undefined>, objects: ObjectService): void {
  const listing = objects.list(caller, listRequest(exchange.query));
  sendJson(exchange.res, 200, {
    prefixes: listing.prefixes,
    items: listing.items.map((name) => ({ name, bucket: bucketName })),
    ...(listing.nextPageToken !== null && { nextPageToken: listing.nextPageToken }),
  });
}

function opened(stream: fs.ReadStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('open', () => resolve());
    stream.once('error', reject);
  });
}

/**
 * The headers are set before the file is opened, so no header can fail with a file open, and
 * the file's stream is destroyed on every way out. A reader that stalls is cut off like a body.
 */
async function serveBytes(
  exchange: Exchange,
  objects: ObjectService,
  object: StoredObject,
): Promise<void> {
  const res = exchange.res;
  const headers = downloadHeaders(object);
  for (const [name, value] of headers) res.setHeader(name, value);
  const stream = fs.createReadStream(objects.filePath(object));
  try {
    await opened(stream);
  } catch {
    stream.destroy();
    for (const [name] of headers) res.removeHeader(name);
    throw notFound(`Object not found: ${object.name}`);
  }
  const disarm = cutWhileStalled(res, exchange.pace.idleMs);
  res.statusCode = 200;
  try {
    await pipeline(stream, res);
  } finally {
    disarm();
  }
}

/** GET of an object: its metadata, or with `?alt=media[&token=]` its bytes. */
export async function getObject(
  { exchange, params, caller }: RouteCall<undefined>,
  objects: ObjectService,
): Promise<void> {
  const name = params.object!;
  if (exchange.query.get('alt') === 'media') {
    const object = objects.download(caller, name, exchange.query.get('token'));
    return serveBytes(exchange, objects, object);
  }
  sendJson(exchange.res, 200, objectResource(objects.metadata(caller, name), bucketName));
}

export function deleteObject(
  { exchange, params, caller }: RouteCall<undefined>,
  objects: ObjectService,
): void {
  objects.delete(caller, params.object!);
  sendEmpty(exchange.res, 204);
}
