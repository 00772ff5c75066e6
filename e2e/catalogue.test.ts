/**
 * A catalogue of 100 themes as a person meets it in the browser: read a page at a time while
 * scrolling down to the oldest theme, small pictures in the cards and the original in the photo
 * view, and a reload without the backend that shows the catalogue kept from the last visit.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeSeed } from '@test/support/seed_files';

import {
  atRest,
  demoAccounts,
  desktopWidth,
  phoneWidth,
  screenshot,
  signIn,
  startStack,
  type Stack,
} from './harness';

const themeCount = 100;
const pageSize = 24;

let stack: Stack;
before(async () => {
  const { admin, user } = demoAccounts();
  const seed = writeSeed(
    {
      users: [
        { ...admin, admin: true },
        { ...user, admin: false },
      ],
      generate: { themes: themeCount, image: 'pixel.png' },
    },
    ['pixel.png', 'avatar-admin.png', 'avatar-user.png'],
  );
  stack = await startStack({}, seed);
});
after(() => stack.close());

/** The queries of themes the page sends to the backend, counted as they go out. */
function countQueries(page: Page): () => number {
  let queries = 0;
  page.on('request', (request) => {
    const ofThemes = request.postData()?.includes('"collectionId":"themes"') === true;
    if (request.url().includes(':runQuery') && ofThemes) queries += 1;
  });
  return () => queries;
}

/** Picture requests the page makes to the backend's storage. */
function pictureRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v0/b/')) urls.push(decodeURIComponent(request.url()));
  });
  return urls;
}

for (const width of [phoneWidth, desktopWidth]) {
  for (const layout of ['list', 'gallery']) {
    test(`the first screen is one read of the catalogue (${width} px, ${layout})`, async () => {
      const page = await stack.newPage({ width, storage: { layout: JSON.stringify(layout) } });
      // Counted from a start of the app, once the first one has had its answer: the catalogue's
      // queries (the favourites and the categories are queries of their own).
      await stack.waitForState(page, 'MainGetThemesSuccessState');
      const reads = countQueries(page);
      await page.reload();
      await signIn(page, demoAccounts().user);
      await page.getByTestId(`card-name-${themeCount}`).waitFor();
      await atRest(page);
      assert.equal(reads(), 1);
      const shown = layout === 'gallery' ? 'tile-' : 'card-name-';
      assert.ok((await page.locator(`[data-testid^="${shown}"]`).count()) > 0);
    });
  }
}

test('scrolling reads the catalogue a page at a time down to the oldest theme', async () => {
  const page = await stack.newPage();
  const queries = countQueries(page);
  const pictures = pictureRequests(page);
  await signIn(page, demoAccounts().user);
  await page.getByTestId(`card-name-${themeCount}`).waitFor();
  const oldest = page.getByTestId('card-name-1');
  const list = page.getByTestId('home-list');
  await list.hover();
  for (let turn = 0; turn < 200 && !(await oldest.isVisible()); turn++) {
    const before = await list.evaluate((node) => [node.scrollTop, node.scrollHeight]);
    await page.mouse.wheel(0, 1200);
    // Each turn waits for the list to move or, at its end, for the next page to grow it.
    await page.waitForFunction(
      ([top, height]) => {
        const node = document.querySelector('[data-testid="home-list"]');
        if (node === null || document.querySelector('[data-testid="card-name-1"]')) return true;
        return node.scrollTop !== top || node.scrollHeight !== height;
      },
      before,
      { polling: 'raf' },
    );
  }
  await oldest.waitFor();
  await page.getByTestId('home-list-end').waitFor();
  await screenshot(page, 'catalogue-end');
  // The first page, then one per further page: no page twice, none after the last.
  const pages = Math.ceil((themeCount + 1) / pageSize);
  assert.ok(queries() <= pages + 1, `${queries()} queries for ${pages} pages`);
  const shown = await page.locator('[data-testid^="card-name-"]').count();
  assert.ok(shown > 0);

  // Cards ask for thumbnails, never for the original pictures.
  const cardPictures = pictures.filter((url) => url.includes('/o/themes/'));
  assert.ok(cardPictures.length > 0);
  for (const url of cardPictures)
    assert.match(url, /\/o\/themes\/thumbs\/seed-pixel_256x256\.webp/);
  assert.ok(!cardPictures.some((url) => url.includes('token=')));

  // The photo view shows the original.
  await page.getByTestId('card-picture-1').click();
  await page.waitForURL(/\/themes\/1$/);
  await page.waitForFunction(() =>
    [...document.images].some((img) => img.src.includes('themes%2Fseed-pixel.png')),
  );
});

test('a reload without the backend shows the catalogue kept from the last visit', async () => {
  const page = await stack.newPage();
  await signIn(page, demoAccounts().user);
  await page.getByTestId(`card-name-${themeCount}`).waitFor();
  await stack.waitForState(page, 'MainGetThemesSuccessState');
  // What the start kept is on the device before the backend goes away: the first page.
  const keptThemes = await page.waitForFunction(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('kept-catalogue:'));
    const text = key === undefined ? null : localStorage.getItem(key);
    return text === null ? false : (JSON.parse(text) as { themes: unknown[] }).themes.length;
  });
  assert.equal(await keptThemes.jsonValue(), pageSize);
  const backend = new URL(stack.backend.origin).host;
  await page
    .context()
    .route(`http://${backend}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId(`card-name-${themeCount}`).waitFor();
  await page.getByTestId('home-offline').waitFor();
  assert.equal(
    await page.getByTestId('home-offline').getByText('You are offline', { exact: false }).count(),
    1,
  );
  await screenshot(page, 'catalogue-offline');

  // The connection comes back: Retry reads the fresh page and the note goes.
  await page.context().unroute(`http://${backend}/**`);
  await page.getByTestId('home-offline-action').click();
  await page.getByTestId('home-offline').waitFor({ state: 'detached' });
  await page.getByTestId(`card-name-${themeCount}`).waitFor();
});
