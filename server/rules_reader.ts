import { keyFromSegments } from './firestore/paths';
import type { DocumentReader } from './rules';
import { fieldsOf, type DocumentTable } from './store/document_table';

/**
 * What the rules' `get()` / `exists()` read, for the document and the object rules alike: a
 * document as stored before the request, never the state a pending commit would leave.
 */
export function storedDocumentReader(documents: DocumentTable): DocumentReader {
  return (path) => {
    const key = keyFromSegments(path);
    const document = documents.get(key.collection, key.id);
    return document ? fieldsOf(document) : null;
  };
}
