/**
 * A read worker's thread: its own connection to the database (WAL: it reads while the server
 * writes), answering each read the pool hands it with its REST answer's bytes, until the pool
 * ends it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { DomainError } from '../domain_errors';
import { CommitClock } from '../firestore/timestamps';
import { openReadConnection } from './database';
import { DocumentScans } from './document_scans';
import { doRead, type ReadJob, type WorkerOrder } from './read_jobs';

const { file, clock } = workerData as { file: string; clock: SharedArrayBuffer };
const db = openReadConnection(file);
const scans = new DocumentScans(db);
const commitClock = new CommitClock(clock);

function answer(job: ReadJob): void {
  try {
    const done = doRead(db, scans, commitClock, job);
    // An answer that has its memory to itself moves to the server's thread; a small one, made
    // in a shared slab, is copied.
    const own =
      done.bytes.byteOffset === 0 && done.bytes.byteLength === done.bytes.buffer.byteLength;
    parentPort!.postMessage({ ok: true, ...done }, own ? [done.bytes.buffer as ArrayBuffer] : []);
  } catch (error) {
    parentPort!.postMessage(
      error instanceof DomainError
        ? { ok: false, kind: error.kind, message: error.message }
        : { ok: false, kind: null, message: error instanceof Error ? error.stack : String(error) },
    );
  }
}

parentPort!.on('message', (order: WorkerOrder) => {
  if (order.kind === 'read') return answer(order.job);
  db.close();
  parentPort!.close();
});
