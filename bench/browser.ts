/**
 * The web export in Chromium against the local backend: the scripts the login screen loads, a
 * signed-in user's cold start (navigation to the first card on the home tab, cards mounted, the
 * document reads it costs, the bytes of the answers and of the pictures) over catalogues of
 * several sizes, a second start with what the first one left on the device while the backend's
 * answers are held back, search as typed, and a scroll down the catalogue.
 * Timings are taken in the page (performance.now() from the navigation) when the DOM changes.
 */
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import { databaseName } from '@test/support/local_project';
import { spawnBackend, type Backend } from '@test/support/backend';
import { chromiumFlags } from '@test/support/chromium';
import { serveStatic } from '../e2e/static_server';
import { catalogueQueries, pagedQueries } from './backend_query';
import { benchPageBytes, type PageBytesReport } from './page_bytes';
import { demoUser, varyPictures, writeCatalogueSeed } from './seed';
import { summarize, type Summary } from './stats';
import { webDir } from './web_build';

const viewport = { width: 412, height: 870 };
/** A desktop window, where the first screen shows several columns of cards. */
const desktopViewport = { width: 1280, height: 800 };
/** Latency added to each Firestore request in the scroll's second variant. */
const addedLatencyMs = 40;
const cardNames = '[data-testid^="card-name-"]';
/** A four-letter word, typed in lower case as on a phone. */
const typed = 'blue';
const keyDelayMs = 30;
const settleMs = 800;
const waitMs = 30_000;
/** The newest themes that show the demo pictures in turn: more than a scroll reaches. */
const variedPictures = 600;
/** How long a start with a kept catalogue waits for a kept key to appear after a cold start. */
const keptKeyWaitMs = 2_000;
/**
 * Pixels the frame-locked scroll moves the list per animation frame: a steady 24 px/ms at 60
 * frames a second, three times a phone's hardest fling, and slower whenever a frame is: it
 * measures how fast the list can be drawn as much as how soon its pages come.
 */
const scrollStepPx = 400;
/**
 * A person's flings, one after another: each lifts the finger at a phone's hardest fling
 * (Android's largest fling velocity, 8,000 dp a second), the list slowing by 0.998 a millisecond
 * (iOS's normal deceleration), flung again once it has slowed to a third. The list moves by
 * the time that passed, not by frames: a slow frame does not slow it, the end of the list does.
 */
const fling = { speedPxPerMs: 8, decayPerMs: 0.998, againAt: 1 / 3 } as const;
/** How a scroll moves the list: a step every frame, or a person's flings. */
type ScrollMotion = 'frames' | 'flings';
const scrollWaitMs = 90_000;

export interface Reads {
  catalogue: number;
  profile: number;
  favourites: number;
  total: number;
}

/** What a page asked of the network, from the first request watched to the last. */
interface Traffic {
  requests: number;
  /** CORS preflights (OPTIONS) sent before Firestore requests. */
  preflights: number;
  reads: Reads;
  /** Firestore answers (queries, batch reads): on the wire, and as JSON text. */
  answers: { requests: number; bytes: number; decodedBytes: number };
  /** Stored pictures downloaded: theme pictures in full, their thumbnails, others (avatars). */
  pictures: {
    requests: number;
    bytes: number;
    decodedBytes: number;
    full: number;
    thumbnails: number;
    other: number;
  };
  /** Firestore requests the same as one sent before (address and body). */
  repeatedQueries: number;
  /** Queries of the catalogue sent (pages, whatever their size). */
  catalogueQueries: number;
}

/** Cards the page mounted: every card element added, and the different themes among them. */
interface CardMounts {
  mounts: number;
  cards: number;
}

export interface ColdStart {
  themes: number;
  runs: number;
  firstCardMs: Summary;
  /** Per round, this catalogue's first card over the smallest catalogue's. */
  overSmallest: Summary;
  mountedCards: number[];
  /** The first counted run's (every run asks the same). */
  traffic: Traffic;
  cardMounts: CardMounts;
  /** Long tasks from the navigation to the settled list: count and total, medians. */
  longTasks: number;
  longTaskMs: number;
}

export interface DesktopStart {
  themes: number;
  viewport: { width: number; height: number };
  catalogueQueries: number;
  catalogueReads: number;
  mountedCards: number;
}

/** What a second start holds back: Firestore's answers, or every answer of the backend. */
export type Held = 'firestore' | 'backend';

export interface KeptVariant {
  firstCardMs: Summary;
  /** The first held answer's arrival in the page. */
  firstAnswerMs: Summary;
  /** Runs whose first card showed before the first held answer arrived. */
  cardBeforeAnswer: number;
  reads: Reads;
}

export interface KeptStart {
  themes: number;
  /** How long each held answer was held back. */
  holdMs: number;
  /** Runs whose cold start left a kept catalogue in local storage. */
  keptRuns: number;
  runs: number;
  /** Firestore's answers held (sign-in, pictures answered at once), and every backend answer. */
  held: Record<Held, KeptVariant>;
}

