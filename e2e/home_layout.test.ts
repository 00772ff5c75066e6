/**
 * Home's two layouts (the list and the gallery of tiles), the choice kept on the device across
 * reloads and sign-outs, and the message bars, which sit beside the navigation and leave its
 * taps to it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  atRest,
  demoAccounts,
  desktopWidth,
  phoneWidth,
  pickPicture,
  signIn,
  startStack,
  type Stack,
} from './harness';

/** The room inside a card, at both its ends. */
const cardPadding = 20;

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin } = demoAccounts();

/** The pictures the closing note names, apart from the journeys' own. */
const screensDir = join(__dirname, '..', 'test-results', 'screens');

async function screen(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The tiles' distinct left edges in the first row, left to right. */
async function firstRowColumns(page: Page): Promise<number[]> {
  const tiles = await boxesOf(page, '[data-testid^="tile-"]');
  const top = Math.min(...tiles.map((tile) => tile.y));
  return tiles
    .filter((tile) => Math.abs(tile.y - top) < 1)
    .map((tile) => Math.round(tile.x))
    .sort((a, b) => a - b);
}

const cases = [
  { width: phoneWidth, locale: 'en-US', columns: [2, 2] },
  { width: desktopWidth, locale: 'en-US', columns: [4, 6] },
  { width: desktopWidth, locale: 'ar', columns: [4, 6] },
] as const;

for (const { width, locale, columns } of cases) {
  test(`the gallery at ${width} px (${locale}): tiles in columns, kept across a reload and a sign-out`, async () => {
    const page = await stack.newPage({ width, locale });
    await signIn(page, admin);
    await page.locator('[data-testid^="card-name-"]').first().waitFor();
    const arabic = locale === 'ar';
    if (width === desktopWidth) {
      await screen(page, `home-list-${width}${arabic ? '-ar' : ''}`);
      // The grid's dividers end with the last column's content, not at the window's edge.
      const [list] = await boxesOf(page, '[data-testid="home-list"]');
      const dividers = await boxesOf(page, '[data-testid="grid-divider"] > *');
      assert.ok(list !== undefined && dividers.length > 0);
      const inside = (box: Box) =>
        box.x >= list.x + cardPadding - 1 &&
        box.x + box.width <= list.x + list.width - cardPadding + 1;
      assert.ok(dividers.every(inside), JSON.stringify({ list, dividers }));
      // The search field is as wide as a form at most.
      await page.getByTestId('tab-search').click();
      const [field] = await boxesOf(page, '[data-testid="search-field"]');
      assert.ok(field !== undefined && field.width <= 520, `the field is ${field?.width} px`);
      await page.getByTestId('tab-home').click();
    }
    await page.getByTestId('home-layout-gallery').click();
    await page.locator('[data-testid^="tile-"]').first().waitFor();
    assert.equal(
      await page.getByTestId('home-layout-gallery').getAttribute('aria-pressed'),
      'true',
    );
    const inRow = (await firstRowColumns(page)).length;
    assert.ok(inRow >= columns[0] && inRow <= columns[1], `${inRow} tiles in a row`);
    if (arabic) {
      // Right to left: the newest theme's tile is the row's rightmost.
      const tiles = await boxesOf(page, '[data-testid^="tile-"]');
      const first = tiles[0]!;
      assert.ok(tiles.slice(1, inRow).every((tile) => tile.x < first.x));
    }
    await screen(page, `home-gallery-${width}${arabic ? '-ar' : ''}`);

    // The heart on a tile marks the favourite, as on a card.
    const heart = page
      .locator('[data-testid^="tile-"]')
      .first()
      .getByTestId(/^card-favorite-/);
    const before = await heart.getAttribute('aria-label');
    await heart.click();
    await page.waitForFunction(
      ([element, label]) => element?.getAttribute('aria-label') !== label,
      [await heart.elementHandle(), before] as const,
    );

    // On a phone the add button is the title bar's: it covers no heart.
    const add = await boxesOf(page, '[data-testid="main-add"]');
    assert.equal(add.length, 1);
    const hearts = await boxesOf(page, '[data-testid^="card-favorite-"]');
    assert.ok(hearts.length > 0);
    if (width === phoneWidth) assert.ok(hearts.every((box) => !overlap(box, add[0]!)));

    await page.reload();
    await page.locator('[data-testid^="tile-"]').first().waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('layout')), '"gallery"');

    await page.getByTestId('tab-setting').click();
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('login-email').waitFor();
    await signIn(page, admin);
    await page.locator('[data-testid^="tile-"]').first().waitFor();
    await page.getByTestId('home-layout-list').click();
    await page.locator('[data-testid^="card-name-"]').first().waitFor();
    assert.equal(await page.locator('[data-testid^="tile-"]').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('layout')), '"list"');
  });
}

let registrations = 0;

for (const { width, locale } of [
  { width: phoneWidth, locale: 'en-US' },
  { width: desktopWidth, locale: 'en-US' },
  { width: desktopWidth, locale: 'ar' },
]) {
  test(`a message bar at ${width} px (${locale}) sits beside the navigation and leaves it its taps`, async () => {
    registrations += 1;
    const page = await stack.newPage({ width, locale });
    await page.getByTestId('login-register').click();
    await pickPicture(page, 'register-picture');
    await page.getByTestId('register-name').fill(`Bar ${registrations}`);
    await page.getByTestId('register-email').fill(`bar${registrations}@layout.test`);
    await page.getByTestId('register-password').fill(`bar-pass-${registrations}`);
    await page.getByTestId('register-submit').click();
    await page.getByTestId('tab-home').waitFor();
    await stack.waitForState(page, 'MainCreateUserSuccessState');
    const shown = page.getByTestId('snack');
    await shown.waitFor();
    const [bar] = await boxesOf(page, '[data-testid="snack"]');
    const tabs = await boxesOf(page, '[data-testid^="tab-"]');
    assert.ok(bar !== undefined && tabs.length === 4);
    assert.ok(
      tabs.every((tab) => !overlap(tab, bar)),
      'the bar covers a tab',
    );
    if (width === desktopWidth) assert.ok(bar.width <= 520, `the bar is ${bar.width} px wide`);
    // A tab pressed while the bar shows is the tab's: the bar takes none of its taps.
    const tab = page.getByTestId('tab-setting');
    const tapped = await tab.evaluate((element) => {
      const { x, y, width: across, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + across / 2, y + height / 2));
    });
    assert.ok(tapped, 'the bar takes the taps of a tab');
    await tab.click();
    await page.getByTestId('settings-sign-out').waitFor();
    assert.ok(await shown.isVisible());
    if (width === desktopWidth && locale === 'en-US') await screen(page, 'message-bar-1280');
  });
}
