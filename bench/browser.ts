/**
 * The web export in Chromium against the local backend: the scripts the login screen loads, a
 * signed-in user's cold start (navigation to the first card on the home tab, cards mounted, and
 * the document reads it costs) over catalogues of several sizes, and search as typed.
 * Timings are taken in the page (performance.now() from the navigation) when the DOM changes.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { databaseName } from '@test/support/local_project';
import { spawnBackend, type Backend } from '@test/support/backend';
import { serveStatic } from '../e2e/static_server';
import { catalogueQueries } from './backend_query';
import { demoUser, writeSeed } from './seed';
import { summarize, type Summary } from './stats';
import { webDir } from './web_build';

/** Chromium kept off the network this machine does not have, as in the browser tests. */
const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const viewport = { width: 412, height: 870 };
const cardNames = '[data-testid^="card-name-"]';
const typed = 'Blu';
const keyDelayMs = 30;
const settleMs = 800;
const waitMs = 30_000;

export interface ColdStart {
  themes: number;
  firstCardMs: Summary;
  mountedCards: number[];
}

export interface Reads {
  catalogue: number;
  profile: number;
  favourites: number;
  total: number;
}

export interface SearchReport {
  text: string;
  keyDelayMs: number;
  /** Per typed text: keystroke to the first list that is that text's answer, when one showed. */
  keystrokeToListMs: Record<string, Summary | null>;
  /** Runs in which the list left on screen was the answer to the whole text. */
  lastListMatches: number;
  runs: number;
  /** Documents billed for typing the text once (the most in a run). */
  reads: number;
}

export interface BrowserReport {
  loginScripts: string[];
  signedInScripts: string[];
  coldStarts: ColdStart[];
  /** Per round, the largest catalogue's time to the first card over the smallest's. */
  firstCardRatio: Summary;
  reads: Reads;
  search: SearchReport;
}

async function findChromium(): Promise<string> {
  const script = pathToFileURL(path.join(__dirname, '..', 'scripts', 'find_chromium.mjs')).href;
  const { findChromium: find } = (await import(script)) as { findChromium(): string };
  return find();
}

/** The browser and the origin that serves the web export. */
interface Site {
  origin: string;
  browser: Browser;
}

