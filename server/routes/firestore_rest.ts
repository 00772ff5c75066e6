import type { TokenSigner } from '../auth/tokens';
import { limits } from '../config';
import { documentName, documentsRoot, parseDocumentName } from '../firestore/paths';
import { parseRunQuery } from '../firestore/query';
import { parseCommit } from '../firestore/writes';
import { readText } from '../http/body';
import { callerOf } from '../http/caller';
import { ApiError, invalid, notFound } from '../http/errors';
import { decodeSegment, type Exchange } from '../http/exchange';
import { expectArray, expectObject, expectString, onlyKeys, parseJson } from '../http/json';
import { sendJson, sendJsonInTurns, sendJsonText } from '../http/respond';
import type { DocumentService } from '../services/document_service';
import type { StoredDocument } from '../store';

export const firestorePrefix = '/v1/';

export interface FirestoreServices {
  documents: DocumentService;
  signer: TokenSigner;
}

/** `{name, fields, createTime, updateTime}` with the stored fields JSON spliced in as it is. */
function documentJson(collection: string, document: StoredDocument): string {
  const name = JSON.stringify(documentName({ collection, id: document.id }));
  return `{"name":${name},"fields":${document.fieldsJson},"createTime":"${document.createTime}","updateTime":"${document.updateTime}"}`;
}

/**
 * The same, as bytes, made once per stored document: repeated queries answered from
 * the store's cache hand back the same document objects, so large answers are copied
 * together instead of being rebuilt as text.
 */
const documentBytesCache = new WeakMap<StoredDocument, Buffer>();
function documentBytes(collection: string, document: StoredDocument): Buffer {
  let bytes = documentBytesCache.get(document);
  if (bytes === undefined) {
    bytes = Buffer.from(documentJson(collection, document), 'utf8');
    documentBytesCache.set(document, bytes);
  }
  return bytes;
}

async function readJsonBody(exchange: Exchange) {
  return parseJson(await readText(exchange, limits.jsonBodyBytes));
}

async function runQueryRoute(
  exchange: Exchange,
  services: FirestoreServices,
  parent: string,
): Promise<void> {
  const caller = callerOf(exchange.req, services.signer);
  const query = parseRunQuery(await readJsonBody(exchange), parent);
  const { documents, readTime } = await services.documents.query(caller, query);
  // As Firestore streams it: one item per document, the last one marked done; no documents, one item.
  if (documents.length === 0) {
    sendJsonText(exchange.res, 200, `[{"readTime":"${readTime}","done":true}]`);
    return;
  }
  const open = Buffer.from('{"document":');
  const between = Buffer.from(`,"readTime":"${readTime}"},`);
  const last = Buffer.from(`,"readTime":"${readTime}","done":true}]`);
  await sendJsonInTurns(exchange, documents.length, limits.queryWorkPerTurn, (from, to) => {
    const pieces: Buffer[] = from === 0 ? [Buffer.from('[')] : [];
    for (let index = from; index < to; index++) {
      pieces.push(open, documentBytes(query.collection, documents[index]!));
      pieces.push(index === documents.length - 1 ? last : between);
    }
    return Buffer.concat(pieces);
  });
}

async function batchGetRoute(exchange: Exchange, services: FirestoreServices): Promise<void> {
  const caller = callerOf(exchange.req, services.signer);
  const body = expectObject(await readJsonBody(exchange), 'body');
  onlyKeys(body, ['documents'], 'body');
  const names = expectArray(body.documents, 'documents').map((name, i) =>
    expectString(name, `documents[${i}]`),
  );
  if (names.length > limits.documentsPerBatchGet)
    throw invalid(`At most ${limits.documentsPerBatchGet} documents per batchGet`);
  const keys = names.map((name, i) => parseDocumentName(name, `documents[${i}]`));
  const { documents, readTime } = services.documents.get(caller, keys);
  const items = documents.map((document, i) =>
    document
      ? `{"found":${documentJson(keys[i]!.collection, document)},"readTime":"${readTime}"}`
      : `{"missing":${JSON.stringify(names[i])},"readTime":"${readTime}"}`,
  );
  sendJsonText(exchange.res, 200, `[${items.join(',')}]`);
}

async function commitRoute(exchange: Exchange, services: FirestoreServices): Promise<void> {
  const caller = callerOf(exchange.req, services.signer);
  const writes = parseCommit(await readJsonBody(exchange));
  const commitTime = await services.documents.commit(caller, writes);
  sendJson(exchange.res, 200, {
    writeResults: writes.map(() => ({ updateTime: commitTime })),
    commitTime,
  });
}

/**
 * POST /v1/{documents root}:commit | :batchGet, and /v1/{root or document}:runQuery, as
 * firebase/firestore/lite calls them. The part after the last colon names the method.
 */
export async function handleFirestore(
  exchange: Exchange,
  services: FirestoreServices,
): Promise<void> {
  const raw = exchange.path.slice(firestorePrefix.length);
  const colon = raw.lastIndexOf(':');
  if (colon < 0) throw notFound(`No such Firestore method: ${exchange.path}`);
  const resource = raw.slice(0, colon).split('/').map(decodeSegment).join('/');
  const method = raw.slice(colon + 1);
  if (resource !== documentsRoot && !resource.startsWith(`${documentsRoot}/`)) {
    throw notFound(`Unknown database; this backend serves ${documentsRoot}`);
  }
  const known =
    method === 'runQuery' ||
    ((method === 'commit' || method === 'batchGet') && resource === documentsRoot);
  if (!known) throw notFound(`No such Firestore method: ${method}`);
  if (exchange.method !== 'POST') throw new ApiError(405, `${method} takes POST`);
  if (method === 'runQuery') return runQueryRoute(exchange, services, resource);
  if (method === 'batchGet') return batchGetRoute(exchange, services);
  return commitRoute(exchange, services);
}
