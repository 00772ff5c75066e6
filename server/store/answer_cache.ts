import { BoundedCache } from './bounded_cache';
import type { StoredDocument } from './stored_document';

export interface CacheBounds {
  bytes: number;
  entries: number;
}

/**
 * What one answered document costs while kept: its strings (two bytes a character at most) and
 * the answer bytes the Firestore route makes of it once and keeps beside it, plus the objects.
 */
const documentBytes = (document: StoredDocument): number =>
  3 * (document.fieldsJson.length + document.id.length) + 160;

/**
 * Recent query answers. Every start of the app reads the catalogue, and turning SQLite rows into
 * strings is most of a query's cost (10,000 themes: about 17 ms), so an answer is kept until its
 * collection changes: each is kept with its collection's version, and one asked for at a newer
 * version is dropped. Keys are digests of the query, so a filter value of any size costs the same
 * 64 characters; an empty answer still costs its entry.
 */
export class AnswerCache {
  private readonly kept: BoundedCache<{
    version: number;
    answer: readonly StoredDocument[];
  }>;

  /** Queries answered from a kept answer, and queries that had to be read (test-only hook). */
  readonly counts = { hits: 0, misses: 0 };

  constructor(bounds: CacheBounds) {
    this.kept = new BoundedCache(bounds.bytes, bounds.entries);
  }

  /** The answer kept for a query whose collection is now at `version`. */
  get(key: string, version: number): readonly StoredDocument[] | undefined {
    const entry = this.kept.get(key);
    if (entry !== undefined && entry.version === version) {
      this.counts.hits += 1;
      return entry.answer;
    }
    this.counts.misses += 1;
    if (entry !== undefined) this.kept.delete(key);
    return undefined;
  }

  set(key: string, version: number, answer: readonly StoredDocument[]): void {
    let bytes = 0;
    for (const document of answer) bytes += documentBytes(document);
    this.kept.set(key, { version, answer }, bytes);
  }
}
