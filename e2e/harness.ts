import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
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
  /** Lines the app wrote to its console. */
  readonly consoleLines: string[];
  /** Publishes `version`; the answer is held back `delayMs`, to let the app go on meanwhile. */
  publishVersion(version: string, delayMs?: number): void;
  /** How many times the update information has been asked for. */
  updateRequests(): number;
  /** How many times the app's observer has logged a change to a state of this kind so far. */
  stateCount(kind: string): number;
  /** Waits until the app's observer has logged a change to a state of this kind `count` times. */
  waitForState(kind: string, count?: number): Promise<void>;
  newPage(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

async function startUpdateServer(port: number) {
  let published = '2.0';
  let delay = 0;
  let requests = 0;
  const server = createServer(async (_request, response) => {
    requests += 1;
    await new Promise((resolve) => setTimeout(resolve, delay));
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(
      JSON.stringify({ VERSION_NAME: published, WEBSITE_URL: 'https://example.com/lumora' }),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    publish: (version: string, delayMs = 0) => {
      published = version;
      delay = delayMs;
    },
    requests: () => requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A port that scripts/e2e.mjs compiled into the bundle it built; it passes each on. */
function compiledInPort(name: string): number {
  const port = Number(process.env[name]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  }
  return port;
}

/**
 * A fresh backend with demo data (or the given seed file) on the port the bundle was built for, the web
 * export on its own origin (so storage starts empty), an update-information
 * server, and one browser.
 */
export async function startStack(
  backendEnv: Record<string, string> = {},
  seed?: string,
): Promise<Stack> {
  const backend = await spawnBackend({
    port: compiledInPort('LUMORA_E2E_BACKEND_PORT'),
    env: backendEnv,
    seed,
  });
  const site = await serveStatic(join(root, 'dist'));
  const updates = await startUpdateServer(compiledInPort('LUMORA_E2E_UPDATE_PORT'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumFlags],
  });
  const strayRequests: string[] = [];
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];
  mkdirSync(screenshotDir, { recursive: true });
  const stateCount = (kind: string) =>
    consoleLines.filter((l) => l.endsWith(`nextState: ${kind} }`)).length;

  return {
    origin: site.origin,
    backend,
    browser,
    strayRequests,
    consoleLines,
    publishVersion: updates.publish,
    updateRequests: updates.requests,
    stateCount,
    async waitForState(kind, count = 1) {
      for (let tries = 0; tries < 300; tries++) {
        if (stateCount(kind) >= count) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`the app never reached ${kind} ×${count}`);
    },
    async newPage({ locale = 'en-US', storage = {}, width = phoneWidth, path = '/' } = {}) {
      const height = width >= desktopWidth ? 800 : 870;
      const context = await browser.newContext({ locale, viewport: { width, height } });
      contexts.push(context);
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
        strayRequests.push(route.request().url());
        return route.abort();
      });
      await context.addInitScript((values: Record<string, string>) => {
        if (sessionStorage.getItem('lumora-e2e-seeded')) return;
        sessionStorage.setItem('lumora-e2e-seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      const page = await context.newPage();
      page.on('console', (message) => consoleLines.push(message.text()));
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

/** A press held long enough to count as a long press, at the middle of the element. */
export async function longPress(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the page`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.waitForTimeout(900);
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
