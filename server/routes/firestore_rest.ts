import { limits } from '../config';
import { documentName, documentsRoot, parseDocumentName } from '../firestore/paths';
import { parseRunQuery } from '../firestore/query';
import { parseCommit } from '../firestore/writes';
import { invalid, notFound } from '../domain_errors';
import { decodeSegment } from '../http/exchange';
import { expectArray, expectObject, expectString, onlyKeys, type Json } from '../http/json';
import { sendJson, sendJsonInTurns, sendJsonText } from '../http/respond';
import type { DocumentService } from '../services/document_service';
import type { StoredDocument } from '../store';
import type { RouteCall } from './route';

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

type FirestoreCall = RouteCall<Json>;

/**
 * `{parent...}`: the documents root, or a document under it (a sub-collection's query). Its
 * segments are decoded one by one: an encoded slash would change the path's shape.
 */
export function documentsResource(raw: string): string {
  const resource = raw.split('/').map(decodeSegment).join('/');
  if (resource !== documentsRoot && !resource.startsWith(`${documentsRoot}/`))
    throw notFound(`Unknown database; this backend serves ${documentsRoot}`);
  return resource;
}

/** `{database...}`: the documents root itself, the only place commit and batchGet are served. */
export function documentsRootOnly(raw: string): string {
  const resource = documentsResource(raw);
  if (resource !== documentsRoot) throw notFound(`No such Firestore method under ${resource}`);
  return resource;
}

export async function runQuery(
  { exchange, params, caller, body }: FirestoreCall,
  documentService: DocumentService,
): Promise<void> {
  const query = parseRunQuery(body, params.parent!);
  const { documents, readTime } = await documentService.query(caller, query);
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

export function batchGet(
  { exchange, caller, body }: FirestoreCall,
  documentService: DocumentService,
): void {
  const request = expectObject(body, 'body');
  onlyKeys(request, ['documents'], 'body');
  const names = expectArray(request.documents, 'documents').map((name, i) =>
    expectString(name, `documents[${i}]`),
  );
  if (names.length > limits.documentsPerBatchGet)
    throw invalid(`At most ${limits.documentsPerBatchGet} documents per batchGet`);
  const keys = names.map((name, i) => parseDocumentName(name, `documents[${i}]`));
  const { documents, readTime } = documentService.get(caller, keys);
  const items = documents.map((document, i) =>
    document
      ? `{"found":${documentJson(keys[i]!.collection, document)},"readTime":"${readTime}"}`
      : `{"missing":${JSON.stringify(names[i])},"readTime":"${readTime}"}`,
  );
  sendJsonText(exchange.res, 200, `[${items.join(',')}]`);
}

export async function commit(
  { exchange, caller, body }: FirestoreCall,
  documentService: DocumentService,
): Promise<void> {
  const writes = parseCommit(body);
  const commitTime = await documentService.commit(caller, writes);
  sendJson(exchange.res, 200, {
    writeResults: writes.map(() => ({ updateTime: commitTime })),
    commitTime,
  });
}
