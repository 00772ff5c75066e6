import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/**
 * The rows of recent document walks. Every start of the app reads the whole catalogue, and
 * turning SQLite rows into strings is most of a query's cost (10,000 themes: about 17 ms), so
 * an answer is kept until this connection writes a document or another connection (the admin
 * tool) commits. Nothing is kept while a transaction is open: its writes may still roll back.
 */
export class AnswerCache<Row> {
  private readonly answers = new Map<string, readonly Row[]>();
  private rows = 0;
  private dataVersion: number | null = null;
  private readonly dataVersionStatement: Statement<[], number>;

  /** `maxRows` bounds the rows kept over all answers; the least recently used go first. */
  constructor(
    private readonly db: Db,
    private readonly maxRows: number,
  ) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  read(sql: string, params: readonly unknown[], walk: () => Row[]): readonly Row[] {
    if (this.db.inTransaction) return walk();
    // data_version changes when another connection commits, never for this one's own commits.
    const version = this.dataVersionStatement.get()!;
    if (version !== this.dataVersion) {
      this.clear();
      this.dataVersion = version;
    }
    const key = JSON.stringify([sql, ...params.map(describe)]);
    const kept = this.answers.get(key);
    if (kept) {
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    const answer = walk();
    if (answer.length <= this.maxRows) {
      this.answers.set(key, answer);
      this.rows += answer.length;
      for (const [oldest, rows] of this.answers) {
        if (this.rows <= this.maxRows) break;
        this.answers.delete(oldest);
        this.rows -= rows.length;
      }
    }
    return answer;
  }

  clear(): void {
    this.answers.clear();
    this.rows = 0;
  }
}

/** A parameter as text that tells 5 from 5n and "5", and keeps Infinity and byte strings whole. */
const describe = (value: unknown): string =>
  `${typeof value}:${Buffer.isBuffer(value) ? value.toString('hex') : String(value)}`;
