import { createHash } from 'node:crypto';
import type { Bounds } from '../config';
import type { DocumentKey } from '../firestore/paths';
import type { Query } from '../firestore/query';
import type { QueryBounds } from '../firestore/query_run';
import { AnswerBytes } from '../http/answer_bytes';
import { AnswerCache, type CacheBounds } from '../store/answer_cache';
import type { DocumentTable } from '../store/document_table';
import type { ReadPool } from '../store/read_pool';

/** Rows a read worker reads at a time. */
const pageSize = 1000;

/** How the answers to queries came: kept, read, or from a reading another query had begun. */
interface AnswerCounts {
  hits: number;
  misses: number;
  shared: number;
  /** Codings made of answers (each answer's once). */
  encoded: number;
}

/** The query as the answer cache knows it: a digest, whatever the size of its filter values. */
function answerKey(query: Query): string {
  const text = JSON.stringify([
    query.collection,
    query.filters.map((filter) => [filter.field.canonical, filter.op, filter.value]),
    query.orderBy.map((order) => [order.field.canonical, order.descending]),
    query.startAt,
    query.endAt,
    query.limit,
  ]);
  return createHash('sha256').update(text).digest('base64');
}

const bytesOf = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Answers reads from the read pool, whose rules the caller already checked. A query's answer is
 * kept until a write to its collection; identical queries that arrive while one is being read
 * share that reading (it began after every write they could see, at the same version), so a
 * burst of them costs one reading and one copy of the answer.
 */
export class AnswerReader {
  private readonly kept: AnswerCache;
  private readonly reading = new Map<string, Promise<AnswerBytes>>();
  readonly counts: AnswerCounts = { hits: 0, misses: 0, shared: 0, encoded: 0 };

  constructor(
    private readonly pool: ReadPool,
    private readonly documents: DocumentTable,
    private readonly bounds: Pick<
      Bounds,
      'answerCharacters' | 'answerBytesPerClient' | 'queryRows'
    >,
    cache: CacheBounds,
  ) {
    this.kept = new AnswerCache(cache);
  }

  private answer(bytes: Uint8Array): AnswerBytes {
    return new AnswerBytes(bytesOf(bytes), () => (this.counts.encoded += 1));
  }

  private get readBounds(): QueryBounds {
    return {
      pageSize,
      maxRows: this.bounds.queryRows,
      maxCharacters: this.bounds.answerCharacters,
      maxBytes: this.bounds.answerBytesPerClient,
    };
  }

  query(query: Query, client: string): Promise<AnswerBytes> {
    const key = answerKey(query);
    const version = this.documents.version(query.collection);
    const kept = this.kept.get(key, version);
    if (kept !== undefined) {
      this.counts.hits += 1;
      return Promise.resolve(kept);
    }
    const flight = `${version} ${key}`;
    const joined = this.reading.get(flight);
    if (joined !== undefined) {
      this.counts.shared += 1;
      return joined;
    }
    this.counts.misses += 1;
    const read = this.pool
      .read(client, { kind: 'query', query, bounds: this.readBounds })
      .then((done) => {
        const answer = this.answer(done.bytes);
        // Read at `version` only if nothing changed the collection while it was read.
        if (this.documents.version(query.collection) === version)
          this.kept.set(key, version, answer);
        return answer;
      })
      .finally(() => this.reading.delete(flight));
    this.reading.set(flight, read);
    return read;
  }

  async get(asked: { name: string; key: DocumentKey }[], client: string): Promise<AnswerBytes> {
    const done = await this.pool.read(client, { kind: 'get', asked, bounds: this.readBounds });
    return this.answer(done.bytes);
  }
}
