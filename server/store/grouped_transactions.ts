import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Jobs in one transaction at most, so that no batch keeps its first job waiting long. */
const maxJobsPerTransaction = 256;

/**
 * Runs writes that arrive together (in the same turn of the event loop) in one SQLite
 * transaction, so that they share one durable commit (with synchronous=FULL, the fsync that
 * costs most of a write). Each job runs in a savepoint of its own: one that throws is rolled
 * back alone and rejected, its neighbours go on. Every job is settled only once the transaction
 * is committed, so none is acknowledged before its write is durable.
 */
export class GroupedTransactions {
  private queue: Job[] = [];
  private scheduled = false;
  private readonly savepoint: Statement<[]>;
  private readonly release: Statement<[]>;
  private readonly rollback: Statement<[]>;

  constructor(private readonly db: Db) {
    this.savepoint = db.prepare('SAVEPOINT grouped_job');
    this.release = db.prepare('RELEASE grouped_job');
    this.rollback = db.prepare('ROLLBACK TO grouped_job');
  }

  /** One job in a savepoint of its own, prepared once rather than a transaction function per job. */
  private runJob(job: Job): { ok: true; value: unknown } | { ok: false; error: unknown } {
    this.savepoint.run();
    try {
      const value = job.work();
      this.release.run();
      return { ok: true, value };
    } catch (error) {
      this.rollback.run();
      this.release.run();
      return { ok: false, error };
    }
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const jobs = this.queue.splice(0, maxJobsPerTransaction);
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(() => this.flush());
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const job of jobs) outcomes.push(this.runJob(job));
      })();
    } catch (error) {
      // The commit itself failed: nothing of the batch was stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
