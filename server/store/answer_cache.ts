import { BoundedCache } from './bounded_cache';
import type { StoredDocument } from './document_table';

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
 * Recent query answers. Every start of the app reads the whole catalogue, and turning SQLite
 * rows into strings is most of a query's cost (10,000 themes: about 17 ms), so an answer is kept
 * until the documents change. Keys are digests of the query, so a filter value of any size costs
 * the same 64 characters; an empty answer still costs its entry.
 */
export class AnswerCache {
  private readonly kept: BoundedCache<readonly StoredDocument[]>;
  /** The documents' version the kept answers were read at; any write may change any answer. */
  private version = -1;

  constructor(bounds: CacheBounds) {
    this.kept = new BoundedCache(bounds.bytes, bounds.entries);
  }

  get(key: string, version: number): readonly StoredDocument[] | undefined {
    this.moveTo(version);
    return this.kept.get(key);
  }

  /** An answer read at an older version than the newest seen is already stale: it is dropped. */
  set(key: string, version: number, answer: readonly StoredDocument[]): void {
    this.moveTo(version);
    if (version !== this.version) return;
    let bytes = 0;
    for (const document of answer) bytes += documentBytes(document);
    this.kept.set(key, answer, bytes);
  }

  private moveTo(version: number): void {
    if (version <= this.version) return;
    this.kept.clear();
    this.version = version;
  }
}
