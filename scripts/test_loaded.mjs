// `npm run test:loaded`: the backend and app suites with CPU-bound workers beside them, one busy
// thread for every second core, so a test that only passes on an idle machine fails here
// rather than on someone else's busy one.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const workers = Math.max(1, Math.floor(availableParallelism() / 2));
// Each thread spins on arithmetic until it is terminated; it holds no lock and touches no file.
const load = Array.from(
  { length: workers },
  () => new Worker('let x = 0; for (;;) x = (x + Math.sqrt(x + 1)) % 1e9;', { eval: true }),
);
console.log(`test:loaded: ${workers} CPU-bound threads beside the suites`);

let status = 0;
for (const suite of ['test:server', 'test:unit']) {
  const run = spawnSync('npm', ['run', suite], { stdio: 'inherit' });
  if (run.status !== 0) status = run.status ?? 1;
}
await Promise.all(load.map((worker) => worker.terminate()));
process.exit(status);
