import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { TokenSigner } from '../auth/tokens';
import { bucketName, limits } from '../config';
import { readBody } from '../http/body';
import { callerOf } from '../http/caller';
import { ApiError, invalid, notFound } from '../http/errors';
import { decodeSegment, type Exchange } from '../http/exchange';
import { sendEmpty, sendJson } from '../http/respond';
import type { ObjectService } from '../services/object_service';
import { parseMultipart } from '../storage/multipart';
import { checkObjectName, objectNameFromPath } from '../storage/object_names';
import { objectResource } from '../storage/resource';
import { parseUpload } from '../storage/upload';
import type { StoredObject } from '../store';

export const storagePrefix = '/v0/b/';

export interface StorageServices {
  objects: ObjectService;
  signer: TokenSigner;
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
  const body = await readBody(exchange.req, limits.uploadBodyBytes);
  const parts = parseMultipart(body, String(exchange.req.headers['content-type'] ?? ''));
  const stored = await services.objects.upload(caller, name, parseUpload(parts));
  sendJson(exchange.res, 200, objectResource(stored, bucketName));
}

async function serveBytes(
  exchange: Exchange,
  services: StorageServices,
  object: StoredObject,
): Promise<void> {
  const stream = fs.createReadStream(services.objects.filePath(object));
  await new Promise<void>((resolve, reject) => {
    stream.once('open', () => resolve());
    stream.once('error', reject);
  }).catch(() => {
    throw notFound(`Object not found: ${object.name}`);
  });
  const res = exchange.res;
  res.statusCode = 200;
  res.setHeader('Content-Type', object.contentType);
  res.setHeader('Content-Length', object.size);
  res.setHeader('Content-Disposition', object.metadata.contentDisposition ?? 'inline');
  res.setHeader('ETag', `"${object.md5}"`);
  if (object.metadata.cacheControl !== undefined)
    res.setHeader('Cache-Control', object.metadata.cacheControl);
  if (object.metadata.contentEncoding !== undefined)
    res.setHeader('Content-Encoding', object.metadata.contentEncoding);
  if (object.metadata.contentLanguage !== undefined)
    res.setHeader('Content-Language', object.metadata.contentLanguage);
  await pipeline(stream, res);
}

/**
 * Storage v0 as firebase/storage calls it: POST /v0/b/{bucket}/o?name= (multipart upload),
 * GET /v0/b/{bucket}/o/{name} (metadata; `?alt=media[&token=]` for the bytes), DELETE (204).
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
    if (exchange.method === 'GET')
      throw invalid('Listing objects is not supported by this backend');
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
