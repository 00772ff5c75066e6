import { limits } from '../config';
import { documentsRoot, parseDocumentName } from '../firestore/paths';
import { parseRunQuery } from '../firestore/query';
import { parseCommit } from '../firestore/writes';
import { invalid, notFound } from '../domain_errors';
import { decodeSegment } from '../http/exchange';
import { expectArray, expectObject, expectString, onlyKeys, type Json } from '../http/json';
import type { AnswerBudget } from '../http/answer_budget';
import { sendAnswer, sendJson } from '../http/respond';
import type { DocumentService } from '../services/document_service';
import type { RouteCall } from './route';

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
  budget: AnswerBudget,
): Promise<void> {
  const query = parseRunQuery(body, params.parent!);
  await sendAnswer(exchange, await documentService.query(caller, query, exchange.client), budget);
}

export async function batchGet(
  { exchange, caller, body }: FirestoreCall,
  documentService: DocumentService,
  budget: AnswerBudget,
): Promise<void> {
  const request = expectObject(body, 'body');
  onlyKeys(request, ['documents'], 'body');
  const names = expectArray(request.documents, 'documents').map((name, i) =>
    expectString(name, `documents[${i}]`),
  );
  if (names.length > limits.documentsPerBatchGet)
    throw invalid(`At most ${limits.documentsPerBatchGet} documents per batchGet`);
  const asked = names.map((name, i) => ({ name, key: parseDocumentName(name, `documents[${i}]`) }));
  await sendAnswer(exchange, await documentService.get(caller, asked, exchange.client), budget);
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