export interface ScrollReport {
  motion: ScrollMotion;
  themes: number;
  /** Added to every Firestore request (the request is sent this much later). */
  addedLatencyMs: number;
  /** The card scrolled to: this many from the top. */
  cards: number;
  runs: number;
  /** From the first scroll step to that card in the DOM. */
  toCardMs: Summary;
  requests: Summary;
  queries: Summary;
  pictures: Summary;
  repeatedQueries: Summary;
  longTasks: Summary;
  longTaskMs: Summary;
  reads: Summary;
  preflights: Summary;
  /** Over every run's queries: request to answer, and an answer to the next page's request. */
  queryMs: Summary | null;
  betweenQueriesMs: Summary | null;
  /** Time the list stood at the end of its loaded themes, the next page's spinner on screen. */
  endWaitMs: Summary;
  /** The themes each catalogue query of the first run asked for, in order. */
  pageSizes: number[];
}

export interface SearchReport {
  themes: number;
  text: string;
  keyDelayMs: number;
  /** Per typed text: keystroke to the first list that is that text's answer, when one showed. */
  keystrokeToListMs: Record<string, Summary | null>;
  /** Runs in which the list left on screen was the answer to the whole text. */
  lastListMatches: number;
  runs: number;
  /** Documents billed for typing the text once (the most in a run). */
  reads: number;
  /** Firestore requests sent for the typing (the most in a run). */
  queries: number;
  /**
   * Documents the same keystrokes would read if each asked its search at once, without the
   * pause: the first page of every text typed on the way, asked of the backend in this run.
   */
  everyKeystrokeReads: number;
  /** Pictures the search list downloaded in the first run. */
  pictures: Traffic['pictures'];
}

export interface BrowserReport {
  loginScripts: string[];
  signedInScripts: string[];
  coldStarts: ColdStart[];
  /** Per round, the largest catalogue's time to the first card over the smallest's. */
  firstCardRatio: Summary;
  keptStart: KeptStart;
  search: SearchReport;
  /** On loopback, and with latency added to each request. */
  scroll: ScrollReport;
  scrollDelayed: ScrollReport;
  /** A person's flings instead of a step every frame, latency added as for `scrollDelayed`. */
  scrollFling: ScrollReport;
  /** A start at 1280×800 over the scroll's catalogue: what the first screen read. */
  desktopStart: DesktopStart;
  /** Answers of the backend that refused the login page something (HTTP 4xx), before sign-in. */
  loginRefused: number;
  /** The login page and the home tab by kind of bytes, first and second visit. */
  pageBytes: PageBytesReport;
}

export async function findChromium(): Promise<string> {
  const script = pathToFileURL(path.join(__dirname, '..', 'scripts', 'find_chromium.mjs')).href;
  const { findChromium: find } = (await import(script)) as { findChromium(): string };
  return find();
}

/** The browser and the origin that serves the web export. */
interface Site {
  origin: string;
  browser: Browser;
}

/** What the init script keeps on `window` for the benchmark to read. */
interface PageMarks {
  firstCard: number;
  mounts: number;
  cards: string[];
  longTasks: { start: number; duration: number }[];
}

const firestoreCall = /\/documents(\/.*)?:(runQuery|batchGet|runAggregationQuery)$/;

interface PageOptions {
  onScript?: (url: string) => void;
  viewport?: { width: number; height: number };
  /** The answers `hold` names reach the page this much later (their requests are sent late). */
  holdMs?: number;
  hold?: (url: URL) => boolean;
}

/** A fresh context (no cache, storage as given), reaching nothing but this machine. */
async function openPage(
  site: Site,
  storage: Record<string, string>,
  { onScript, holdMs = 0, hold = () => false, viewport: size = viewport }: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({ locale: 'en-US', viewport: size });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') return route.abort();
    if (holdMs > 0 && hold(url)) await delay(holdMs);
    return route.continue();
  });
  await context.addInitScript(
    ({ values, selector }: { values: Record<string, string>; selector: string }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      performance.setResourceTimingBufferSize(100_000);
      const marks: PageMarks = { firstCard: -1, mounts: 0, cards: [], longTasks: [] };
      const seen = new Set<string>();
      Object.assign(window, { benchMarks: marks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // No named functions in here: the bundler that runs this file would wrap them in a
      // helper the page does not have.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            const cards = node.matches(selector) ? [node] : [...node.querySelectorAll(selector)];
            for (const card of cards) {
              marks.mounts += 1;
              const id = card.getAttribute('data-testid') ?? '';
              if (!seen.has(id)) marks.cards.push(id);
              seen.add(id);
            }
          }
        }
        // The first card's arrival, stamped where it happens.
        if (marks.firstCard < 0 && marks.mounts > 0) marks.firstCard = performance.now();
      }).observe(document, { childList: true, subtree: true });
    },
    { values: storage, selector: cardNames },
  );
  const page = await context.newPage();
  if (onScript) {
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        onScript(path.basename(new URL(request.url()).pathname));
    });
  }
  return { context, page };
}

const pageMarks = (page: Page): Promise<PageMarks> =>
  page.evaluate(() => (window as unknown as { benchMarks: PageMarks }).benchMarks);

async function firstCardMs(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: PageMarks }).benchMarks.firstCard >= 0,
    null,
    { timeout: waitMs },
  );
  return (await pageMarks(page)).firstCard;
}

/** Mounted cards once their number has stayed the same for a while. */
async function settledCardCount(page: Page): Promise<number> {
  let count = -1;
  let stableSince = Date.now();
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    const now = await page.locator(cardNames).count();
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= settleMs) {
      return count;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the card list never settled');
}

