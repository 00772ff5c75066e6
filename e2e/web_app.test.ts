/**
 * The web build as a web app: every page has an address that Back, Forward, a reload and a
 * link keep, the guards of the signed-in pages hold, and the app can be used by keyboard alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newestId } from './every_page';
import {
  demoAccounts,
  desktopWidth,
  phoneWidth,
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
  assert.ok(
    names.every((name) => name?.split(' ').some((word) => word.toLowerCase().startsWith('bl'))),
    names.join(', '),
  );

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
  // The page below the photo is Home, in the history too.
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByTestId('tab-home').waitFor();
  await page.goto(`${stack.origin}/themes/${newestId}`);
  await page.getByTestId('photo-full').waitFor();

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

for (const width of [phoneWidth, desktopWidth]) {
  test(`after a sign-out Back cannot re-enter the signed-in pages (${width} px)`, async () => {
    const page = await signedInPage(user, { width });
    await page.getByTestId('tab-favorite').click();
    await waitForPath(page, '/favorites');
    await page.getByTestId('tab-setting').click();
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('login-email').waitFor();
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(response.url());
    });
    const signedInBefore = stack.stateCount(page, 'MainGetUserLoadingState');
    // Back through the entries the signed-in pages left.
    for (let back = 0; back < 2; back++) {
      await page.goBack();
      await waitForPath(page, '/login');
      await page.getByTestId('login-email').waitFor();
      assert.equal(await page.getByTestId('tab-home').count(), 0);
    }
    // Nothing of the signed-in pages was drawn or asked for on the way.
    assert.equal(stack.stateCount(page, 'MainGetUserLoadingState'), signedInBefore);
    assert.deepEqual(refused, []);
    await signIn(page, user);
    await waitForPath(page, '/');
  });
}

test('the whole app by keyboard: sign in with Enter, mark a favourite', async () => {
  const page = await stack.newPage();
  await page.getByTestId('login-email').waitFor();
  const focusedId = () =>
    page.evaluate(() =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
    );
  const tabTo = async (testId: string) => {
    for (let presses = 0; presses < 40; presses++) {
      await page.keyboard.press('Tab');
      if ((await focusedId()) === testId) return;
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
  // A card is one stop of Tab; the arrow keys go on from its picture to its heart.
  const heart = `card-favorite-${newestId}`;
  await tabTo(`card-picture-${newestId}`);
  for (let presses = 0; presses < 4 && (await focusedId()) !== heart; presses++) {
    await page.keyboard.press('ArrowRight');
  }
  assert.equal(await focusedId(), heart);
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
