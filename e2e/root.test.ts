/*
 * Checks the login screen as a signed-out visitor meets it: its background colour with and without
 * a stored appearance, and its direction in Arabic. One stack serves the three tests, and each
 * opens its own page with the storage or locale it needs. The last test also asserts that the
 * stack recorded no stray requests, so it has to stay last to cover the others.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const background = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    let node: Element | null =
      document.querySelector('[data-testid="login-email"]') ?? document.body;
    while (node) {
      const color = getComputedStyle(node).backgroundColor;
      // Climbs from the email field to the nearest ancestor that spans the window and has an
      // opaque colour. A transparent background reads as `rgba(0, 0, 0, 0)`, which the `rgb(`
      // prefix rules out.
      if (color.startsWith('rgb(') && node.getBoundingClientRect().width >= window.innerWidth)
        return color;
      node = node.parentElement;
    }
    return '';
  });

test('a fresh installation opens the login screen in the dark appearance and stores it', async () => {
  const page = await stack.newPage();
  await page.getByText('LOGIN', { exact: true }).first().waitFor();
  assert.equal(await background(page), 'rgb(18, 19, 24)');
  assert.equal(await page.evaluate(() => localStorage.getItem('isDark')), 'true');
  await screenshot(page, 'login-dark');
});

test('a stored light appearance is kept and not rewritten', async () => {
  const page = await stack.newPage({ storage: { isDark: 'false' } });
  await page.getByText('LOGIN', { exact: true }).first().waitFor();
  assert.equal(await background(page), 'rgb(251, 248, 255)');
  assert.equal(await page.evaluate(() => localStorage.getItem('isDark')), 'false');
  await screenshot(page, 'login-light');
});

test('an Arabic browser lays the app out right to left', async () => {
  const page = await stack.newPage({ locale: 'ar-EG' });
  await page.getByText('سجل الدخول الآن إلى Lumora').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await screenshot(page, 'login-arabic');
  assert.deepEqual(stack.strayRequests, []);
});