/** The settings a signed-in session leaves in local storage, taken from a real sign-in. */
export async function signedInStorage(site: Site) {
  const user = demoUser();
  const loginScripts = new Set<string>();
  const { context, page } = await openPage(site, {}, { onScript: (s) => loginScripts.add(s) });
  let refused = 0;
  const countRefusals = (response: Response) => {
    const status = response.status();
    if (status >= 400 && status < 500 && new URL(response.url()).port !== new URL(site.origin).port)
      refused += 1;
  };
  page.on('response', countRefusals);
  await page.goto(site.origin);
  await page.getByTestId('login-email').waitFor({ timeout: waitMs });
  await page.waitForLoadState('networkidle');
  page.off('response', countRefusals);
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  const scriptsAtLogin = [...loginScripts];
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home').waitFor({ timeout: waitMs });
  await page.waitForFunction(() => localStorage.getItem('uId') !== null, null, {
    timeout: waitMs,
  });
  const storage = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return { storage, scriptsAtLogin, refused };
}

const noReads = (): Reads => ({ catalogue: 0, profile: 0, favourites: 0, total: 0 });

const noTraffic = (): Traffic => ({
  requests: 0,
  preflights: 0,
  reads: noReads(),
  answers: { requests: 0, bytes: 0, decodedBytes: 0 },
  pictures: { requests: 0, bytes: 0, decodedBytes: 0, full: 0, thumbnails: 0, other: 0 },
  repeatedQueries: 0,
  catalogueQueries: 0,
});

const copyTraffic = (t: Traffic): Traffic => ({
  ...t,
  reads: { ...t.reads },
  answers: { ...t.answers },
  pictures: { ...t.pictures },
});

interface QueryBody {
  structuredQuery?: { from: { collectionId: string }[] };
  structuredAggregationQuery?: { structuredQuery: { from: { collectionId: string }[] } };
}

interface AnswerItem {
  document?: unknown;
  result?: { aggregateFields?: Record<string, { integerValue?: string }> };
}

/**
 * Documents an answer bills: one per document, and one for a query that found none; an
 * aggregation one per 1,000 index entries counted, at least one.
 */
function billedReads(url: string, requestBody: string, answer: string, reads: Reads): void {
  const items = JSON.parse(answer) as AnswerItem[];
  if (url.includes(':batchGet')) {
    reads.profile += items.length;
  } else {
    const body = JSON.parse(requestBody) as QueryBody;
    const query = body.structuredQuery ?? body.structuredAggregationQuery?.structuredQuery;
    let documents: number;
    if (url.includes(':runAggregationQuery')) {
      const counted = items.flatMap((item) =>
        Object.values(item.result?.aggregateFields ?? {}).map((v) => Number(v.integerValue ?? 0)),
      );
      documents = Math.max(1, Math.ceil(Math.max(0, ...counted) / 1000));
    } else {
      documents = Math.max(1, items.filter((item) => item.document).length);
    }
    if (query?.from[0]?.collectionId === 'themes') reads.catalogue += documents;
    else reads.favourites += documents;
  }
  reads.total = reads.catalogue + reads.profile + reads.favourites;
}

/** Whether a Firestore request queries the catalogue. */
function isCatalogueQuery(url: URL, requestBody: string): boolean {
  if (!url.pathname.endsWith(':runQuery')) return false;
  const body = JSON.parse(requestBody) as QueryBody;
  return body.structuredQuery?.from[0]?.collectionId === 'themes';
}

const storedPicture = /\/v0\/b\/[^/]+\/o\/([^?]+)/;

/** The traffic of a page so far; `settled` waits for the answers still being read. */
interface TrafficWatch {
  traffic: Traffic;
  settled(): Promise<void>;
}

interface Watched {
  kind: 'answer' | 'picture';
  url: URL;
  body: string;
  headerBytes: number;
  decodedBytes: number;
}

/**
 * Follows a page's requests through a DevTools session of its own: the playwright session's
 * buffer would drop the body of a catalogue's whole answer (tens of megabytes) before it is read.
 * Bytes on the wire are the received bytes less the answer's headers.
 */
