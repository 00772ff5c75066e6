import { AnswerSize } from '../firestore/answer_size';
import type { DocumentKey } from '../firestore/paths';
import type { Query } from '../firestore/query';
import { runQuery, type QueryBounds } from '../firestore/query_run';
import { batchGetAnswer, queryAnswer } from '../firestore/rest_answers';
import { formatTimestamp, type CommitClock } from '../firestore/timestamps';
import type { DocumentScans, StoredDocument } from './document_scans';

/** A read a worker does: a query, or the documents of a batchGet, as their REST answer. */
export type ReadJob =
  | { kind: 'query'; query: Query; bounds: QueryBounds }
  | {
      kind: 'get';
      asked: { name: string; key: DocumentKey }[];
      bounds: Pick<QueryBounds, 'maxCharacters' | 'maxBytes'>;
    };

/** What the pool tells a worker: a read to do, or to close its connection and end. */
export type WorkerOrder = { kind: 'read'; job: ReadJob } | { kind: 'end' };

/** What a read answers: its REST answer's bytes, and how many documents it holds. */
export interface ReadDone {
  bytes: Uint8Array;
  documents: number;
}

/**
 * Does a read on a connection, in one transaction: every document it reads is of one snapshot,
 * and its read time, taken once the snapshot is, comes after every commit the snapshot holds.
 */
export function doRead(
  db: { transaction<T>(fn: () => T): () => T },
  scans: DocumentScans,
  clock: CommitClock,
  job: ReadJob,
): ReadDone {
  return db.transaction(() => {
    if (job.kind === 'query') {
      const documents = runQuery(scans, job.query, job.bounds);
      const readTime = formatTimestamp(clock.next(), 6);
      return {
        bytes: queryAnswer(job.query.collection, documents, readTime),
        documents: documents.length,
      };
    }
    const size = new AnswerSize(job.bounds.maxCharacters, job.bounds.maxBytes);
    const documents: (StoredDocument | null)[] = job.asked.map(({ key }) => {
      const document = scans.get(key.collection, key.id) ?? null;
      if (document) size.add(document);
      return document;
    });
    const readTime = formatTimestamp(clock.next(), 6);
    return {
      bytes: batchGetAnswer(job.asked, documents, readTime),
      documents: documents.filter((document) => document !== null).length,
    };
  })();
}
