/**
 * Starts the local backend (server/cli/main.ts) as a child process for tests, from node:test or
 * Jest. Each backend gets its own port (picked by the OS) and, unless given, a fresh temp data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentsRoot } from '../../server/firestore/paths';
import type { Fields } from '../../server/firestore/values';
import { messageKeyFileName } from '../../server/auth/secret';
import { messageKeyHeader } from '../../server/routes/local_tool';
import type { Mail } from '../../server/services/mailbox';

/** REST-typed document fields, as a planted document is written; a mail the backend sent. */
export type { Fields, Mail };
/** The object name the backend stores a picture's thumbnail under. */
export { thumbnailName } from '../../server/storage/thumbnail_names';

export interface FaultRequest {
  method?: string;
  /** Matches when the request path contains this text. */
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

/** The test-only state hook's answer. */
export interface BackendState {
  /**
   * Queries answered from a kept answer, read from the store, or joined to a reading in flight;
   * codings made of answers.
   */
  answerCache: { hits: number; misses: number; shared: number; encoded: number };
  /** Bytes of answers being written now, each shared one once. */
  answerBytesHeld: number;
  /** Reads waiting for a read worker or being read. */
  readsPending: number;
  uploadsInFlight: number;
  /** Message feed streams open. */
  feedsOpen: number;
}

export interface BackendOptions {
  /** Seed file path; false for no seed; unset for the default demo seed (server/seed/demo.json). */
  seed?: string | false;
  env?: Record<string, string>;
  dataDir?: string;
  /** A fixed port, for clients whose backend address is compiled in; a free one otherwise. */
  port?: number;
}

export interface Backend {
  host: string;
  port: number;
  origin: string;
  dataDir: string;
  /** All stdout and stderr so far, across restarts. */
  output(): string;
  /** The id of the process that serves (tsx runs it as a child of its own), for /proc readings. */
  serverPid(): number;
  fault(rule: FaultRequest): Promise<void>;
  clearFaults(): Promise<void>;
  /** How many faults have fired since the server started. */
  faultsInjected(): Promise<number>;
  /** What the backend holds and did, through its test-only state hook. */
  state(): Promise<BackendState>;
  /** Moves the backend's account clock (sessions, throttling, reset codes) ahead. */
  advanceClock(ms: number): Promise<void>;
  /**
   * Stores a document past the access rules (a shape the rules would refuse, say), at a path
   * below the documents root such as "themes/9", with REST-typed fields.
   */
  plantDocument(path: string, fields: Fields): Promise<void>;
  /** A document's fields, read as a client signed in as no one reads it; none when it is absent. */
  readDocument(path: string): Promise<Fields | undefined>;
  /** The mails the backend sent to an address (password reset links), oldest first. */
  mailbox(email: string): Promise<Mail[]>;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
  /** Stops and starts again on the same data folder, on the same port when it is still free. */
  restart(): Promise<void>;
  /** Stops and removes the data folder if this helper made it. */
  destroy(): Promise<void>;
}

const projectRoot = path.resolve(__dirname, '..', '..');
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
/** What `npm run backend` starts the server through: it picks the allocator. */
const launcher = path.join(projectRoot, 'scripts', 'backend.sh');
/** The backend's command-line entry points, as the npm scripts run them. */
const cliScript = (name: 'main' | 'admin' | 'notify'): string =>
  path.join('server', 'cli', `${name}.ts`);
const listening = /Lumora backend listening on (http:\/\/(\[[^\]]+\]|[^\s:]+):(\d+))/;
const startTimeoutMs = 60_000;
const stopTimeoutMs = 15_000;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** Children whose output has ended: the whole group has gone, and its id may be another's. */
const ended = new WeakSet<ChildProcess>();