async function watchTraffic(page: Page): Promise<TrafficWatch> {
  const traffic = noTraffic();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable', {
    maxResourceBufferSize: 256 * 2 ** 20,
    maxTotalBufferSize: 1024 * 2 ** 20,
  });
  const sent = new Set<string>();
  const inFlight = new Map<string, Watched>();
  const pending: Promise<void>[] = [];
  const failures: unknown[] = [];
  const kindOf = (url: URL): Watched['kind'] | null => {
    if (firestoreCall.test(url.pathname)) return 'answer';
    const picture = storedPicture.exec(url.pathname) !== null;
    return picture && url.searchParams.get('alt') === 'media' ? 'picture' : null;
  };
  const finished = async (id: string, request: Watched, received: number): Promise<void> => {
    const bytes = Math.max(0, received - request.headerBytes);
    if (request.kind === 'picture') {
      const { pictures } = traffic;
      const name = decodeURIComponent(storedPicture.exec(request.url.pathname)![1]!);
      pictures.requests += 1;
      pictures.bytes += bytes;
      pictures.decodedBytes += request.decodedBytes;
      if (name.startsWith('themes/thumbs/')) pictures.thumbnails += 1;
      else if (name.startsWith('themes/')) pictures.full += 1;
      else pictures.other += 1;
      return;
    }
    const answer = await cdp
      .send('Network.getResponseBody', { requestId: id })
      .catch((error: unknown) => {
        throw new Error(`no body for ${request.url.href}: ${String(error)}`);
      });
    const text = answer.base64Encoded
      ? Buffer.from(answer.body, 'base64').toString('utf8')
      : answer.body;
    traffic.answers.requests += 1;
    traffic.answers.bytes += bytes;
    traffic.answers.decodedBytes += Buffer.byteLength(text);
    billedReads(request.url.pathname, request.body, text, traffic.reads);
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request, redirectResponse }) => {
    if (redirectResponse === undefined) traffic.requests += 1;
    const url = new URL(request.url);
    const kind = kindOf(url);
    // CORS preflights carry no answer.
    if (kind === 'answer' && request.method === 'OPTIONS') traffic.preflights += 1;
    if (kind === null || (kind === 'answer' && request.method !== 'POST')) return;
    const body = request.postData ?? '';
    inFlight.set(requestId, { kind, url, body, headerBytes: 0, decodedBytes: 0 });
    if (kind !== 'answer') return;
    const key = `${request.url} ${body}`;
    if (sent.has(key)) traffic.repeatedQueries += 1;
    sent.add(key);
    if (isCatalogueQuery(url, body)) traffic.catalogueQueries += 1;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const request = inFlight.get(requestId);
    if (request) request.headerBytes = response.encodedDataLength;
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const request = inFlight.get(requestId);
    if (request) request.decodedBytes += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = inFlight.get(requestId);
    if (request === undefined) return;
    // Kept for `settled`: an answer still being read when the page closes is nobody's figure.
    pending.push(
      finished(requestId, request, encodedDataLength).catch((error: unknown) => {
        failures.push(error);
      }),
    );
    inFlight.delete(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => void inFlight.delete(requestId));
  return {
    traffic,
    settled: async () => {
      // Answers and pictures may still be on their way when the DOM has settled.
      const deadline = Date.now() + waitMs;
      while (inFlight.size > 0 && Date.now() < deadline) await delay(50);
      await Promise.all(pending);
      if (failures.length > 0) throw failures[0];
    },
  };
}

const minus = (a: Traffic, b: Traffic): Traffic => ({
  requests: a.requests - b.requests,
  preflights: a.preflights - b.preflights,
  reads: {
    catalogue: a.reads.catalogue - b.reads.catalogue,
    profile: a.reads.profile - b.reads.profile,
    favourites: a.reads.favourites - b.reads.favourites,
    total: a.reads.total - b.reads.total,
  },
  answers: {
    requests: a.answers.requests - b.answers.requests,
    bytes: a.answers.bytes - b.answers.bytes,
    decodedBytes: a.answers.decodedBytes - b.answers.decodedBytes,
  },
  pictures: {
    requests: a.pictures.requests - b.pictures.requests,
    bytes: a.pictures.bytes - b.pictures.bytes,
    decodedBytes: a.pictures.decodedBytes - b.pictures.decodedBytes,
    full: a.pictures.full - b.pictures.full,
    thumbnails: a.pictures.thumbnails - b.pictures.thumbnails,
    other: a.pictures.other - b.pictures.other,
  },
  repeatedQueries: a.repeatedQueries - b.repeatedQueries,
  catalogueQueries: a.catalogueQueries - b.catalogueQueries,
});

interface ColdRun {
  firstCardMs: number;
  mountedCards: number;
  traffic: Traffic;
  cardMounts: CardMounts;
  longTasks: number;
  longTaskMs: number;
  scripts: string[];
}

async function coldStart(
  site: Site,
  storage: Record<string, string>,
  options: Omit<PageOptions, 'onScript'> = {},
) {
  const scripts: string[] = [];
  const opened = await openPage(site, storage, { ...options, onScript: (s) => scripts.push(s) });
  const watch = await watchTraffic(opened.page);
  await opened.page.goto(site.origin);
  const firstCard = await firstCardMs(opened.page);
  const mountedCards = await settledCardCount(opened.page);
  await watch.settled();
  const marks = await pageMarks(opened.page);
  // The start is over: what the page asks next (a search, a scroll) is not part of it.
  const run: ColdRun = {
    firstCardMs: firstCard,
    mountedCards,
    traffic: copyTraffic(watch.traffic),
    cardMounts: { mounts: marks.mounts, cards: marks.cards.length },
    longTasks: marks.longTasks.length,
    longTaskMs: marks.longTasks.reduce((sum, task) => sum + task.duration, 0),
    scripts: [...scripts],
  };
  return { run, watch, ...opened };
}

/** Local storage as a start left it, once it has kept a catalogue (if it keeps one at all). */
async function keptStorage(
  page: Page,
): Promise<{ storage: Record<string, string>; kept: boolean }> {
  const kept = await page
    .waitForFunction(
      () => Object.keys(localStorage).some((key) => key.startsWith('kept-catalogue:')),
      null,
      { timeout: keptKeyWaitMs },
    )
    .then(
      () => true,
      () => false,
    );
  return { storage: await page.evaluate(() => ({ ...localStorage })), kept };
}

