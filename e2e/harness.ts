import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { spawnBackend, type Backend } from '@test/support/backend';
import { chromiumFlags } from '@test/support/chromium';

import { serveStatic } from './static_server';

const root = resolve(__dirname, '..');
const screenshotDir = join(root, 'test-results', 'screenshots');

export interface PageOptions {
  locale?: string;
  /** Settings the app finds stored on its first start in this page's browser. */
  storage?: Record<string, string>;
  /** Window width; phones (412) unless asked. */
  width?: number;
  /** Window height; by default 870 for a phone's width and 800 for a desktop's. */
  height?: number;
  /** The address to open, below the site's origin. */
  path?: string;
}

/** A phone's window, and a desktop's. */
export const phoneWidth = 412;
export const desktopWidth = 1280;

export interface Stack {
  readonly origin: string;
  readonly backend: Backend;
  readonly browser: Browser;
  /** Requests the app tried to send anywhere but this machine. */
  readonly strayRequests: string[];
  /** Publishes `version` as the update information's. */
  publishVersion(version: string): void;
  /** Holds every answer of the update information back until the returned function is called. */
  holdUpdateAnswers(): () => void;
  /** How many times the update information has been asked for. */
  updateRequests(): number;
  /** How many times the app in `page` has moved to a state of this kind, across reloads. */
  stateCount(page: Page, kind: string): number;
  /** Resolves once `done` holds for the states of the app in `page`; `what` names it in a failure. */
  waitForStates(
    page: Page,
    done: (kinds: readonly string[]) => boolean,
    what: string,
  ): Promise<void>;
  /** Resolves once the app in `page` has moved to a state of this kind `count` times. */
  waitForState(page: Page, kind: string, count?: number): Promise<void>;
  /** Resolves once every state the app in `page` has moved to until now is counted here. */
  statesCounted(page: Page): Promise<void>;
  newPage(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A deadline for a journey that hangs, not a measure: the states it waits for and Playwright's
 * own waits (an element, a page function, a navigation) end at it, however busy the machine.
 */
const hangDeadlineMs = 180_000;

async function startUpdateServer(port: number) {
  let published = '2.0';
  let held: Promise<void> | undefined;
  let requests = 0;
  const server = createServer(async (_request, response) => {
    requests += 1;
    await held;
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(
      JSON.stringify({ VERSION_NAME: published, WEBSITE_URL: 'https://example.com/lumora' }),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  let release = () => {};
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/Lumora.json`,
    publish: (version: string) => {
      published = version;
    },
    hold: () => {
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
    requests: () => requests,
    close: () => {
      release();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** The port `scripts/e2e.mjs` gave this journey file for `name`; unset, one the system picks. */
function givenPort(name: string): number {
  const text = process.env[name] ?? '';
  if (text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port, got "${text}"`);
  }
  return port;
}

/** The states one page's app has moved to, and the waits for them. */
class StateWatch {
  readonly kinds: string[] = [];
  private readonly waiting = new Set<() => void>();

  add(kind: string): void {
    this.kinds.push(kind);
    for (const check of [...this.waiting]) check();
  }

  until(done: (kinds: readonly string[]) => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearTimeout(deadline);
        this.waiting.delete(check);
      };
      const check = () => {
        if (!done(this.kinds)) return;
        stop();
        resolve();
      };
      const deadline = setTimeout(() => {
        stop();
        reject(new Error(`the app never reached ${what}; its states: ${this.kinds.join(', ')}`));
      }, hangDeadlineMs);
      this.waiting.add(check);
      check();
    });
  }
}

/**
 * A fresh backend with demo data (or the given seed file), the web export on its own origin (so
 * storage starts empty), an update-information server, and one browser. Every page is handed
 * the addresses of these through the test build's hooks, and tells its states through them.
 */
