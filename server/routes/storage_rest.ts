import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { TokenSigner } from '../auth/tokens';
import { bucketName, limits } from '../config';
import { declaredLength, limitedBody } from '../http/body';
import { callerOf } from '../http/caller';
import { ApiError, invalid, notFound } from '../http/errors';
import { decodeSegment, type Exchange } from '../http/exchange';
import { sendEmpty, sendJson } from '../http/respond';
import type { IncomingUpload, ObjectService } from '../services/object_service';
import { downloadHeaders } from '../storage/download_headers';
import { boundaryOf, MultipartReader } from '../storage/multipart';
import { checkObjectName, objectNameFromPath } from '../storage/object_names';
import { objectResource } from '../storage/resource';
import { parseUploadMetadata } from '../storage/upload';
import { maxListResults, type ListRequest } from '../storage/object_listing';
import type { StoredObject } from '../store';

export const storagePrefix = '/v0/b/';

export interface StorageServices {
  objects: ObjectService;
  signer: TokenSigner;
}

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

async function upload(exchange: Exchange, services: StorageServices): Promise<void> {
  const protocol = String(
    exchange.req.headers['x-goog-upload-protocol'] ?? exchange.query.get('uploadType') ?? '',
  );
  if (protocol.toLowerCase() !== 'multipart') {
    throw invalid(
      'Only multipart uploads (uploadBytes, uploadString) are supported by this backend',
    );
  }
  const caller = callerOf(exchange.req, services.signer);
  const rawName = exchange.query.get('name');
  if (rawName === null) throw invalid('The upload needs a ?name= parameter');
  const name = checkObjectName(rawName);
  const boundary = boundaryOf(String(exchange.req.headers['content-type'] ?? ''));
  const chunks = limitedBody(exchange, limits.uploadBodyBytes);
  try {
    const reader = new MultipartReader(chunks, boundary, limits.uploadMetadataBytes);
    const stored = await services.objects.upload(
      { caller, client: exchange.client, name, declaredBytes: declaredLength(exchange) },
      multipartUpload(reader),
    );
    sendJson(exchange.res, 200, objectResource(stored, bucketName));
  } finally {
    // Stops the body's idle timer; what is left of a refused body is drained before the answer.
    await chunks.return(undefined);
  }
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

async function list(exchange: Exchange, services: StorageServices): Promise<void> {
  const caller = callerOf(exchange.req, services.signer);
  const listing = services.objects.list(caller, listRequest(exchange.query));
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
  services: StorageServices,
  object: StoredObject,
): Promise<void> {
  const res = exchange.res;
  const headers = downloadHeaders(object);
  for (const [name, value] of headers) res.setHeader(name, value);
  const stream = fs.createReadStream(services.objects.filePath(object));
  try {
    await opened(stream);
  } catch {
    stream.destroy();
    for (const [name] of headers) res.removeHeader(name);
    throw notFound(`Object not found: ${object.name}`);
  }
  res.setTimeout(exchange.idleMs, () => res.destroy());
  res.statusCode = 200;
  await pipeline(stream, res);
}

/**
 * Storage v0 as firebase/storage calls it: POST /v0/b/{bucket}/o?name= (multipart upload),
 * GET /v0/b/{bucket}/o?prefix= (list), GET /v0/b/{bucket}/o/{name} (metadata;
 * `?alt=media[&token=]` for the bytes), DELETE (204).
 * The path is taken from the raw URL: URL normalisation would resolve an encoded `..` first.
 */
export async function handleStorage(exchange: Exchange, services: StorageServices): Promise<void> {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(exchange.path);
  if (!match) throw notFound(`No such Storage path: ${exchange.path}`);
  const bucket = decodeSegment(match[1]!);
  if (bucket !== bucketName)
    throw notFound(`Bucket ${bucket} does not exist; this backend serves ${bucketName}`);
  const encodedName = match[2];
  if (encodedName === undefined || encodedName === '') {
    if (exchange.method === 'POST') return upload(exchange, services);
    if (exchange.method === 'GET') return list(exchange, services);
    throw new ApiError(405, `${exchange.method} is not supported on ${exchange.path}`);
  }
  const name = objectNameFromPath(encodedName);
  // Checked on every request that carries a token, even a download that its URL token allows.
  const caller = callerOf(exchange.req, services.signer);
  if (exchange.method === 'GET' && exchange.query.get('alt') === 'media') {
    const object = services.objects.download(caller, name, exchange.query.get('token'));
    return serveBytes(exchange, services, object);
  }
  if (exchange.method === 'GET') {
    return sendJson(
      exchange.res,
      200,
      objectResource(services.objects.metadata(caller, name), bucketName),
    );
  }
  if (exchange.method === 'DELETE') {
    services.objects.delete(caller, name);
    return sendEmpty(exchange.res, 204);
  }
  throw new ApiError(405, `${exchange.method} is not supported on ${exchange.path}`);
}