interface KeptRun {
  firstCardMs: number;
  firstAnswerMs: number;
  reads: Reads;
}

/**
 * A start over the storage a cold start left, the answers `held` names held back `holdMs`: the
 * first card against the first of those answers to arrive.
 */
async function keptStart(
  site: Site,
  storage: Record<string, string>,
  holdMs: number,
  held: { scope: Held; backendOrigin: string },
): Promise<KeptRun> {
  const matches = {
    pattern: held.scope === 'firestore' ? firestoreCall.source : '',
    origin: held.scope === 'backend' ? held.backendOrigin : '',
  };
  const hold = (url: URL): boolean =>
    (matches.origin === '' || url.origin === matches.origin) &&
    new RegExp(matches.pattern).test(url.pathname);
  const { context, page } = await openPage(site, storage, { holdMs, hold });
  try {
    const watch = await watchTraffic(page);
    await page.goto(site.origin);
    const firstCard = await firstCardMs(page);
    await page.waitForFunction(
      ({ pattern, origin }) =>
        performance.getEntriesByType('resource').some((entry) => {
          const url = new URL(entry.name);
          return (origin === '' || url.origin === origin) && new RegExp(pattern).test(url.pathname);
        }),
      matches,
      { timeout: waitMs + holdMs },
    );
    await settledCardCount(page);
    await watch.settled();
    const firstAnswerMs = await page.evaluate(
      ({ pattern, origin }) =>
        Math.min(
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => {
              const url = new URL(entry.name);
              return (
                (origin === '' || url.origin === origin) && new RegExp(pattern).test(url.pathname)
              );
            })
            .map((entry) => entry.responseEnd),
        ),
      matches,
    );
    return { firstCardMs: firstCard, firstAnswerMs, reads: { ...watch.traffic.reads } };
  } finally {
    await context.close();
  }
}

interface ScrollRun {
  toCardMs: number;
  traffic: Traffic;
  longTasks: number;
  longTaskMs: number;
  /** Of the queries sent during the scroll: request to answer, and answer to the next request. */
  queryMs: number[];
  betweenQueriesMs: number[];
  endWaitMs: number;
  pageSizes: number[];
}

/** The themes a catalogue query asks for (the REST form wraps the number, or not). */
function catalogueLimit(url: string, body: string | null): number | undefined {
  if (body === null || !isCatalogueQuery(new URL(url), body)) return undefined;
  const { structuredQuery } = JSON.parse(body) as {
    structuredQuery?: { limit?: number | { value: number } };
  };
  const limit = structuredQuery?.limit;
  return typeof limit === 'object' ? limit.value : limit;
}

/**
 * Scrolls the home list of a started page, `scrollStepPx` a frame or in flings, until the card
 * of theme `targetId` is in the DOM; the long tasks, the traffic and the page sizes asked from
 * the first step to that card, and how long the list stood at the end of what it had loaded.
 */
