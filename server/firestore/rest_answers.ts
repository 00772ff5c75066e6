import type { StoredDocument } from '../store/document_scans';
import { documentName, type DocumentKey } from './paths';

/** `{name, fields, createTime, updateTime}` with the stored fields JSON spliced in as it is. */
function documentJson(collection: string, document: StoredDocument): string {
  const name = JSON.stringify(documentName({ collection, id: document.id }));
  return `{"name":${name},"fields":${document.fieldsJson},"createTime":"${document.createTime}","updateTime":"${document.updateTime}"}`;
}

/**
 * A runQuery answer as Firestore streams it, as bytes made document by document: one item per
 * document, the last one marked done; no documents, one item.
 */
export function queryAnswer(
  collection: string,
  documents: readonly StoredDocument[],
  readTime: string,
): Buffer {
  if (documents.length === 0) return Buffer.from(`[{"readTime":"${readTime}","done":true}]`);
  const open = Buffer.from('{"document":');
  const between = Buffer.from(`,"readTime":"${readTime}"},`);
  const last = Buffer.from(`,"readTime":"${readTime}","done":true}]`);
  const pieces: Buffer[] = [Buffer.from('[')];
  documents.forEach((document, index) => {
    pieces.push(open, Buffer.from(documentJson(collection, document)));
    pieces.push(index === documents.length - 1 ? last : between);
  });
  return Buffer.concat(pieces);
}

/** A batchGet answer: per name asked, in order, the document found or the name missing. */
export function batchGetAnswer(
  asked: readonly { name: string; key: DocumentKey }[],
  documents: readonly (StoredDocument | null)[],
  readTime: string,
): Buffer {
  const pieces: Buffer[] = [Buffer.from('[')];
  asked.forEach(({ name, key }, i) => {
    const document = documents[i];
    if (i > 0) pieces.push(Buffer.from(','));
    pieces.push(
      Buffer.from(
        document
          ? `{"found":${documentJson(key.collection, document)},"readTime":"${readTime}"}`
          : `{"missing":${JSON.stringify(name)},"readTime":"${readTime}"}`,
      ),
    );
  });
  pieces.push(Buffer.from(']'));
  return Buffer.concat(pieces);
}
