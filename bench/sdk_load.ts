/**
 * Many SDK clients from several processes against the local backend and Google's Firestore
 * emulator in turn: each cell (an operation at a number of clients) runs in rounds that take
 * turns between the two targets, so that both meet the same machine load; the ratio is the local
 * backend's requests per second over the emulator's.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { ClientAnswer, ClientRequest, TargetAddress } from './sdk_client';
import { sdkOperations, type SdkOperation, type Workload } from './sdk_operations';
import { round, summarize, type Summary } from './stats';

const clientCounts = [1, 8, 32] as const;
/** Client processes at most: a process's SDK work stays small beside the servers' at 32 clients. */
const maxProcesses = 8;
/** Each cell: a warm-up per target (the emulator's JIT, the backend's statements), then rounds. */
const warmupMs = 1500;
const roundMs = 2000;
const rounds = 2;

export interface TargetFigures {
  requests: number;
  requestsPerSecond: number;
  latencyMs: Summary;
  errors: number;
  firstError: string | null;
}

export interface SdkCell {
  operation: SdkOperation;
  clients: number;
  local: TargetFigures;
  emulator: TargetFigures;
  /** Local requests per second over the emulator's. */
  ratio: number;
}

/** A forked client process, asked one thing at a time. */
class ClientProcess {
  private readonly child: ChildProcess;
  private pending: { resolve(answer: ClientAnswer): void; reject(error: Error): void } | null =
    null;

  constructor() {
    this.child = fork(path.join(__dirname, 'sdk_client.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (answer: ClientAnswer) => this.settle()?.resolve(answer));
    this.child.on('exit', (code) =>
      this.settle()?.reject(new Error(`a client process exited (${code})`)),
    );
  }

  private settle() {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  ask(request: ClientRequest): Promise<ClientAnswer> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.child.send(request);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ kind: 'stop' } satisfies ClientRequest);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}

/** Client numbers 0 … clients−1 dealt out to the processes in turn. */
function dealt(clients: number, processes: number): number[][] {
  const shares = Array.from({ length: processes }, (): number[] => []);
  for (let client = 0; client < clients; client++) shares[client % processes]!.push(client);
  return shares;
}

const expectAnswer = <K extends ClientAnswer['kind']>(
  answer: ClientAnswer,
  kind: K,
): Extract<ClientAnswer, { kind: K }> => {
  if (answer.kind === 'failed') throw new Error(`a client process failed: ${answer.message}`);
  if (answer.kind !== kind) throw new Error(`a client process answered ${answer.kind}`);
  return answer as Extract<ClientAnswer, { kind: K }>;
};

interface Tally {
  times: number[];
  ms: number;
  errors: number;
  firstError: string | null;
}

const emptyTally = (): Tally => ({ times: [], ms: 0, errors: 0, firstError: null });

function figuresOf(tally: Tally): TargetFigures {
  return {
    requests: tally.times.length,
    requestsPerSecond: round(tally.times.length / (tally.ms / 1000)),
    // A side whose every request failed has no latency to give: NaN, beside its failures.
    latencyMs: summarize(tally.times.length > 0 ? tally.times : [Number.NaN], 2),
    errors: tally.errors,
    firstError: tally.firstError,
  };
}

/**
 * Runs every operation at 1, 8 and 32 clients against `targets` (the local backend first, the
 * emulator second), the two taking turns round by round. `log` gets each cell's line.
 */
export async function sdkLoad(
  targets: readonly [TargetAddress, TargetAddress],
  workload: Workload,
  log: (line: string) => void,
): Promise<SdkCell[]> {
  const processes = Array.from({ length: maxProcesses }, () => new ClientProcess());
  const allClients = dealt(Math.max(...clientCounts), maxProcesses);
  try {
    await Promise.all(
      processes.map(async (client, i) =>
        expectAnswer(
          await client.ask({
            kind: 'setup',
            targets: [...targets],
            workload,
            clients: allClients[i]!,
          }),
          'ready',
        ),
      ),
    );
    const runOnce = async (
      target: number,
      operation: SdkOperation,
      clients: number,
      ms: number,
      tally: Tally,
    ): Promise<void> => {
      const shares = dealt(clients, Math.min(clients, maxProcesses));
      const started = performance.now();
      const answers = await Promise.all(
        shares.map(async (share, i) =>
          expectAnswer(
            await processes[i]!.ask({ kind: 'run', target, operation, clients: share, ms }),
            'done',
          ),
        ),
      );
      tally.ms += performance.now() - started;
      for (const answer of answers) {
        tally.times.push(...answer.times);
        tally.errors += answer.errors;
        tally.firstError ??= answer.firstError;
      }
    };
    const cells: SdkCell[] = [];
    for (const operation of sdkOperations) {
      for (const clients of clientCounts) {
        for (const target of [0, 1])
          await runOnce(target, operation, clients, warmupMs, emptyTally());
        const tallies = [emptyTally(), emptyTally()] as const;
        for (let r = 0; r < rounds; r++) {
          // Each side goes first in every other round.
          for (const target of r % 2 === 0 ? [0, 1] : [1, 0])
            await runOnce(target, operation, clients, roundMs, tallies[target]!);
        }
        const [local, emulator] = tallies.map(figuresOf) as [TargetFigures, TargetFigures];
        const cell = {
          operation,
          clients,
          local,
          emulator,
          ratio: round(local.requestsPerSecond / emulator.requestsPerSecond, 2),
        };
        cells.push(cell);
        log(`  ${sdkCellLine(cell)}`);
      }
    }
    return cells;
  } finally {
    await Promise.all(processes.map((client) => client.stop()));
  }
}

const sideLine = (name: string, f: TargetFigures): string =>
  `${name} ${f.requestsPerSecond}/s p50 ${f.latencyMs.median} ms p99 ${f.latencyMs.p99} ms` +
  (f.errors > 0 ? ` (${f.errors} failed: ${f.firstError})` : '');

/** Both sides' throughput and latencies, and the ratio. */
export const sdkCellFigure = (cell: SdkCell): string =>
  `${sideLine('local', cell.local)}; ${sideLine("Google's emulator", cell.emulator)}; x${cell.ratio}`;

const sdkCellLine = (cell: SdkCell): string =>
  `${cell.operation} x${cell.clients}: ${sdkCellFigure(cell)}`;
