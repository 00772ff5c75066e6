/**
 * The web build as a web app: every page has an address that Back, Forward, a reload and a
 * link keep; Arabic reads right to left on every page, measured; the app can be used by
 * keyboard alone; an accessibility audit of every page in both languages and appearances; and
 * each page at a phone's and a desktop's width.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  atRest,
  demoAccounts,
  desktopWidth,
  phoneWidth,
  screenshot,
  signIn,
  startStack,
  submitLogin,
  type PageOptions,
  type Stack,
} from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin, user } = demoAccounts();
const seedThemes = (
  require('../server/seed/demo.json') as { themes: { id: number; name: string }[] }
).themes;
const newestId = Math.max(...seedThemes.map((t) => t.id));

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname + location.search === want, path);
}

async function signedInPage(account = user, options: PageOptions = {}): Promise<Page> {
  const page = await stack.newPage(options);
  await signIn(page, account);
  return page;
}

test('every page has an address; Back and Forward move inside the app', async () => {
  const page = await signedInPage();
  assert.equal(pathOf(page), '/');
  await page.getByTestId('tab-favorite').click();
  await waitForPath(page, '/favorites');
  await page.getByTestId('tab-search').click();
  await waitForPath(page, '/search');
  await page.getByTestId('search-field').pressSequentially('Blu', { delay: 40 });
  await waitForPath(page, '/search?q=Blu');
  await page.getByTestId('tab-setting').click();
  await waitForPath(page, '/settings');
  await page.getByTestId('settings-edit').click();
  await waitForPath(page, '/settings/profile');
  assert.match(await page.title(), /^Edit Profile – Lumora$/);

  // Typing replaced the search entry instead of adding one per keystroke.
  await page.goBack();
  await waitForPath(page, '/settings');
  await page.goBack();
  await waitForPath(page, '/search?q=Blu');
  assert.equal(await page.getByTestId('search-field').inputValue(), 'Blu');
  await page.goBack();
  await waitForPath(page, '/favorites');
  await page.getByText('Tap the heart on a theme to keep it here').waitFor();
  await page.goForward();
  await waitForPath(page, '/search?q=Blu');

  await page.getByTestId('tab-home').click();
  await page.getByTestId(`card-picture-${newestId}`).click();
  await waitForPath(page, `/themes/${newestId}`);
  await page.getByTestId('photo-full').waitFor();
  await page.keyboard.press('Escape');
  await waitForPath(page, '/');
});

test('a reload keeps the page, and a link opens the page it names', async () => {
  const page = await signedInPage(admin);
  const pages: [path: string, shows: string][] = [
    ['/favorites', 'tab-favorite'],
    ['/search?q=Bl', 'search-field'],
    ['/settings', 'settings-edit'],
    ['/settings/profile', 'edit-name'],
    ['/themes/new', 'new-theme-upload'],
    [`/themes/${newestId}`, 'photo-full'],
  ];
  for (const [path, shows] of pages) {
    await page.goto(stack.origin + path);
    await page.getByTestId(shows).first().waitFor();
    await page.reload();
    await page.getByTestId(shows).first().waitFor();
    assert.equal(pathOf(page), path);
  }
  assert.equal(await page.getByTestId('search-field').count(), 0);
  await page.goto(`${stack.origin}/search?q=Bl`);
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  const names = await page.$$eval('[data-testid^="card-name-"]', (n) =>
    n.map((e) => e.textContent),
  );
  assert.ok(names.every((name) => name?.startsWith('Bl')));

  await page.goto(`${stack.origin}/themes/987654`);
  await page.getByTestId('photo-not-found').waitFor();
  await page.getByTestId('photo-not-found-action').click();
  await waitForPath(page, '/');
});

test('signed-in addresses ask for a sign-in first, then open; the guards hold', async () => {
  const page = await stack.newPage({ path: `/themes/${newestId}` });
  await submitLogin(page, user.email, user.password);
  await page.getByTestId('photo-full').waitFor();
  assert.equal(pathOf(page), `/themes/${newestId}`);

  await page.goto(`${stack.origin}/login`);
  await page.getByTestId('tab-home').waitFor();
  await page.goto(`${stack.origin}/themes/new`);
  await page.getByTestId('tab-home').waitFor();
  await waitForPath(page, '/');

  const fresh = await stack.newPage();
  await fresh.getByTestId('login-register').click();
  await waitForPath(fresh, '/register');
  await fresh.goBack();
  await fresh.getByTestId('login-email').waitFor();
});

test('the whole app by keyboard: sign in with Enter, mark a favourite', async () => {
  const page = await stack.newPage();
  await page.getByTestId('login-email').waitFor();
  const tabTo = async (testId: string) => {
    for (let presses = 0; presses < 40; presses++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
      );
      if (focused === testId) return;
    }
    throw new Error(`Tab never reached ${testId}`);
  };
  await tabTo('login-email');
  await page.keyboard.type(user.email);
  await tabTo('login-password');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('tab-home').waitFor();
  // A favourite is marked once the profile and favourites of the account are in.
  await stack.waitForState(page, 'MainGetFavoritesSuccessState');
  const heart = `card-favorite-${newestId}`;
  await tabTo(heart);
  const ring = await page.evaluate(
    () => getComputedStyle(document.activeElement as Element).outlineStyle,
  );
  assert.equal(ring, 'solid', 'the focused control shows a ring');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === 'true',
    heart,
  );
  assert.equal(await page.getByTestId(heart).getAttribute('aria-label'), 'Remove from favourites');
});

interface Screen {
  readonly name: string;
  /** Opens the page from where the journey starts: the login page, or a signed-in home page. */
  readonly open: (page: Page) => Promise<void>;
  /** Resolves once the page shows what it is opened for. */
  readonly shown: (page: Page) => Promise<void>;
  /** Test ids of texts whose alignment is measured besides the headings. */
  readonly texts: string[];
}

