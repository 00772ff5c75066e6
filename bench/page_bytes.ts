/**
 * What a person's browser downloads to show the login page and the home tab, by kind: on a first
 * visit (an empty HTTP cache) and on a second one in the same browser (the cache as the first
 * left it). Bytes are those on the wire, headers included, as Chromium counts them; an answer
 * the cache served costs none. The page is not routed through the benchmark, which would turn
 * Chromium's HTTP cache off: requests anywhere but this machine are only counted, and fail the
 * run. Also the writes one favourite costs, for the bill.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export type ByteKind = 'scripts' | 'fonts' | 'answers' | 'pictures' | 'page';
export type KindBytes = Record<ByteKind, number> & { total: number };

export interface VisitBytes {
  first: KindBytes;
  second: KindBytes;
}

export interface PageBytesReport {
  themes: number;
  login: VisitBytes;
  home: VisitBytes;
  /** Documents written by one tap on a card's favourite badge. */
  writesPerFavourite: number;
}

const waitMs = 30_000;
const storedPicture = /\/v0\/b\/[^/]+\/o\/[^?]+/;

function kindOf(type: string | undefined, url: URL, backendOrigin: string): ByteKind {
  if (type === 'Script') return 'scripts';
  if (type === 'Font') return 'fonts';
  if (type === 'Image' || storedPicture.test(url.pathname)) return 'pictures';
  if (url.origin === backendOrigin) return 'answers';
  return 'page';
}

const noBytes = (): KindBytes => ({
  scripts: 0,
  fonts: 0,
  answers: 0,
  pictures: 0,
  page: 0,
  total: 0,
});

/** Counts what the page receives from now on, by kind, until `stop`. */
async function countBytes(cdp: CDPSession, backendOrigin: string) {
  const bytes = noBytes();
  const kinds = new Map<string, ByteKind>();
  const onRequest = ({
    requestId,
    request,
    type,
  }: {
    requestId: string;
    request: { url: string };
    type?: string;
  }) => kinds.set(requestId, kindOf(type, new URL(request.url), backendOrigin));
  const onFinished = ({
    requestId,
    encodedDataLength,
  }: {
    requestId: string;
    encodedDataLength: number;
  }) => {
    const kind = kinds.get(requestId);
    if (kind === undefined) return;
    bytes[kind] += encodedDataLength;
    bytes.total += encodedDataLength;
    kinds.delete(requestId);
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  return {
    /** Waits for the requests still on their way, then stops counting. */
    async stop(page: Page): Promise<KindBytes> {
      const deadline = Date.now() + waitMs;
      while (kinds.size > 0 && Date.now() < deadline) await page.waitForTimeout(50);
      cdp.off('Network.requestWillBeSent', onRequest);
      cdp.off('Network.loadingFinished', onFinished);
      return { ...bytes };
    },
  };
}

interface Visit {
  storage: Record<string, string>;
  /** Resolves once the page shows what the visit is for. */
  shown(page: Page): Promise<void>;
}

/** Two visits of one address in one fresh browser context: the bytes of each. */
async function twoVisits(
  browser: Browser,
  origin: string,
  backendOrigin: string,
  visit: Visit,
  afterFirst?: (page: Page) => Promise<void>,
): Promise<VisitBytes> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 870 },
  });
  const stray: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') stray.push(request.url());
  });
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded') !== null) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, visit.storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const measure = async (open: () => Promise<unknown>): Promise<KindBytes> => {
      const counting = await countBytes(cdp, backendOrigin);
      await open();
      await visit.shown(page);
      await page.waitForLoadState('networkidle');
      return counting.stop(page);
    };
    const first = await measure(() => page.goto(origin));
    if (afterFirst !== undefined) await afterFirst(page);
    const second = await measure(() => page.reload());
    if (stray.length > 0) throw new Error(`the page reached beyond this machine: ${stray[0]}`);
    return { first, second };
  } finally {
    await context.close();
  }
}

/** The documents one tap on the first card's favourite badge writes, from the commits sent. */
async function favouriteWrites(page: Page): Promise<number> {
  const badge = page.locator('[data-testid^="card-favorite-"]').first();
  const committed = page.waitForRequest((request) => request.url().includes(':commit'), {
    timeout: waitMs,
  });
  await badge.click();
  const request = await committed;
  await request.response();
  const body = JSON.parse(request.postData() ?? '{}') as { writes?: unknown[] };
  return body.writes?.length ?? 0;
}

/**
 * The login page and a signed-in start on the home tab (over the catalogue whose signed-in
 * storage is given), each visited twice.
 */
export async function benchPageBytes(options: {
  browser: Browser;
  origin: string;
  backendOrigin: string;
  themes: number;
  signedIn: Record<string, string>;
}): Promise<PageBytesReport> {
  const { browser, origin, backendOrigin } = options;
  const login = await twoVisits(browser, origin, backendOrigin, {
    storage: {},
    shown: (page) => page.getByTestId('login-email').waitFor({ timeout: waitMs }),
  });
  let writesPerFavourite = 0;
  const home = await twoVisits(
    browser,
    origin,
    backendOrigin,
    {
      storage: options.signedIn,
      shown: (page) =>
        page.locator('[data-testid^="card-name-"]').first().waitFor({ timeout: waitMs }),
    },
    async (page) => {
      writesPerFavourite = await favouriteWrites(page);
    },
  );
  return { themes: options.themes, login, home, writesPerFavourite };
}