async function scrollTo(
  page: Page,
  watch: TrafficWatch,
  targetId: number,
  motion: ScrollMotion = 'frames',
): Promise<ScrollRun> {
  const before = copyTraffic(watch.traffic);
  const pageSizes: number[] = [];
  const onRequest = (request: Request) => {
    const limit = catalogueLimit(request.url(), request.postData());
    if (limit !== undefined) pageSizes.push(limit);
  };
  page.on('request', onRequest);
  const { start, end, endWaitMs } = await page.evaluate(
    async ({ selector, target, more, step, flings, timeout }) => {
      const card = document.querySelector(selector);
      let list: Element | null = card;
      while (list !== null) {
        const { overflowY } = getComputedStyle(list);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          list.scrollHeight > list.clientHeight
        )
          break;
        list = list.parentElement;
      }
      if (list === null) throw new Error('no scrolling list around the cards');
      const begun = performance.now();
      let last = begun;
      let waited = 0;
      let position = list.scrollTop;
      let speed = flings === null ? 0 : flings.speedPxPerMs;
      while (document.querySelector(target) === null) {
        const now = performance.now();
        if (now - begun > timeout) throw new Error(`${target} not reached`);
        const elapsed = now - last;
        last = now;
        const spinner = document.querySelector(more);
        if (
          spinner !== null &&
          spinner.getBoundingClientRect().top < list.getBoundingClientRect().bottom
        )
          waited += elapsed;
        if (flings === null) {
          list.scrollTop += step;
        } else {
          // The distance a speed decaying by `decayPerMs` covers in `elapsed`.
          const slowed = speed * flings.decayPerMs ** elapsed;
          position += (speed - slowed) / -Math.log(flings.decayPerMs);
          speed = slowed < flings.speedPxPerMs * flings.againAt ? flings.speedPxPerMs : slowed;
          list.scrollTop = position;
          // At the end of the list the scroll stops; the person's next flick goes on from there.
          position = Math.min(position, list.scrollTop + 1);
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { start: begun, end: performance.now(), endWaitMs: waited };
    },
    {
      selector: cardNames,
      target: `[data-testid="card-name-${targetId}"]`,
      more: '[data-testid="home-list-more"]',
      step: scrollStepPx,
      flings: motion === 'flings' ? fling : null,
      timeout: scrollWaitMs,
    },
  );
  page.off('request', onRequest);
  await watch.settled();
  const marks = await pageMarks(page);
  const during = marks.longTasks.filter((task) => task.start >= start && task.start <= end);
  const queries = await page.evaluate(
    ({ pattern, from }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from && new RegExp(pattern).test(new URL(e.name).pathname))
        .map((e) => ({ start: e.startTime, end: e.responseEnd }))
        .sort((a, b) => a.start - b.start),
    { pattern: firestoreCall.source, from: start },
  );
  return {
    toCardMs: end - start,
    traffic: minus(watch.traffic, before),
    longTasks: during.length,
    longTaskMs: during.reduce((sum, task) => sum + task.duration, 0),
    queryMs: queries.map((q) => q.end - q.start),
    betweenQueriesMs: queries.slice(1).map((q, i) => q.start - queries[i]!.end),
    endWaitMs,
    pageSizes,
  };
}

/** A fresh start whose Firestore requests each leave `addedLatencyMs` late, scrolled as above. */
async function delayedScroll(
  site: Site,
  storage: Record<string, string>,
  targetId: number,
  motion: ScrollMotion,
): Promise<ScrollRun> {
  const hold = (url: URL) => firestoreCall.test(url.pathname);
  const started = await coldStart(site, storage, { holdMs: addedLatencyMs, hold });
  try {
    return await scrollTo(started.page, started.watch, targetId, motion);
  } finally {
    await started.context.close();
  }
}

/** A start in a desktop window: the catalogue queries its first screen sent, once settled. */
async function desktopStart(
  site: Site,
  storage: Record<string, string>,
  themes: number,
): Promise<DesktopStart> {
  const started = await coldStart(site, storage, { viewport: desktopViewport });
  await started.context.close();
  const { traffic, mountedCards } = started.run;
  return {
    themes,
    viewport: desktopViewport,
    catalogueQueries: traffic.catalogueQueries,
    catalogueReads: traffic.reads.catalogue,
    mountedCards,
  };
}

/**
 * The names of the search's first page for a text typed in lower case (already normalised), in
 * the order the list shows them.
 */
async function expectedNames(backendOrigin: string, text: string): Promise<string[]> {
  const url = `${backendOrigin}/v1/${databaseName}/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(pagedQueries.keySearch(text)),
  });
  const items = (await response.json()) as {
    document?: { fields: { name: { stringValue: string } } };
  }[];
  return items.flatMap((item) => (item.document ? [item.document.fields.name.stringValue] : []));
}

interface SearchRun {
  /** Keystroke to the first list matching each text, or null when that list never showed. */
  latencies: Record<string, number | null>;
  lastListMatches: boolean;
  /** Documents billed for the typing: every keystroke's query is answered, shown or not. */
  reads: number;
  queries: number;
  pictures: Traffic['pictures'];
}

/**
 * Types `typed` into the search tab of a started app. The page stamps each keystroke's input
 * event and each change of the card list; a list is a text's answer when its names are the
 * first names of that text's answer, in order. The search waits for typing to pause, so only
 * the whole word is expected to be answered.
 */
async function search(
  page: Page,
  watch: TrafficWatch,
  expected: Record<string, string[]>,
): Promise<SearchRun> {
  const before = copyTraffic(watch.traffic);
  await page.getByTestId('tab-search').click();
  const field = page.getByTestId('search-field');
  await field.waitFor({ timeout: waitMs });
  await page.evaluate(
    ({ answers, selector }) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="search-field"]');
      if (!input) throw new Error('no search field');
      const log = {
        inputs: [] as { at: number; text: string }[],
        matched: {} as Record<string, number>,
      };
      Object.assign(window, { benchSearch: log });
      input.addEventListener(
        'input',
        () => log.inputs.push({ at: performance.now(), text: input.value }),
        true,
      );
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll(selector)].map(
          (node) => node.textContent ?? '',
        );
        for (const [text, names] of Object.entries(answers)) {
          if (log.matched[text] !== undefined || shown.length === 0) continue;
          if (shown.every((name, i) => name === names[i])) log.matched[text] = performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { answers: expected, selector: cardNames },
  );
  await field.pressSequentially(typed, { delay: keyDelayMs });
  await settledCardCount(page);
  const shown = await page.locator(cardNames).allTextContents();
  const log = await page.evaluate(
    () =>
      (
        window as unknown as {
          benchSearch: { inputs: { at: number; text: string }[]; matched: Record<string, number> };
        }
      ).benchSearch,
  );
  const latencies: Record<string, number | null> = {};
  for (const input of log.inputs) {
    const matched = log.matched[input.text];
    latencies[input.text] = matched === undefined ? null : Math.max(0, matched - input.at);
  }
  const answer = expected[typed] ?? [];
  await watch.settled();
  const typing = minus(watch.traffic, before);
  return {
    latencies,
    lastListMatches: shown.length > 0 && shown.every((name, i) => name === answer[i]),
    reads: typing.reads.catalogue,
    queries: typing.answers.requests,
    pictures: typing.pictures,
  };
}

interface BrowserOptions {
  port: number;
  /** The source tree measured: its hosting configuration serves its export. */
  appDir: string;
  sizes: readonly number[];
  /** Counted runs per catalogue... */
  runs: number;
  /** ...but at most this many for the catalogues named here (the largest starts are slow). */
  runsAt: Readonly<Record<number, number>>;
  /** The catalogue of the second start over a kept catalogue, and of the scroll. */
  keptAt: number;
  scrollAt: number;
  /** Counted scrolls, and how many cards down each goes. */
  scrollRuns: number;
  scrollCards: number;
  /** How long the second start's answers are held back. */
  holdMs: number;
  log: (line: string) => void;
}

interface Catalogue {
  themes: number;
  runs: number;
  backend: Backend;
  storage: Record<string, string>;
  cold: ColdRun[];
  remove(): void;
}

/** A few catalogue queries after a (re)start, as a server that has been answering others. */
async function warm(backend: Backend): Promise<void> {
  const url = `${backend.origin}/v1/${databaseName}/documents:runQuery`;
  const bodies = [catalogueQueries.fullCatalogue, pagedQueries.cataloguePage(null)];
  for (let i = 0; i < 3; i++) {
    for (const body of bodies) {
      const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
      await response.arrayBuffer();
    }
  }
}

const counts = (values: number[]): Summary => summarize(values, 0);

const keptVariant = (runs: KeptRun[]): KeptVariant => ({
  firstCardMs: summarize(runs.map((run) => run.firstCardMs)),
  firstAnswerMs: summarize(runs.map((run) => run.firstAnswerMs)),
  cardBeforeAnswer: runs.filter((run) => run.firstCardMs < run.firstAnswerMs).length,
  reads: runs[0]!.reads,
});
const orNull = (values: number[]): Summary | null =>
  values.length === 0 ? null : summarize(values);

/**
 * The catalogues take turns, one start each per round, their backends (all on the port the
 * export was built for) restarted in turn: a drift in the machine's load then falls on every
 * catalogue alike, and each round gives one ratio of large to small. A catalogue with fewer
 * runs takes part in the first rounds only.
 */
export async function benchBrowser(options: BrowserOptions): Promise<BrowserReport> {
  const { port, sizes, runs, log } = options;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...chromiumFlags],
  });
  const site = await serveStatic(webDir, path.join(options.appDir, 'firebase.json'));
  const context = { origin: site.origin, browser };
  const catalogues: Catalogue[] = [];
  const searchRuns: SearchRun[] = [];
  const keptRuns: Record<Held, KeptRun[]> = { firestore: [], backend: [] };
  const scrollRuns: ScrollRun[] = [];
  const scrollDelayedRuns: ScrollRun[] = [];
  const scrollFlingRuns: ScrollRun[] = [];
  let desktop: DesktopStart | undefined;
  let loginRefused = 0;
  let keptFound = 0;
  let signedInScripts: string[] = [];
  let scriptsAtLogin: string[] = [];
  let pageBytes: PageBytesReport | undefined;
  const largest = Math.max(...sizes);
  let expected: Record<string, string[]> = {};
  try {
    for (const themes of sizes) {
      const started = Date.now();
      const seed = writeCatalogueSeed(themes);
      const backend = await spawnBackend({
        seed: seed.file,
        port,
        env: { LUMORA_APP_ORIGINS: site.origin },
      });
      await varyPictures(backend, variedPictures);
      const signedIn = await signedInStorage(context);
      scriptsAtLogin = signedIn.scriptsAtLogin;
      loginRefused = Math.max(loginRefused, signedIn.refused);
      if (themes === largest) {
        const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
        expected = Object.fromEntries(
          await Promise.all(texts.map(async (t) => [t, await expectedNames(backend.origin, t)])),
        );
      }
      await backend.stop();
      catalogues.push({
        themes,
        runs: Math.min(runs, options.runsAt[themes] ?? runs),
        backend,
        storage: signedIn.storage,
        cold: [],
        remove: seed.remove,
      });
      log(`  ${themes} themes seeded and signed in to in ${Date.now() - started} ms`);
    }
    // Round 0 is not counted: Chromium's and each backend's first-use costs.
    for (let round = 0; round <= runs; round++) {
      for (const catalogue of catalogues) {
        if (round > catalogue.runs) continue;
        const counted = round > 0;
        await catalogue.backend.restart();
        if (catalogue.backend.port !== port) throw new Error(`port ${port} was taken meanwhile`);
        await warm(catalogue.backend);
        const started = await coldStart(context, catalogue.storage);
        let kept: { storage: Record<string, string>; kept: boolean } | null = null;
        try {
          if (counted) catalogue.cold.push(started.run);
          if (counted && catalogue.themes === largest) {
            signedInScripts = started.run.scripts;
            searchRuns.push(await search(started.page, started.watch, expected));
          }
          if (catalogue.themes === options.keptAt) kept = await keptStorage(started.page);
          if (counted && catalogue.themes === options.scrollAt && round <= options.scrollRuns) {
            const target = catalogue.themes - options.scrollCards + 1;
            scrollRuns.push(await scrollTo(started.page, started.watch, target));
          }
        } finally {
          await started.context.close();
        }
        if (counted && catalogue.themes === options.scrollAt && round <= options.scrollRuns) {
          const target = catalogue.themes - options.scrollCards + 1;
          scrollDelayedRuns.push(await delayedScroll(context, catalogue.storage, target, 'frames'));
          scrollFlingRuns.push(await delayedScroll(context, catalogue.storage, target, 'flings'));
          if (round === 1)
            desktop = await desktopStart(context, catalogue.storage, catalogue.themes);
        }
        if (kept !== null) {
          for (const scope of ['firestore', 'backend'] as const) {
            const held = { scope, backendOrigin: catalogue.backend.origin };
            const second = await keptStart(context, kept.storage, options.holdMs, held);
            if (counted) keptRuns[scope].push(second);
          }
          if (counted && kept.kept) keptFound += 1;
        }
        await catalogue.backend.stop();
      }
      log(`  round ${round} of ${runs} done`);
    }
    // Last, as it marks a favourite: bytes do not depend on the machine, one visit of each tells.
    const billed = catalogues.find((catalogue) => catalogue.themes === options.keptAt)!;
    await billed.backend.restart();
    pageBytes = await benchPageBytes({
      browser,
      origin: site.origin,
      backendOrigin: billed.backend.origin,
      themes: billed.themes,
      signedIn: billed.storage,
    });
    await billed.backend.stop();
    log('  page bytes measured');
  } finally {
    for (const catalogue of catalogues) {
      await catalogue.backend.destroy();
      catalogue.remove();
    }
    await browser.close();
    await site.close();
  }
  const small = catalogues[0]!;
  const coldStarts: ColdStart[] = catalogues.map(({ themes, cold }) => {
    const times = cold.map((run) => run.firstCardMs);
    const mounted = cold.map((run) => run.mountedCards);
    log(
      `  cold start, ${themes} themes: first card median ${summarize(times).median} ms, cards mounted ${[...new Set(mounted)].join('/')}, ${cold[0]!.traffic.reads.total} reads`,
    );
    return {
      themes,
      runs: cold.length,
      firstCardMs: summarize(times),
      overSmallest: summarize(
        times.map((time, round) => time / small.cold[round]!.firstCardMs),
        2,
      ),
      mountedCards: mounted,
      traffic: cold[0]!.traffic,
      cardMounts: {
        mounts: Math.max(...cold.map((run) => run.cardMounts.mounts)),
        cards: Math.max(...cold.map((run) => run.cardMounts.cards)),
      },
      longTasks: counts(cold.map((run) => run.longTasks)).median,
      longTaskMs: summarize(cold.map((run) => run.longTaskMs)).median,
    };
  });
  const keystrokeToListMs: Record<string, Summary | null> = {};
  for (let i = 1; i <= typed.length; i++) {
    const text = typed.slice(0, i);
    const shown = searchRuns.flatMap((run) => {
      const latency = run.latencies[text];
      return latency === null || latency === undefined ? [] : [latency];
    });
    keystrokeToListMs[text] = shown.length === 0 ? null : summarize(shown);
  }
  return {
    loginScripts: scriptsAtLogin,
    signedInScripts,
    coldStarts,
    firstCardRatio: coldStarts[coldStarts.length - 1]!.overSmallest,
    keptStart: {
      themes: options.keptAt,
      holdMs: options.holdMs,
      keptRuns: keptFound,
      runs: keptRuns.firestore.length,
      held: { firestore: keptVariant(keptRuns.firestore), backend: keptVariant(keptRuns.backend) },
    },
    search: {
      themes: largest,
      text: typed,
      keyDelayMs,
      keystrokeToListMs,
      lastListMatches: searchRuns.filter((run) => run.lastListMatches).length,
      runs: searchRuns.length,
      reads: Math.max(...searchRuns.map((run) => run.reads)),
      queries: Math.max(...searchRuns.map((run) => run.queries)),
      everyKeystrokeReads: Object.values(expected).reduce((sum, names) => sum + names.length, 0),
      pictures: searchRuns[0]!.pictures,
    },
    scroll: scrollReport(options, 'frames', 0, scrollRuns),
    scrollDelayed: scrollReport(options, 'frames', addedLatencyMs, scrollDelayedRuns),
    scrollFling: scrollReport(options, 'flings', addedLatencyMs, scrollFlingRuns),
    desktopStart: desktop!,
    loginRefused,
    pageBytes: pageBytes!,
  };
}

function scrollReport(
  options: Pick<BrowserOptions, 'scrollAt' | 'scrollCards'>,
  motion: ScrollMotion,
  latencyMs: number,
  runs: ScrollRun[],
): ScrollReport {
  return {
    motion,
    themes: options.scrollAt,
    addedLatencyMs: latencyMs,
    cards: options.scrollCards,
    runs: runs.length,
    toCardMs: summarize(runs.map((run) => run.toCardMs)),
    requests: counts(runs.map((run) => run.traffic.requests)),
    queries: counts(runs.map((run) => run.traffic.answers.requests)),
    pictures: counts(runs.map((run) => run.traffic.pictures.requests)),
    repeatedQueries: counts(runs.map((run) => run.traffic.repeatedQueries)),
    longTasks: counts(runs.map((run) => run.longTasks)),
    longTaskMs: summarize(runs.map((run) => run.longTaskMs)),
    reads: counts(runs.map((run) => run.traffic.reads.total)),
    preflights: counts(runs.map((run) => run.traffic.preflights)),
    queryMs: orNull(runs.flatMap((run) => run.queryMs)),
    betweenQueriesMs: orNull(runs.flatMap((run) => run.betweenQueriesMs)),
    endWaitMs: summarize(runs.map((run) => run.endWaitMs)),
    pageSizes: runs[0]?.pageSizes ?? [],
  };
}
