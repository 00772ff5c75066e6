import type { AnswerBytes } from '../http/answer_bytes';
import { BoundedCache } from './bounded_cache';

export interface CacheBounds {
  bytes: number;
  entries: number;
}

/**
 * Recent query answers, as the bytes sent (and each coding made of them). Every start of the app
 * reads the catalogue's first page, and reading and encoding are most of a query's cost, so an
 * answer is kept until its collection changes: each is kept with its collection's version, and
 * one asked for at a newer version is dropped. Keys are digests of the query, so a filter value
 * of any size costs the same 44 characters; an empty answer still costs its entry.
 */
export class AnswerCache {
  private readonly kept: BoundedCache<{ version: number; answer: AnswerBytes }>;

  constructor(bounds: CacheBounds) {
    this.kept = new BoundedCache(bounds.bytes, bounds.entries);
  }

  /** The answer kept for a query whose collection is now at `version`. */
  get(key: string, version: number): AnswerBytes | undefined {
    const entry = this.kept.get(key);
    if (entry !== undefined && entry.version === version) return entry.answer;
    if (entry !== undefined) this.kept.delete(key);
    return undefined;
  }

  set(key: string, version: number, answer: AnswerBytes): void {
    this.kept.set(key, { version, answer }, answer.maxBytes);
  }
}
