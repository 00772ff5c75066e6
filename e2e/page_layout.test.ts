/**
 * Every page of the web build laid out: Arabic reads right to left on each, measured, and each
 * at a phone's and a desktop's width, the desktop with a navigation rail and a grid.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { everyPage, openScreen, visitAtOnce } from './every_page';
import { desktopWidth, phoneWidth, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

/**
 * The start of the line each main text sits on, against the start of its box: in a
 * right-to-left page the text must end at its box's right side, not its left.
 */
async function misalignedTexts(page: Page, extraTestIds: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the ids are
  // handed over as an argument.
  return page.evaluate((ids) => {
    const problems: string[] = [];
    const candidates = [
      ...document.querySelectorAll<HTMLElement>('[role="heading"], [dir="auto"]'),
      ...ids.map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)),
    ];
    for (const element of candidates) {
      // An id that is absent from the page gives null and is passed over, not reported.
      if (element === null || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 40 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // What is typed in an input is not among its child nodes, so a range cannot measure it. Its
      // computed style is judged instead: right-aligned or right-to-left passes.
      if (element instanceof HTMLInputElement) {
        if (style.textAlign !== 'right' && style.direction !== 'rtl')
          problems.push(`input ${element.dataset.testid} types ${style.textAlign}`);
        continue;
      }
      if (style.textAlign === 'center') continue;
      // A range around the contents measures the text itself, where the element's own box may be
      // much wider.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      // Padding is taken off first: a box ending at 380 with 16 px of padding should have its text
      // end at 364. Text ending at 363 passes within the 2 px tolerance, and text ending at 300 is
      // reported.
      const end = box.right - parseFloat(style.paddingRight);
      if (Math.abs(text.right - end) > 2)
        problems.push(`"${element.textContent?.slice(0, 30)}" ends at ${text.right}, box ${end}`);
    }
    return problems;
  }, extraTestIds);
}

test('Arabic reads right to left on every page: the main texts start at the right', async () => {
  await visitAtOnce(everyPage, async (screen) => {
    const page = await openScreen(stack, screen, { locale: 'ar' });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.deepEqual(await misalignedTexts(page, screen.texts), [], screen.name);
    await screenshot(page, `rtl-${screen.name}`);
    await page.context().close();
  });
});

test('every page at a phone and a desktop width; the desktop has a rail and a grid', async () => {
  const sized = [phoneWidth, desktopWidth].flatMap((width) =>
    everyPage.map((screen) => ({ width, screen })),
  );
  await visitAtOnce(sized, async ({ width, screen }) => {
    const page = await openScreen(stack, screen, { width });
    await screenshot(page, `${screen.name}-${width}`);
    if (screen.name === 'home') {
      // Cards in one row share a top edge. The tops are rounded so that fractions of a pixel do
      // not make them differ.
      const cards = await page.$$eval('[data-testid^="card-picture-"]', (nodes) =>
        nodes.slice(0, 3).map((n) => Math.round(n.getBoundingClientRect().top)),
      );
      const rail = await page.getByRole('tablist').first().boundingBox();
      if (width === desktopWidth) {
        assert.ok(cards[0] === cards[1], 'cards side by side in a grid');
        assert.ok(rail !== null && rail.height > rail.width, 'a vertical navigation rail');
      } else {
        // With fewer than two cards the comparison becomes false, so an empty or one-card list
        // fails here.
        assert.ok((cards[1] ?? 0) > (cards[0] ?? 0), 'one card per row on a phone');
      }
    }
    if (screen.name === 'login' && width === desktopWidth) {
      const box = await page.getByTestId('login-email').boundingBox();
      assert.ok(box !== null && box.width <= 560, 'the form keeps a readable width');
    }
    await page.context().close();
  });
  // Checked once all the visits are done, so it covers the whole file's use of the stack.
  assert.deepEqual(stack.strayRequests, []);
});
