/**
 * Every page of the app, each opened in a page of its own and brought to rest, for the journeys
 * that look at all of them: right-to-left layout, window widths, the accessibility audit.
 */
import type { Page } from 'playwright-core';

import { atRest, demoAccounts, signIn, type PageOptions, type Stack } from './harness';

interface Screen {
  readonly name: string;
  /** Opened from a signed-in administrator's home page, or else from the login page. */
  readonly signedIn: boolean;
  /** Opens the page from where the journey starts. */
  readonly open: (page: Page, stack: Stack) => Promise<void>;
  /** Resolves once the page shows what it is opened for. */
  readonly shown: (page: Page, stack: Stack) => Promise<void>;
  /** Test ids of texts whose alignment is measured besides the headings. */
  readonly texts: string[];
}

const { admin } = demoAccounts();
const seedThemes = (
  require('../server/seed/demo.json') as { themes: { id: number; name: string }[] }
).themes;
export const newestId = Math.max(...seedThemes.map((t) => t.id));

const testId = (id: string) => (page: Page) => page.getByTestId(id).first().waitFor();

/** The pages before signing in, then those of a signed-in administrator. */
export const everyPage: readonly Screen[] = [
  {
    name: 'login',
    signedIn: false,
    open: async () => {},
    shown: testId('login-email'),
    texts: ['login-email', 'login-password'],
  },
  {
    name: 'register',
    signedIn: false,
    open: (page) => page.getByTestId('login-register').click(),
    shown: testId('register-name'),
    texts: ['register-name', 'register-email'],
  },
  {
    name: 'forgot-password',
    signedIn: false,
    open: (page) => page.getByTestId('login-forgot').click(),
    shown: testId('forgot-email'),
    texts: ['forgot-email'],
  },
  {
    name: 'delete-account-page',
    signedIn: false,
    open: async (page, stack) => {
      await page.goto(`${stack.origin}/account/delete`);
    },
    shown: testId('delete-page-email'),
    texts: ['delete-page-email', 'delete-page-password'],
  },
  {
    name: 'account-action-unsupported',
    signedIn: false,
    open: async (page, stack) => {
      await page.goto(`${stack.origin}/account/action?mode=verifyEmail&oobCode=c1`);
    },
    shown: testId('action-unsupported'),
    texts: [],
  },
  {
    name: 'home',
    signedIn: true,
    open: async () => {},
    shown: testId(`card-name-${newestId}`),
    texts: [`card-name-${newestId}`],
  },
  {
    name: 'favorites',
    signedIn: true,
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
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-field').fill('Bl');
    },
    shown: async (page, stack) => {
      await stack.waitForState(page, 'MainGetSearchSuccessState');
      await page.locator('[data-testid^="card-name-"]').first().waitFor();
    },
    texts: ['search-field'],
  },
  {
    name: 'settings',
    signedIn: true,
    open: (page) => page.getByTestId('tab-setting').click(),
    shown: (page) => page.getByText(admin.email).waitFor(),
    texts: [],
  },
  {
    name: 'edit-profile',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-setting').click();
      await page.getByTestId('settings-edit').click();
    },
    shown: async (page) => {
      await page.waitForFunction(
        (name) =>
          document.querySelector<HTMLInputElement>('[data-testid="edit-name"]')?.value === name,
        admin.name,
      );
    },
    texts: ['edit-name'],
  },
  {
    name: 'categories',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-setting').click();
      await page.getByTestId('settings-categories').click();
    },
    shown: testId('category-sky'),
    texts: ['category-new-en', 'category-new-ar'],
  },
  {
    name: 'new-theme',
    signedIn: true,
    open: (page) => page.getByTestId('main-add').click(),
    shown: testId('new-theme-upload'),
    texts: ['new-theme-name', 'new-theme-link'],
  },
  {
    name: 'photo',
    signedIn: true,
    open: (page) => page.getByTestId(`card-picture-${newestId}`).click(),
    shown: testId('photo-full'),
    texts: [],
  },
];

/**
 * Opens `screen` in a page of its own, and resolves once the page shows it and has come to
 * rest (`atRest`).
 */
export async function openScreen(
  stack: Stack,
  screen: Screen,
  options: PageOptions = {},
): Promise<Page> {
  const page = await stack.newPage(options);
  if (screen.signedIn) {
    await signIn(page, admin);
    await page.getByTestId(`card-name-${newestId}`).waitFor();
    // The cards' badges and the profile are final once the account's favourites are in.
    await stack.waitForState(page, 'MainGetFavoritesSuccessState');
  } else {
    await page.getByTestId('login-email').waitFor();
  }
  await screen.open(page, stack);
  await screen.shown(page, stack);
  await atRest(page);
  return page;
}

/** Pages looked at at once: each is a browser page of its own over the same backend. */
const pagesAtOnce = 4;

/** Runs `visit` on each item, a few at a time, and resolves once every visit has. */
export async function visitAtOnce<T>(
  items: readonly T[],
  visit: (item: T, at: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: pagesAtOnce }, async () => {
      while (next < items.length) {
        const at = next++;
        await visit(items[at]!, at);
      }
    }),
  );
}