/** tsx runs the server in a child of its own; signals go to the whole process group. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || ended.has(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  });
}

function childrenOf(pid: number): number[] {
  const tasks = fs.readdirSync(`/proc/${pid}/task`);
  return tasks.flatMap((task) =>
    fs
      .readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((id) => id !== '')
      .map(Number),
  );
}

/** The deepest node process below `pid` (Linux /proc): tsx runs the server in a child of its own. */
function deepestDescendant(pid: number): number {
  for (const child of childrenOf(pid)) {
    if (fs.readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node')
      return deepestDescendant(child);
  }
  return pid;
}

/**
 * Waits until the child has exited and its output has ended: tsx may exit before the server it
 * started, which holds the output open (and the port) until it has gone too.
 */
function waitForExit(child: ChildProcess): Promise<void> {
  if (ended.has(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('close', () => resolve()));
}

class BackendProcess implements Backend {
  host = '';
  port = 0;
  origin = '';
  private child: ChildProcess | null = null;
  private log = '';

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string>,
    private readonly ownsDataDir: boolean,
  ) {}

  output(): string {
    return this.log;
  }

  serverPid(): number {
    if (this.child?.pid === undefined) throw new Error('The backend is not running');
    return deepestDescendant(this.child.pid);
  }

  async start(port: number): Promise<void> {
    installExitHook();
    const child = spawn('sh', [launcher, tsx, cliScript('main')], {
      cwd: projectRoot,
      env: {
        ...process.env,
        ...this.env,
        LUMORA_BACKEND_PORT: String(port),
        LUMORA_DATA_DIR: this.dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.child = child;
    running.add(child);
    child.once('close', () => {
      ended.add(child);
      running.delete(child);
    });
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => settle(new Error(`Backend did not start in ${startTimeoutMs} ms:\n${this.log}`)),
        startTimeoutMs,
      );
      const onData = (chunk: Buffer): void => {
        this.log += chunk.toString('utf8');
        const match = listening.exec(
          this.log.slice(this.log.lastIndexOf('Lumora backend listening on')),
        );
        if (match && !settled) {
          this.origin = match[1]!;
          this.host = match[2]!.replace(/^\[|\]$/g, '');
          this.port = Number(match[3]);
          settle();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code, signal) =>
        settle(new Error(`Backend exited (${code ?? signal}) before listening:\n${this.log}`)),
      );
    });
  }

  private async request(route: string, method: string, body?: object): Promise<Response> {
    const response = await fetch(`${this.origin}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body && { body: JSON.stringify(body) }),
    });
    if (!response.ok)
      throw new Error(`${method} ${route} answered ${response.status}: ${await response.text()}`);
    return response;
  }

  async fault(rule: FaultRequest): Promise<void> {
    await this.request('/__faults', 'POST', rule);
  }

  async clearFaults(): Promise<void> {
    await this.request('/__faults', 'DELETE');
  }

  async faultsInjected(): Promise<number> {
    const response = await this.request('/__faults', 'GET');
    return ((await response.json()) as { injected: number }).injected;
  }

  async state(): Promise<BackendState> {
    return (await (await this.request('/__state', 'GET')).json()) as BackendState;
  }

  async advanceClock(ms: number): Promise<void> {
    await this.request('/__clock', 'POST', { advanceMs: ms });
  }

  async plantDocument(path: string, fields: Fields): Promise<void> {
    await this.request('/__documents', 'POST', { name: `${documentsRoot}/${path}`, fields });
  }

  async readDocument(path: string): Promise<Fields | undefined> {
    const response = await this.request(`/v1/${documentsRoot}:batchGet`, 'POST', {
      documents: [`${documentsRoot}/${path}`],
    });
    const [result] = (await response.json()) as { found?: { fields?: Fields } }[];
    return result?.found === undefined ? undefined : (result.found.fields ?? {});
  }

  async mailbox(email: string): Promise<Mail[]> {
    const key = fs.readFileSync(path.join(this.dataDir, messageKeyFileName), 'utf8').trim();
    const response = await fetch(
      `${this.origin}/lumora/mailbox?email=${encodeURIComponent(email)}`,
      { headers: { [messageKeyHeader]: key } },
    );
    if (!response.ok)
      throw new Error(`The mailbox answered ${response.status}: ${await response.text()}`);
    return ((await response.json()) as { messages: Mail[] }).messages;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), stopTimeoutMs);
    await waitForExit(child);
    clearTimeout(timer);
    this.child = null;
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    signalGroup(child, 'SIGKILL');
    await waitForExit(child);
    this.child = null;
  }

  async restart(): Promise<void> {
    const previous = this.port;
    await this.stop();
    try {
      await this.start(previous);
    } catch {
      await this.start(0);
    }
  }

  async destroy(): Promise<void> {
    await this.stop();
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * The per-client limits raised for callers that all come from 127.0.0.1: test suites sign up
 * dozens of accounts, sign in hundreds of times, query from dozens of clients at once, fail
 * sign-ins on purpose, open many feeds and uploads at once and ask for
 * many password resets. A test of a limit sets its own value in `env`, or sends from another
 * loopback address.
 */
const fromOneAddress: Record<string, string> = {
  LUMORA_SIGNIN_LIMIT: '1000',
  LUMORA_SIGNUP_LIMIT: '1000000',
  LUMORA_AUTH_PER_CLIENT: '1000',
  LUMORA_SIGNINS_PER_CLIENT: '1000000',
  LUMORA_UPLOADS_PER_CLIENT: '64',
  LUMORA_CONNECTIONS_PER_CLIENT: '4096',
  LUMORA_QUERIES_PER_CLIENT: '1000',
  LUMORA_ANSWER_BYTES_PER_CLIENT: String(256 * 1024 * 1024),
  LUMORA_UPLOADS_TOTAL: '64',
  LUMORA_FEED_STREAMS: '256',
  LUMORA_FEED_STREAMS_PER_CLIENT: '256',
  LUMORA_RESET_LIMIT: '1000',
  LUMORA_RESETS_PER_CLIENT: '1000000',
};

export async function spawnBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backend-'));
  const env: Record<string, string> = {
    LUMORA_BACKEND_HOST: '127.0.0.1',
    LUMORA_FAULTS: '1',
    // The suites run many backends at once: two read workers each leave the cores to the others.
    LUMORA_READ_WORKERS: '2',
    // The web app's pages the tests call from are those of npm start's default port, whatever a
    // shell that runs the tests beside its own npm start sets.
    LUMORA_WEB_PORT: '8081',
    ...fromOneAddress,
  };
  if (options.seed === false) env.LUMORA_SEED = '';
  else if (options.seed !== undefined) env.LUMORA_SEED = path.resolve(options.seed);
  Object.assign(env, options.env);
  const backend = new BackendProcess(dataDir, env, options.dataDir === undefined);
  try {
    await backend.start(options.port ?? 0);
  } catch (error) {
    await backend.destroy();
    throw error;
  }
  return backend;
}

/** Runs `npm run admin` or `npm run notify` with these arguments to its end. */
/** The text a document field holds; a field that is absent or holds another kind is an error. */
export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || !('stringValue' in value)) throw new Error(`no text field ${name}`);
  return value.stringValue;
}

/** How a tool's run ended, and what it printed. */
export interface ToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

// The tool runs beside the test, never blocking it: a test process held for seconds missed its
// backend closing an idle kept-alive connection, and sent its next request on it.
export function runServerTool(
  name: 'admin' | 'notify',
  args: string[],
  env: Record<string, string>,
): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [cliScript(name), ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}