/** A fresh context (no cache, storage as given), reaching nothing but this machine. */
async function openPage(
  site: Site,
  storage: Record<string, string>,
  onScript?: (url: string) => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({ locale: 'en-US', viewport });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  await context.addInitScript(
    ({ values, selector }: { values: Record<string, string>; selector: string }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      // The first card's arrival, stamped where it happens.
      const marks = { firstCard: -1 };
      Object.assign(window, { benchMarks: marks });
      new MutationObserver((_records, observer) => {
        if (document.querySelector(selector) === null) return;
        marks.firstCard = performance.now();
        observer.disconnect();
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
async function signedInStorage(site: Site) {
  const user = demoUser();
  const loginScripts = new Set<string>();
  const { context, page } = await openPage(site, {}, (script) => loginScripts.add(script));
  await page.goto(site.origin);
  await page.getByTestId('login-email').waitFor({ timeout: waitMs });
  await page.waitForLoadState('networkidle');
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
  return { storage, scriptsAtLogin };
}

/** Documents an answer bills: one per document, and one for a query that found none. */
function billedReads(url: string, requestBody: string, answer: string, reads: Reads): void {
  const items = JSON.parse(answer) as { document?: unknown }[];
  if (url.includes(':batchGet')) {
    reads.profile += items.length;
  } else {
    const documents = Math.max(1, items.filter((item) => item.document).length);
    const { structuredQuery } = JSON.parse(requestBody) as {
      structuredQuery: { from: { collectionId: string }[] };
    };
    if (structuredQuery.from[0]?.collectionId === 'themes') reads.catalogue += documents;
    else reads.favourites += documents;
  }
  reads.total = reads.catalogue + reads.profile + reads.favourites;
}

/** The reads a page's answers bill so far; `settled` waits for the answers still being read. */
interface ReadCounter {
  reads: Reads;
  settled(): Promise<void>;
}

function countReads(page: Page): ReadCounter {
  const reads: Reads = { catalogue: 0, profile: 0, favourites: 0, total: 0 };
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (!url.includes(':runQuery') && !url.includes(':batchGet')) return;
    const body = response.request().postData() ?? '';
    pending.push(response.text().then((answer) => billedReads(url, body, answer, reads)));
  });
  return { reads, settled: async () => void (await Promise.all(pending)) };
}

interface ColdRun {
  firstCardMs: number;
  mountedCards: number;
  reads: Reads;
  scripts: string[];
}

async function coldStart(site: Site, storage: Record<string, string>) {
  const scripts: string[] = [];
  const opened = await openPage(site, storage, (script) => scripts.push(script));
  const counter = countReads(opened.page);
  await opened.page.goto(site.origin);
  await opened.page.waitForFunction(
    () => (window as unknown as { benchMarks: { firstCard: number } }).benchMarks.firstCard >= 0,
    null,
    { timeout: waitMs },
  );
  const firstCardMs = await opened.page.evaluate(
    () => (window as unknown as { benchMarks: { firstCard: number } }).benchMarks.firstCard,
  );
  const mountedCards = await settledCardCount(opened.page);
  await counter.settled();
  // The start is over: what the page reads next (a search) is not part of it.
  const run: ColdRun = {
    firstCardMs,
    mountedCards,
    reads: { ...counter.reads },
    scripts: [...scripts],
  };
  return { run, counter, ...opened };
}

/** The names the backend answers for a prefix, in the order the list shows them. */
async function expectedNames(backendOrigin: string, prefix: string): Promise<string[]> {
  const url = `${backendOrigin}/v1/${databaseName}/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(catalogueQueries.prefixSearch(prefix)),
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
}

/**
 * Types `typed` into the search tab of a started app. The page stamps each keystroke's input
 * event and each change of the card list; a list is a text's answer when its names are the
 * first names of that text's answer, in order. "B" and "Bl" begin with the same names, so the
 * first list showing "Bl"'s answer may be "B"'s; "Blu" is told apart.
 */
async function search(
  page: Page,
  counter: ReadCounter,
  expected: Record<string, string[]>,
): Promise<SearchRun> {
  const readsBefore = counter.reads.catalogue;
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
  await counter.settled();
  return {
    latencies,
    lastListMatches: shown.length > 0 && shown.every((name, i) => name === answer[i]),
    reads: counter.reads.catalogue - readsBefore,
  };
}

export interface BrowserOptions {
  port: number;
  sizes: readonly number[];
  runs: number;
  log: (line: string) => void;
}

interface Catalogue {
  themes: number;
  backend: Backend;
  storage: Record<string, string>;
  times: number[];
  mounted: number[];
  remove(): void;
}

/** A few catalogue queries after a (re)start, as a server that has been answering others. */
async function warm(backend: Backend): Promise<void> {
  const url = `${backend.origin}/v1/${databaseName}/documents:runQuery`;
  const body = JSON.stringify(catalogueQueries.fullCatalogue);
  for (let i = 0; i < 3; i++) await (await fetch(url, { method: 'POST', body })).arrayBuffer();
}

/**
 * The catalogues take turns, one start each per round, their backends (all on the port the
 * export was built for) restarted in turn: a drift in the machine's load then falls on every
 * catalogue alike, and each round gives one ratio of large to small.
 */
export async function benchBrowser({
  port,
  sizes,
  runs,
  log,
}: BrowserOptions): Promise<BrowserReport> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumFlags,
  });
  const site = await serveStatic(webDir);
  const context = { origin: site.origin, browser };
  const catalogues: Catalogue[] = [];
  const searchRuns: SearchRun[] = [];
  let reads: Reads | null = null;
  let signedInScripts: string[] = [];
  let scriptsAtLogin: string[] = [];
  const largest = Math.max(...sizes);
  let expected: Record<string, string[]> = {};
  try {
    for (const themes of sizes) {
      const seed = writeSeed(themes);
      const backend = await spawnBackend({ seed: seed.file, port });
      const signedIn = await signedInStorage(context);
      scriptsAtLogin = signedIn.scriptsAtLogin;
      if (themes === largest) {
        const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
        expected = Object.fromEntries(
          await Promise.all(texts.map(async (t) => [t, await expectedNames(backend.origin, t)])),
        );
      }
      await backend.stop();
      catalogues.push({
        themes,
        backend,
        storage: signedIn.storage,
        times: [],
        mounted: [],
        remove: seed.remove,
      });
    }
    // Round 0 is not counted: Chromium's and each backend's first-use costs.
    for (let round = 0; round <= runs; round++) {
      for (const catalogue of catalogues) {
        await catalogue.backend.restart();
        if (catalogue.backend.port !== port) throw new Error(`port ${port} was taken meanwhile`);
        await warm(catalogue.backend);
        const started = await coldStart(context, catalogue.storage);
        if (round > 0) {
          catalogue.times.push(started.run.firstCardMs);
          catalogue.mounted.push(started.run.mountedCards);
          if (catalogue.themes === largest) {
            reads ??= started.run.reads;
            signedInScripts = started.run.scripts;
            searchRuns.push(await search(started.page, started.counter, expected));
          }
        }
        await started.context.close();
        await catalogue.backend.stop();
      }
    }
  } finally {
    for (const catalogue of catalogues) {
      await catalogue.backend.destroy();
      catalogue.remove();
    }
    await browser.close();
    await site.close();
  }
  const coldStarts: ColdStart[] = catalogues.map(({ themes, times, mounted }) => {
    log(
      `  cold start, ${themes} themes: first card median ${summarize(times).median} ms, cards mounted ${[...new Set(mounted)].join('/')}`,
    );
    return { themes, firstCardMs: summarize(times), mountedCards: mounted };
  });
  if (reads === null) throw new Error('no cold start of the largest catalogue ran');
  const [small, large] = [catalogues[0]!, catalogues[catalogues.length - 1]!];
  const ratios = large.times.map((time, round) => time / small.times[round]!);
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
    firstCardRatio: summarize(ratios, 2),
    reads,
    search: {
      text: typed,
      keyDelayMs,
      keystrokeToListMs,
      lastListMatches: searchRuns.filter((run) => run.lastListMatches).length,
      runs: searchRuns.length,
      reads: Math.max(...searchRuns.map((run) => run.reads)),
    },
  };
}
