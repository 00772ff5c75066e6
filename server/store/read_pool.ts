import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DomainError, type ErrorKind } from '../domain_errors';
import type { ReadDone, ReadJob, WorkerOrder } from './read_jobs';

type Reply =
  ({ ok: true } & ReadDone) | { ok: false; kind: ErrorKind | null; message: string | undefined };

interface Pending {
  job: ReadJob;
  resolve(done: ReadDone): void;
  reject(error: unknown): void;
}

/** How many workers the pool may run, how many it keeps, and how long a spare one may idle. */
interface PoolSize {
  most: number;
  least: number;
  idleMs: number;
}

/** The worker's script runs as TypeScript, as the server itself does (through tsx). */
const workerScript = `require('tsx/cjs/api').register(); require(${JSON.stringify(
  path.join(__dirname, 'read_worker.ts'),
)});`;

/**
 * Reads on every core: a pool of worker threads, each with its own connection to the database,
 * each doing one read at a time, whole (its own snapshot; the event loop is never held by it).
 * Reads wait for a worker in one queue per client, served in turn, so that a client with many
 * reads waiting delays another's by one read at most. A worker that fails is replaced, and the
 * read it held fails.
 *
 * Each worker holds an isolate's heap and its connection's page cache, which a read of a whole
 * collection fills: workers are started as reads wait, up to the most, and a worker past the
 * least the pool keeps ends once it has idled for the idle time, giving all of that back.
 */
export class ReadPool {
  private readonly live = new Set<Worker>();
  /** Idle workers, the most recently busy last: the pool takes from the end, ends from the start. */
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queues = new Map<string, Pending[]>();
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private closing = false;

  constructor(
    private readonly file: string,
    private readonly size: PoolSize,
    private readonly clock: SharedArrayBuffer,
  ) {
    for (let i = 0; i < size.least; i++) this.idle.push(this.spawn());
  }

  private spawn(): Worker {
    const worker = new Worker(workerScript, {
      eval: true,
      workerData: { file: this.file, clock: this.clock },
    });
    this.live.add(worker);
    worker.on('message', (reply: Reply) => this.settle(worker, reply));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => {
      if (!this.closing) this.fail(worker, new Error(`a read worker exited (${code})`));
    });
    return worker;
  }

  /** Reads, once a worker is free and this client's turn has come. */
  read(client: string, job: ReadJob): Promise<ReadDone> {
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(client) ?? [];
      queue.push({ job, resolve, reject });
      this.queues.set(client, queue);
      this.dispatch();
    });
  }

  /** Reads waiting for a worker and being read now. */
  get pending(): number {
    let waiting = this.busy.size;
    for (const queue of this.queues.values()) waiting += queue.length;
    return waiting;
  }

  /** Worker threads running now. */
  get workers(): number {
    return this.live.size;
  }

  private dispatch(): void {
    while (this.queues.size > 0) {
      if (this.idle.length === 0) {
        if (this.live.size >= this.size.most) return;
        this.idle.push(this.spawn());
      }
      // The client that waited longest since its last turn: the first in the map; it goes last.
      const [client, queue] = this.queues.entries().next().value as [string, Pending[]];
      const pending = queue.shift()!;
      this.queues.delete(client);
      if (queue.length > 0) this.queues.set(client, queue);
      const worker = this.idle.pop()!;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      this.busy.set(worker, pending);
      worker.postMessage({ kind: 'read', job: pending.job } satisfies WorkerOrder);
    }
  }

  private settle(worker: Worker, reply: Reply): void {
    const pending = this.busy.get(worker);
    if (pending === undefined) return;
    this.busy.delete(worker);
    this.rest(worker);
    if (reply.ok) pending.resolve({ bytes: reply.bytes, documents: reply.documents });
    else
      pending.reject(
        reply.kind === null
          ? new Error(`A read failed: ${reply.message}`)
          : new DomainError(reply.kind, reply.message ?? ''),
      );
    this.dispatch();
  }

  /** A worker done with its read waits for the next; a spare one ends once it has idled long. */
  private rest(worker: Worker): void {
    this.idle.push(worker);
    const timer = setTimeout(() => this.retire(worker), this.size.idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  private retire(worker: Worker): void {
    this.idleTimers.delete(worker);
    if (this.live.size <= this.size.least) return;
    const at = this.idle.indexOf(worker);
    if (at < 0) return;
    this.idle.splice(at, 1);
    this.live.delete(worker);
    // It closes its connection and its thread ends of itself; its exit is no failure.
    worker.removeAllListeners();
    worker.on('error', () => undefined);
    worker.postMessage({ kind: 'end' } satisfies WorkerOrder);
  }

  private fail(worker: Worker, error: Error): void {
    // A worker that fails reports its error, then its exit: it is replaced once.
    if (!this.live.delete(worker)) return;
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    clearTimeout(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
    pending?.reject(error);
    if (this.closing) return;
    void worker.terminate();
    if (this.live.size < this.size.least) this.idle.push(this.spawn());
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    for (const queue of this.queues.values())
      for (const pending of queue) pending.reject(new Error('The server is closing'));
    this.queues.clear();
    await Promise.all([...this.live].map((worker) => worker.terminate()));
  }
}