const testId = (id: string) => (page: Page) => page.getByTestId(id).first().waitFor();

/** The pages of the app, each reached from a signed-in administrator's home page. */
const screens: Screen[] = [
  {
    name: 'home',
    open: async () => {},
    shown: testId(`card-name-${newestId}`),
    texts: [`card-name-${newestId}`],
  },
  {
    name: 'favorites',
    open: (page) => page.getByTestId('tab-favorite').click(),
    shown: (page) =>
      page
        .locator('[data-testid="favorites-empty"], [data-testid="favorites-list"]')
        .first()
        .waitFor(),
    texts: [],
  },
  {
    name: 'search',
    open: async (page) => {
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-field').fill('Bl');
    },
    shown: async (page) => {
      await stack.waitForState(page, 'MainGetSearchSuccessState');
      await page.locator('[data-testid^="card-name-"]').first().waitFor();
    },
    texts: ['search-field'],
  },
  {
    name: 'settings',
    open: (page) => page.getByTestId('tab-setting').click(),
    shown: (page) => page.getByText(admin.email).waitFor(),
    texts: [],
  },
  {
    name: 'edit-profile',
    open: async (page) => {
      await page.getByTestId('tab-setting').click();
      await page.getByTestId('settings-edit').click();
    },
    shown: (page) =>
      page
        .waitForFunction(
          (name) =>
            document.querySelector<HTMLInputElement>('[data-testid="edit-name"]')?.value === name,
          admin.name,
        )
        .then(() => {}),
    texts: ['edit-name'],
  },
  {
    name: 'new-theme',
    open: (page) => page.getByTestId('main-add').click(),
    shown: testId('new-theme-upload'),
    texts: ['new-theme-name', 'new-theme-link'],
  },
  {
    name: 'photo',
    open: (page) => page.getByTestId(`card-picture-${newestId}`).click(),
    shown: testId('photo-full'),
    texts: [],
  },
];

/** The pages before signing in. */
const signedOutScreens: Screen[] = [
  {
    name: 'login',
    open: async () => {},
    shown: testId('login-email'),
    texts: ['login-email', 'login-password'],
  },
  {
    name: 'register',
    open: (page: Page) => page.getByTestId('login-register').click(),
    shown: testId('register-name'),
    texts: ['register-name', 'register-email'],
  },
  {
    name: 'forgot-password',
    open: (page: Page) => page.getByTestId('login-forgot').click(),
    shown: testId('forgot-email'),
    texts: ['forgot-email'],
  },
  {
    name: 'delete-account-page',
    open: async (page: Page) => {
      await page.goto(`${stack.origin}/account/delete`);
    },
    shown: testId('delete-page-email'),
    texts: ['delete-page-email', 'delete-page-password'],
  },
  {
    name: 'account-action-unsupported',
    open: async (page: Page) => {
      await page.goto(`${stack.origin}/account/action?mode=verifyEmail&oobCode=c1`);
    },
    shown: testId('action-unsupported'),
    texts: [],
  },
];

/**
 * Opens `screen` in a page of its own, and resolves once the page shows it and has come to
 * rest: its fonts and pictures in, and nothing moving or fading from one frame to the next.
 */