export async function startStack(
  backendEnv: Record<string, string> = {},
  seed?: string,
): Promise<Stack> {
  const site = await serveStatic(join(root, 'dist'));
  // The backend serves the web app's pages only: the export's origin is this run's own.
  const backend = await spawnBackend({
    port: givenPort('LUMORA_E2E_BACKEND_PORT'),
    env: { LUMORA_APP_ORIGINS: site.origin, ...backendEnv },
    seed,
  });
  const updates = await startUpdateServer(givenPort('LUMORA_E2E_UPDATE_PORT'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumFlags],
  });
  const strayRequests: string[] = [];
  const contexts: BrowserContext[] = [];
  const watches = new WeakMap<Page, StateWatch>();
  const watchOf = (page: Page) => {
    let watch = watches.get(page);
    if (watch === undefined) watches.set(page, (watch = new StateWatch()));
    return watch;
  };
  mkdirSync(screenshotDir, { recursive: true });
  const waitForStates: Stack['waitForStates'] = (page, done, what) =>
    watchOf(page).until(done, what);

  return {
    origin: site.origin,
    backend,
    browser,
    strayRequests,
    publishVersion: updates.publish,
    holdUpdateAnswers: updates.hold,
    updateRequests: updates.requests,
    stateCount: (page, kind) => watchOf(page).kinds.filter((k) => k === kind).length,
    waitForStates,
    waitForState: (page, kind, count = 1) =>
      waitForStates(
        page,
        (kinds) => kinds.filter((k) => k === kind).length >= count,
        `${kind} ×${count}`,
      ),
    // A page's calls of its bindings arrive here in the order it made them: once this one is
    // answered, the states told before it have been counted.
    statesCounted: (page) =>
      page.evaluate(() =>
        (window as unknown as { lumoraStatesCounted(): Promise<void> }).lumoraStatesCounted(),
      ),
    async newPage({
      locale = 'en-US',
      storage = {},
      width = phoneWidth,
      height = width >= desktopWidth ? 800 : 870,
      path = '/',
    } = {}) {
      const context = await browser.newContext({ locale, viewport: { width, height } });
      context.setDefaultTimeout(hangDeadlineMs);
      contexts.push(context);
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
        strayRequests.push(route.request().url());
        return route.abort();
      });
      // Time flows as usual until a journey moves the clock on (a long press).
      await context.clock.install();
      await context.exposeBinding('lumoraStateChanged', ({ page }, kind: string) =>
        watchOf(page).add(kind),
      );
      await context.exposeBinding('lumoraStatesCounted', () => undefined);
      const hooks = {
        localBackend: `${backend.host}:${backend.port}`,
        updateInfoUrl: updates.address,
      };
      // Functions written inside a page function would be named by tsx's transform, with a
      // helper that does not exist in the page: the binding is handed over as it is.
      await context.addInitScript((given: typeof hooks) => {
        const page = window as unknown as {
          lumoraTestBuild: object;
          lumoraStateChanged(kind: string): Promise<void>;
        };
        page.lumoraTestBuild = { ...given, stateChanged: page.lumoraStateChanged };
      }, hooks);
      await context.addInitScript((values: Record<string, string>) => {
        if (sessionStorage.getItem('lumora-e2e-seeded')) return;
        sessionStorage.setItem('lumora-e2e-seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      const page = await context.newPage();
      await page.goto(site.origin + path);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await updates.close();
      await site.close();
      await backend.stop();
    },
  };
}

/** The demo accounts of the seed file. */
export function demoAccounts(): { admin: Account; user: Account } {
  const seed = require('../server/seed/demo.json') as { users: (Account & { admin?: boolean })[] };
  const admin = seed.users.find((u) => u.admin);
  const user = seed.users.find((u) => !u.admin);
  if (!admin || !user) throw new Error('the seed file needs an administrator and a user');
  return { admin, user };
}

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** Types the two texts into the login page and presses Sign In, whatever the outcome. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await submitLogin(page, account.email, account.password);
  await page.getByTestId('tab-home').waitFor();
}

/** Waits for a snack message of exactly this text. */
export async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack').getByText(text, { exact: true }).waitFor();
}

/** A picture of the demo seed, for the gallery pickers' file choosers. */
export const picturePath = join(root, 'server', 'seed', 'images', 'theme-03.png');

/**
 * Stops the page's clock: its timers then fire only as the journey moves the clock on
 * (`page.clock.runFor`), until `page.clock.resume()`.
 */
export async function stopClock(page: Page): Promise<void> {
  const now = () => page.evaluate(() => Date.now());
  // The moment to stop at must not be behind the page's clock when the call lands, which a busy
  // machine can make it; a call that finds it behind has stopped the clock all the same, so the
  // moment read after it is the clock's own.
  await page.clock.pauseAt(await now()).catch(async () => page.clock.pauseAt(await now()));
}

/** Longer than react-native-web waits before a held press counts as a long press. */
const longPressMs = 900;

/** A press held long enough to count as a long press, at the middle of the element. */
export async function longPress(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the page`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.clock.runFor(longPressMs);
  await page.mouse.up();
  return point;
}

/** Picks `path` in the file chooser that pressing `testId` opens. */
export async function pickPicture(page: Page, testId: string, path = picturePath): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(path);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Resolves once the page has come to rest: its fonts and the pictures in the window in, and
 * every element in the same place, size and opacity over two frames. What an endless animation
 * moves (a progress spinner) turns in place and is left out. A lazy picture far below the window
 * loads only as it is scrolled near, so none outside the window is waited for.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      const waiting = [...document.images].filter((image) => {
        const { top, bottom } = image.getBoundingClientRect();
        return !image.complete && bottom > 0 && top < innerHeight;
      });
      if (waiting.length > 0) return false;
      const spinning = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
        .flatMap((animation) => (animation.effect as KeyframeEffect | null)?.target ?? []);
      // No function is named in here (see newPage): the two looks, two frames apart, in a loop.
      const looks: string[] = [];
      for (const later of [false, true]) {
        if (later) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        looks.push(
          [...document.querySelectorAll('body *')]
            .filter((element) => !spinning.some((spinner) => spinner.contains(element)))
            .map((element) => {
              const { x, y, width, height } = element.getBoundingClientRect();
              return `${x},${y},${width},${height},${getComputedStyle(element).opacity}`;
            })
            .join(';'),
        );
      }
      return looks[0] === looks[1];
    },
    undefined,
    { polling: 'raf' },
  );
}
