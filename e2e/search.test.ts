/**
 * Finding themes in the browser: the search by the start of any word, whatever the case or the
 * Arabic letter forms typed, and the categories on Home, chosen by a chip or by the address.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEARCH_PAUSE_MS } from '@/layout/state/catalogue';

import {
  atRest,
  demoAccounts,
  picturePath,
  screenshot,
  signIn,
  startStack,
  stopClock,
  type Stack,
} from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin, user } = demoAccounts();
const seed = require('../server/seed/demo.json') as {
  themes: { id: number; name: string; category?: string }[];
};

async function cardNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="card-name-"]', (nodes) =>
    nodes.map((n) => n.textContent ?? ''),
  );
}

/** The names of the seed's themes in a category, newest first. */
const namesIn = (category: string) =>
  seed.themes
    .filter((theme) => theme.category === category)
    .sort((a, b) => b.id - a.id)
    .map((theme) => theme.name);

/** Opens the search tab of a signed-in user's app. */
async function openSearch(): Promise<Page> {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-field').waitFor();
  return page;
}

/**
 * Runs `typing` while the page's clock stands still but for the moves `typing` makes, then lets
 * it run as usual. Resolves with the cards once the search asked meanwhile has been answered.
 */
async function typedSearch(page: Page, typing: () => Promise<void>): Promise<string[]> {
  const answered = stack.stateCount(page, 'MainGetSearchSuccessState');
  await stopClock(page);
  await typing();
  await page.clock.resume();
  await stack.waitForState(page, 'MainGetSearchSuccessState', answered + 1);
  // The answer's state comes before the list drawn from it.
  await atRest(page);
  return cardNames(page);
}

/** Types `text` a key at a time into the cleared field, and lets the typing pause. */
async function search(page: Page, text: string): Promise<string[]> {
  const field = page.getByTestId('search-field');
  return typedSearch(page, async () => {
    await field.fill('');
    await field.pressSequentially(text);
    await page.clock.runFor(SEARCH_PAUSE_MS);
  });
}

test('typing is searched once it pauses, and a keystroke within the pause starts it again', async () => {
  const page = await openSearch();
  const field = page.getByTestId('search-field');
  const asked = stack.stateCount(page, 'MainGetSearchLoadingState');
  const cards = await typedSearch(page, async () => {
    await field.pressSequentially('blu');
    await page.clock.runFor(SEARCH_PAUSE_MS - 1);
    await field.press('e');
    // Had "e" not started the pause again, the search would be asked in this move.
    await page.clock.runFor(SEARCH_PAUSE_MS - 1);
    await stack.statesCounted(page);
    assert.equal(stack.stateCount(page, 'MainGetSearchLoadingState'), asked, 'searched too soon');
    await page.clock.runFor(1);
  });
  assert.deepEqual(cards, ['blue steel', 'Sky Blue', 'Blue Hour', 'Blue Lagoon']);
  assert.equal(stack.stateCount(page, 'MainGetSearchLoadingState'), asked + 1);
});

test('a search finds a theme by the start of any word, in any case, and by plain Arabic letters', async () => {
  const page = await openSearch();
  assert.deepEqual(await search(page, 'blue'), [
    'blue steel',
    'Sky Blue',
    'Blue Hour',
    'Blue Lagoon',
  ]);
  await screenshot(page, 'search-any-word');

  const cases: [string, string[]][] = [
    ['LAGOON', ['Blue Lagoon']],
    ['sky bl', ['Sky Blue']],
    ['امواج', ['أمواج البحر']],
    ['صحراء', ['صَحْرَاء ذهبية']],
  ];
  for (const [typed, found] of cases) assert.deepEqual(await search(page, typed), found, typed);
});

test('a category chip lists its themes under an address that a reload lists again', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  const chip = page.getByTestId('home-categories-sky');
  await chip.click();
  await page.waitForFunction(() => location.search === '?category=sky');
  await stack.waitForState(page, 'MainGetCategoryThemesSuccessState');
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  assert.deepEqual(await cardNames(page), namesIn('sky'));
  await screenshot(page, 'home-category');

  const loads = stack.stateCount(page, 'MainGetCategoryThemesSuccessState');
  await page.reload();
  await stack.waitForState(page, 'MainGetCategoryThemesSuccessState', loads + 1);
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  assert.deepEqual(await cardNames(page), namesIn('sky'));
  assert.equal(await page.getByTestId('home-categories-sky').getAttribute('aria-checked'), 'true');

  await page.getByTestId('home-categories-').click();
  await page.waitForFunction(() => location.search === '');
  await page.getByTestId(`card-name-${Math.max(...seed.themes.map((t) => t.id))}`).waitFor();
});

test('an administrator adds a category and a theme in it, which its chip lists at once', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-categories').click();
  await page.getByTestId('category-sky').waitFor();
  await page.getByTestId('category-new-en').fill('Abstract');
  await page.getByTestId('category-new-ar').fill('تجريدي');
  await page.getByTestId('category-add').click();
  await stack.waitForState(page, 'MainAddCategorySuccessState');
  await page.getByTestId('category-abstract').waitFor();
  await screenshot(page, 'categories');
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-categories-abstract').click();
  await page.getByText('No themes in this category yet').waitFor();
  await page.getByTestId('main-add').click();
  const chosen = page.getByTestId('new-theme-category-abstract');
  assert.equal(await chosen.getAttribute('aria-checked'), 'true');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('new-theme-picture').click();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId('new-theme-remove').waitFor();
  await page.getByTestId('new-theme-name').fill('Prism Fold');
  await page.getByTestId('new-theme-link').fill('https://example.com/prism');
  await page.getByTestId('new-theme-upload').click();
  await stack.waitForState(page, 'MainCreateThemeSuccessState');
  await page.getByTestId('app-bar-back').click();
  await page.getByText('Prism Fold').waitFor();
  assert.deepEqual(await cardNames(page), ['Prism Fold']);
});