async function openScreen(screen: Screen, options: PageOptions, signedIn: boolean): Promise<Page> {
  const page = signedIn ? await signedInPage(admin, options) : await stack.newPage(options);
  if (!signedIn) await page.getByTestId('login-email').waitFor();
  else {
    await page.getByTestId(`card-name-${newestId}`).waitFor();
    // The cards' badges and the profile are final once the account's favourites are in.
    await stack.waitForState(page, 'MainGetFavoritesSuccessState');
  }
  await screen.open(page);
  await screen.shown(page);
  await atRest(page);
  return page;
}

/**
 * The start of the line each main text sits on, against the start of its box: in a
 * right-to-left page the text must end at its box's right side, not its left.
 */
async function misalignedTexts(page: Page, extraTestIds: string[]): Promise<string[]> {
  return page.evaluate((ids) => {
    const problems: string[] = [];
    const candidates = [
      ...document.querySelectorAll<HTMLElement>('[role="heading"], [dir="auto"]'),
      ...ids.map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)),
    ];
    for (const element of candidates) {
      if (element === null || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 40 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (element instanceof HTMLInputElement) {
        if (style.textAlign !== 'right' && style.direction !== 'rtl')
          problems.push(`input ${element.dataset.testid} types ${style.textAlign}`);
        continue;
      }
      if (style.textAlign === 'center') continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      const end = box.right - parseFloat(style.paddingRight);
      if (Math.abs(text.right - end) > 2)
        problems.push(`"${element.textContent?.slice(0, 30)}" ends at ${text.right}, box ${end}`);
    }
    return problems;
  }, extraTestIds);
}

test('Arabic reads right to left on every page: the main texts start at the right', async () => {
  for (const screen of [...signedOutScreens, ...screens]) {
    const signedIn = !signedOutScreens.includes(screen);
    const page = await openScreen(screen, { locale: 'ar' }, signedIn);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.deepEqual(await misalignedTexts(page, screen.texts), [], screen.name);
    await screenshot(page, `rtl-${screen.name}`);
    await page.context().close();
  }
});

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

test('an accessibility audit of every page, in both languages and appearances', async () => {
  const report: Record<string, { id: string; impact: string | null; nodes: number }[]> = {};
  const serious: string[] = [];
  const axeSource = require.resolve('axe-core/axe.min.js');
  for (const locale of ['en-US', 'ar']) {
    for (const dark of ['true', 'false']) {
      for (const screen of [...signedOutScreens, ...screens]) {
        const signedIn = !signedOutScreens.includes(screen);
        const page = await openScreen(screen, { locale, storage: { isDark: dark } }, signedIn);
        await page.addScriptTag({ path: axeSource });
        const result = (await page.evaluate(() =>
          (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
        )) as AxeResult;
        const key = `${screen.name} ${locale} ${dark === 'true' ? 'dark' : 'light'}`;
        report[key] = result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.length,
        }));
        for (const violation of result.violations) {
          if (violation.impact === 'serious' || violation.impact === 'critical')
            serious.push(`${key}: ${violation.id} ${JSON.stringify(violation.nodes[0]?.target)}`);
        }
        await page.context().close();
      }
    }
  }
  const file = join(__dirname, '..', 'test-results', 'axe.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(report, null, 2));
  assert.deepEqual(serious, []);
});

test('every page at a phone and a desktop width; the desktop has a rail and a grid', async () => {
  for (const width of [phoneWidth, desktopWidth]) {
    for (const screen of [...signedOutScreens, ...screens]) {
      const signedIn = !signedOutScreens.includes(screen);
      const page = await openScreen(screen, { width }, signedIn);
      await screenshot(page, `${screen.name}-${width}`);
      if (screen.name === 'home') {
        const cards = await page.$$eval('[data-testid^="card-picture-"]', (nodes) =>
          nodes.slice(0, 3).map((n) => Math.round(n.getBoundingClientRect().top)),
        );
        const rail = await page.getByRole('tablist').first().boundingBox();
        if (width === desktopWidth) {
          assert.ok(cards[0] === cards[1], 'cards side by side in a grid');
          assert.ok(rail !== null && rail.height > rail.width, 'a vertical navigation rail');
        } else {
          assert.ok((cards[1] ?? 0) > (cards[0] ?? 0), 'one card per row on a phone');
        }
      }
      if (screen.name === 'login' && width === desktopWidth) {
        const box = await page.getByTestId('login-email').boundingBox();
        assert.ok(box !== null && box.width <= 560, 'the form keeps a readable width');
      }
      await page.context().close();
    }
  }
  assert.deepEqual(stack.strayRequests, []);
});
