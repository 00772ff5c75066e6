/**
 * A page's CPU on the local backend against the replay floor. The SDK's own requests for
 * distinct pages (recorded as it sends them, its ID token included) go to the backend, whose
 * process CPU (every thread: the read workers too) is read from /proc before and after; then the
 * same requests go to a minimal server (`replay_server.ts`) that answers each with the bytes the
 * backend answered, over the same loopback at the same concurrency. Every page is asked once, so
 * no answer is served from the backend's kept answers.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, getDocs, getFirestore } from 'firebase/firestore/lite';
import type { Backend } from '@test/support/backend';
import { localFirebaseOptions } from '@test/support/firebase_client';
import { processCpuMs } from './process_cpu';
import { requestRecorder, sendAll, type RecordedRequest } from './recorded_requests';
import { replayKey, type ReplayEntry, type ReplayMessage } from './replay_server';
import { cataloguePageQuery, pageSize, searchPageQuery, type SearchPage } from './sdk_operations';
import { round } from './stats';

/** Pages measured per figure, after as many again that warm each server up. */
const pagesPerSet = 1000;
const warmPages = 100;
const concurrency = 8;
/** The SDK's Accept-Encoding from Node's fetch, and Chromium's, which the web app sends. */
const codings = ['gzip, deflate', 'gzip, deflate, br, zstd'] as const;

export type PageKind = 'cataloguePage' | 'searchPage';

export interface PageCpu {
  kind: PageKind;
  acceptEncoding: string;
  pages: number;
  /** Mean bytes of an answer as sent (compressed when the backend compressed it). */
  answerBytes: number;
  backendCpuMsPerPage: number;
  replayCpuMsPerPage: number;
  ratio: number;
}

/** What a page set asks for: the page after a theme, or a search page. */
type PageAsk = { kind: 'cataloguePage'; after: number } | { kind: 'searchPage'; page: SearchPage };

function shuffled<T>(values: readonly T[]): T[] {
  const out = [...values];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Distinct pages of each kind, enough for a set per coding. */
function distinctAsks(
  themes: number,
  searchPages: readonly SearchPage[],
): Record<PageKind, PageAsk[]> {
  const wanted = (pagesPerSet + warmPages) * codings.length;
  const afters = Array.from({ length: themes - pageSize }, (_, i) => pageSize + 1 + i);
  const searches = [...new Map(searchPages.map((p) => [`${p.key}/${p.after}`, p])).values()];
  if (searches.length < wanted) throw new Error(`only ${searches.length} distinct search pages`);
  return {
    cataloguePage: shuffled(afters)
      .slice(0, wanted)
      .map((after) => ({ kind: 'cataloguePage', after })),
    searchPage: shuffled(searches)
      .slice(0, wanted)
      .map((page) => ({ kind: 'searchPage', page })),
  };
}

/** The requests the SDK, signed in on the backend, sends for `asks`. */
async function recordAsks(
  backend: Backend,
  account: { email: string; password: string },
  asks: readonly PageAsk[],
): Promise<RecordedRequest[]> {
  const recorder = await requestRecorder();
  const app = initializeApp(localFirebaseOptions, `bench-recorder-${process.pid}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, account.email, account.password);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, recorder.host, recorder.port);
    for (const ask of asks) {
      await getDocs(
        ask.kind === 'cataloguePage'
          ? cataloguePageQuery(db, ask.after)
          : searchPageQuery(db, ask.page),
      );
    }
    if (recorder.recorded.length !== asks.length)
      throw new Error(`${recorder.recorded.length} requests recorded for ${asks.length} pages`);
    return recorder.recorded;
  } finally {
    await deleteApp(app);
    await recorder.close();
  }
}

/** The replay server, holding `entries`, until `stop`. */
async function startReplay(
  entries: ReplayEntry[],
): Promise<{ origin: string; pid: number; stop(): void }> {
  const child = fork(path.join(__dirname, 'replay_server.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: ReplayMessage) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`the replay server exited (${code})`)));
    child.send(entries);
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill() };
}

/** CPU milliseconds `pid` spent while `requests` were answered. */
async function cpuWhile(pid: number, origin: string, requests: RecordedRequest[]) {
  const before = processCpuMs(pid);
  const answers = await sendAll(origin, requests, concurrency);
  return { cpuMs: processCpuMs(pid) - before, answers };
}

async function measureSet(
  backend: Backend,
  kind: PageKind,
  acceptEncoding: string,
  recorded: RecordedRequest[],
): Promise<PageCpu> {
  const requests = recorded.map((request) => ({
    ...request,
    headers: { ...request.headers, 'accept-encoding': acceptEncoding },
  }));
  const [warm, measured] = [requests.slice(0, warmPages), requests.slice(warmPages)];
  const pid = backend.serverPid();
  const warmAnswers = await sendAll(backend.origin, warm, concurrency);
  const local = await cpuWhile(pid, backend.origin, measured);
  const refused = local.answers.find((answer) => answer.status !== 200);
  if (refused) throw new Error(`the backend answered a page ${refused.status}`);
  const entries = [...warm, ...measured].map((request, i) => {
    const answer = i < warm.length ? warmAnswers[i]! : local.answers[i - warm.length]!;
    return {
      key: replayKey(request.path, acceptEncoding, request.body),
      status: answer.status,
      headers: answer.headers,
      bodyBase64: answer.body.toString('base64'),
    };
  });
  const replay = await startReplay(entries);
  try {
    await sendAll(replay.origin, warm, concurrency);
    const floor = await cpuWhile(replay.pid, replay.origin, measured);
    if (floor.answers.some((answer, i) => !answer.body.equals(local.answers[i]!.body)))
      throw new Error('the replay server answered other bytes');
    const bytes = local.answers.reduce((sum, answer) => sum + answer.body.length, 0);
    return {
      kind,
      acceptEncoding,
      pages: measured.length,
      answerBytes: Math.round(bytes / measured.length),
      backendCpuMsPerPage: round(local.cpuMs / measured.length, 3),
      replayCpuMsPerPage: round(floor.cpuMs / measured.length, 3),
      ratio: round(local.cpuMs / floor.cpuMs, 2),
    };
  } finally {
    replay.stop();
  }
}

export async function pageCpu(
  backend: Backend,
  account: { email: string; password: string },
  themes: number,
  searchPages: readonly SearchPage[],
  log: (line: string) => void,
): Promise<PageCpu[]> {
  const asks = distinctAsks(themes, searchPages);
  const figures: PageCpu[] = [];
  for (const kind of ['cataloguePage', 'searchPage'] as const) {
    const recorded = await recordAsks(backend, account, asks[kind]);
    for (const [i, coding] of codings.entries()) {
      const set = recorded.slice(
        i * (pagesPerSet + warmPages),
        (i + 1) * (pagesPerSet + warmPages),
      );
      const figure = await measureSet(backend, kind, coding, set);
      figures.push(figure);
      log(`  ${pageCpuLine(figure)}`);
    }
  }
  return figures;
}

const pageCpuLine = (f: PageCpu): string =>
  `${f.kind} CPU (Accept-Encoding "${f.acceptEncoding}", ${f.pages} distinct pages, ${f.answerBytes} B each): backend ${f.backendCpuMsPerPage} ms, replay ${f.replayCpuMsPerPage} ms, x${f.ratio}`;
