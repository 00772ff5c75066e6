/**
 * The app by keyboard and in Arabic, measured in the browser at a phone's and a desktop's
 * width: the way from a page's start to the navigation, one stop per card, focus rings that
 * the bar does not cut, headings that take the focus quietly; dialogs and menus that hold the
 * focus and give it back; the options menu at its button, mirrored; names cut at their end;
 * the appearance switch; a refused password kept in its dialog; an accessibility audit of the
 * layers above a page (dialogs, the menu) and of a new theme with its picture.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeSeed } from '@test/support/seed_files';

import { visitAtOnce } from './every_page';
import {
  atRest,
  demoAccounts,
  desktopWidth,
  phoneWidth,
  pickPicture,
  signIn,
  startStack,
  type Account,
  type Stack,
} from './harness';

const { admin, user } = demoAccounts();
/**
 * The two long names, one in each script, have the highest ids, so they head the list, which runs
 * from the highest id down. The short names get 1 to 6 from their position.
 */
const longLatin = { id: 21, name: 'Northern Lights over the Frozen Fjords of Lofoten' };
const longArabic = { id: 22, name: 'الأضواء الشمالية فوق المضايق المتجمدة في جزر لوفوتين' };
const shortNames = ['Aurora', 'Blossom', 'Coral Reef', 'Desert Dune', 'Emerald', 'Midnight'];
const themes = [
  ...shortNames.map((name, index) => ({ id: index + 1, name })),
  longLatin,
  longArabic,
];
const newest = longArabic.id;

let stack: Stack;
before(async () => {
  // One picture file serves both accounts and all themes; these tests look at layout and focus,
  // not at the pictures themselves.
  const picture = 'p.png';
  const seed = writeSeed(
    {
      users: [
        { ...admin, admin: true, image: picture },
        { ...user, admin: false, image: picture },
      ],
      themes: themes.map((theme) => ({
        ...theme,
        dateTime: '2026-01-01',
        urlLink: `https://example.com/${theme.id}`,
        image: picture,
      })),
    },
    [picture],
  );
  stack = await startStack({}, seed);
});
after(() => stack.close());

const screensDir = join(__dirname, '..', 'test-results', 'screens');

/**
 * Lets the page come to rest before the picture is taken. The folder is created when needed, and a
 * second call with the same name overwrites the first file.
 */
async function saveScreen(page: Page, name: string): Promise<void> {
  await atRest(page);
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

/**
 * The order matters: some tests pick the phone as sizes[0] and the desktop as sizes[1].
 */
const sizes = [
  { width: phoneWidth, height: 915 },
  { width: desktopWidth, height: 800 },
] as const;
const locales = ['en-US', 'ar'] as const;

/**
 * The common start of the tests: a new page in the given language and size, signed in, with the
 * newest card shown and the favourites loaded. The caller closes the page's context when done.
 */
async function homeOf(
  account: Account,
  locale: string,
  size: { width: number; height: number },
): Promise<Page> {
  const page = await stack.newPage({ locale, ...size });
  await signIn(page, account);
  await page.getByTestId(`card-name-${newest}`).waitFor();
  // The cards' hearts and the administrator's controls are final once the favourites are in.
  await stack.waitForState(page, 'MainGetFavoritesSuccessState');
  return page;
}

/** The test id of the focused element, or of the nearest element around it that has one. */
function focusedId(page: Page): Promise<string | undefined> {
  // Reads the focus once, at this moment. Where the app moves the focus a little later,
  // waitForFocus is the one to use.
  return page.evaluate(
    () =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
  );
}

async function waitForFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
    testId,
  );
}

/** Presses Tab until `testId` has the focus; the number of presses it took. */
async function tabTo(page: Page, testId: string, most = 60): Promise<number> {
  // The key is pressed before the focus is looked at, so an element that already has the focus is
  // not counted as reached. A limit of 1 therefore proves that the element is the very next stop.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if ((await focusedId(page)) === testId) return presses;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Whether the focused element draws a ring, and whether all of it can be seen. */
function focusRing(page: Page): Promise<{ drawn: boolean; cut: string[] }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // The ring's outer edge lies this far outside the element's box: an offset of 2px and a width
    // of 2px reach 4px. A negative offset draws it further in.
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = element.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const cut: string[] = [];
    // Boxes are measured from the window's top left corner, so the window itself is the first area
    // that can cut the ring, from 0, 0 to its inner size.
    const clips: { name: string; left: number; top: number; right: number; bottom: number }[] = [
      { name: 'window', left: 0, top: 0, right: innerWidth, bottom: innerHeight },
    ];
    // Every ancestor whose overflow is not visible may cut the ring too, so all of them are
    // gathered up to the root.
    for (let above = element.parentElement; above !== null; above = above.parentElement) {
      if (getComputedStyle(above).overflow === 'visible') continue;
      const clip = above.getBoundingClientRect();
      // The rectangle's sides are getters on its prototype, which a plain spread would not copy;
      // toJSON turns them into ordinary properties.
      clips.push({ name: above.tagName, ...clip.toJSON() });
    }
    for (const clip of clips) {
      // Half a pixel is allowed for fractional layout: a ring starting at -0.4 in the window
      // counts as whole, one at -1 as cut.
      if (
        ring.left < clip.left - 0.5 ||
        ring.top < clip.top - 0.5 ||
        ring.right > clip.right + 0.5 ||
        ring.bottom > clip.bottom + 0.5
      )
        cut.push(clip.name);
    }
    return { drawn, cut };
  });
}

/**
 * The browser gives no box for an element that is not visible, and that becomes an error with the
 * test id in it. The right and bottom edges are added because callers compare edges, not sizes.
 */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the page`);
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

/** How far a menu keeps from the window's edges. */
const margin = 8;

/** Waits until the open menu has measured itself and taken its place. */
async function placedMenu(page: Page) {
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="popup-menu"]');
    return menu !== null && getComputedStyle(menu).opacity === '1';
  });
  return boxOf(page, 'popup-menu');
}

test('from the top of Home a link leads to the navigation; each card is one stop', async () => {
  for (const size of sizes) {
    for (const locale of locales) {
      const where = `${locale} ${size.width}`;
      const page = await homeOf(admin, locale, size);
      // The heading must have the focus first, as the next Tab starts from there. The limit of 1
      // below then shows that the link is the first stop after it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      assert.equal(await tabTo(page, 'skip-to-navigation', 1), 1, where);
      await page.keyboard.press('Enter');
      await waitForFocus(page, 'tab-home');

      // Back to the top, then through the list: every card's stops, in order.
      await page.getByTestId('tab-home').focus();
      // Loading the page again puts the focus back on the heading, so the walk through the list
      // starts from the top and not from the tab.
      await page.reload();
      await page.getByTestId(`card-name-${newest}`).waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      const cards: string[] = [];
      // The limit of 40 ends the walk even if the focus never gets past the list; eight cards need
      // far fewer presses.
      for (let presses = 0; presses < 40; presses++) {
        await page.keyboard.press('Tab');
        const id = await focusedId(page);
        // On a phone the add button is the title bar's, before the list; past the list, it ends.
        if (id?.startsWith('tab-') || (id === 'main-add' && cards.length > 0)) break;
        // A card is a group holding a theme's name (the layout's choice is a group too).
        const card = await page.evaluate(() => {
          const group = document.activeElement?.closest('[role="group"]');
          return group?.querySelector('[data-testid^="card-name-"]')
            ? group.getAttribute('aria-label')
            : undefined;
        });
        // A name is added for each stop inside a card, so a card with two stops would appear twice
        // and fail the comparison below. Stops outside the cards give no string and are passed
        // over.
        if (typeof card === 'string') cards.push(card);
      }
      const listed = [...themes].sort((a, b) => b.id - a.id).map((theme) => theme.name);
      assert.deepEqual(cards, listed, where);

      // Inside a card the arrow keys go from control to control, in the reading direction.
      await page.getByTestId(`card-picture-${newest}`).focus();
      const forward = locale === 'ar' ? 'ArrowLeft' : 'ArrowRight';
      const order: (string | undefined)[] = [];
      // Four presses from the picture visit the three other controls and come back to it, so the
      // last one also proves that the keys wrap around.
      for (let step = 0; step < 4; step++) {
        await page.keyboard.press(forward);
        order.push(await focusedId(page));
      }
      assert.deepEqual(
        order,
        [
          `card-options-${newest}`,
          `card-download-${newest}`,
          `card-favorite-${newest}`,
          `card-picture-${newest}`,
        ],
        where,
      );
      await page.context().close();
    }
  }
});

test('focus rings on the navigation are drawn whole', async () => {
  for (const size of sizes) {
    for (const locale of locales) {
      const page = await homeOf(user, locale, size);
      // The first Tab lands on the link to the navigation and Enter follows it. Getting there by
      // real key presses matters, since browsers may hide focus rings after a pointer was used.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await waitForFocus(page, 'tab-home');
      for (const tab of ['tab-home', 'tab-favorite', 'tab-search', 'tab-setting']) {
        // The first tab already has the focus from the link. Each later one has to be reached
        // within two presses.
        if ((await focusedId(page)) !== tab) await tabTo(page, tab, 2);
        const ring = await focusRing(page);
        // The list of what cuts the ring is compared as well, so a failure names the window or the
        // tag of the clipping element.
        assert.deepEqual(ring, { drawn: true, cut: [] }, `${tab} ${locale} ${size.width}`);
      }
      await page.context().close();
    }
  }
});

test('a page heading takes the focus without a ring, unless the keyboard is in use', async () => {
  const page = await homeOf(user, 'en-US', sizes[0]);
  // Signing in used the fields and buttons of the login page; after a fresh load the heading gets
  // the focus with no input before it on this page.
  await page.reload();
  await page.getByTestId(`card-name-${newest}`).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.equal((await focusRing(page)).drawn, false, 'after a page load');

  await page.getByTestId('tab-setting').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // The focus moves on its own after the tap, so the ring is looked at only once the element with
  // the focus reads as the new heading.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Settings');
  assert.equal((await focusRing(page)).drawn, false, 'after a tap on a tab');

  // Calling focus alone is not keyboard use; the Enter that follows is, and it makes the ring on
  // the next heading expected.
  await page.getByTestId('tab-favorite').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.textContent === 'Favorite');
  assert.equal((await focusRing(page)).drawn, true, 'after the keyboard chose a tab');
  await page.context().close();
});

/** The dialogs of the app, each opened from a signed-in administrator's page by keyboard. */
const dialogs: { name: string; opener: string; before?: (page: Page) => Promise<void> }[] = [
  { name: 'sign out', opener: 'settings-sign-out', before: openSettings },
  { name: 'delete account', opener: 'settings-delete-account', before: openSettings },
  { name: 'delete theme', opener: `card-options-${newest}`, before: chooseDelete },
];

/**
 * Function declarations are hoisted, which lets the table above name this one and chooseDelete
 * before they are written.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-sign-out').waitFor();
}

/**
 * Opens the newest card's menu by keyboard and stops there, with the delete item shown but not
 * chosen. The dialog tests and the audit each go on from this point.
 */
async function chooseDelete(page: Page): Promise<void> {
  await page.getByTestId(`card-options-${newest}`).focus();
  await page.keyboard.press('Enter');
  await placedMenu(page);
  await page.getByTestId(`card-delete-${newest}`).waitFor();
}

/** Whether the focus is inside the open dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.activeElement?.closest('[role="alertdialog"][aria-modal="true"]') !== null,
  );
}

test('dialogs take the focus, keep Tab inside, block the page and give the focus back', async () => {
  for (const size of sizes) {
    for (const dialog of dialogs) {
      const where = `${dialog.name} ${size.width}`;
      const page = await homeOf(admin, 'en-US', size);
      await dialog.before?.(page);
      // For a theme, the control that opens the dialog is the menu's delete item, but the focus is
      // expected back on the card's options button, which is the opener in the table. For the
      // other two dialogs both are the same control.
      const opener = dialog.name === 'delete theme' ? `card-delete-${newest}` : dialog.opener;
      await page.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.closest('[role="alertdialog"]') !== null,
      );
      const named = await page.getByRole('alertdialog').getAttribute('aria-label');
      assert.ok(named !== null && named.length > 0, `${where}: the dialog is named`);
      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        // Five steps forward run past the last control of any dialog with fewer than five stops,
        // and the steps back try the other direction. The focus is checked after each key, so a
        // short escape in between is noticed too.
        await page.keyboard.press(key);
        assert.ok(await focusInDialog(page), `${where}: ${key} left the dialog`);
      }
      const dimmed = await page.evaluate(() => {
        const barrier = document.querySelector('[data-testid="dialog-barrier"]');
        const colour = barrier === null ? '' : getComputedStyle(barrier).backgroundColor;
        // The computed colour has to be partly transparent: rgba(0, 0, 0, 0.5) passes, while
        // rgba(0, 0, 0, 0) fails, and so does the empty string used when there is no barrier.
        return /rgba\(.*, (0\.\d+|1)\)$/.test(colour) && !colour.endsWith(', 0)');
      });
      assert.ok(dimmed, `${where}: the page is dimmed`);
      // A click on the navigation lands on the barrier and closes the dialog, nothing else.
      const tab = await boxOf(page, dialog.before === openSettings ? 'tab-home' : 'tab-setting');
      // The mouse is sent to the tab's coordinates, because a click through the locator would wait
      // for the tab to be uncovered, and the barrier covers it.
      await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      assert.equal(
        await page
          .getByTestId(dialog.before === openSettings ? 'settings-sign-out' : `card-name-${newest}`)
          .count(),
        1,
        `${where}: the page stayed as it was`,
      );
      // Opened again, Escape closes it and the focus goes back to what opened it.
      if (dialog.name === 'delete theme') await chooseDelete(page);
      await page.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await waitForFocus(page, dialog.opener);
      await page.context().close();
    }
  }
});

test('the options menu opens at its button, mirrored in Arabic, and holds the focus', async () => {
  for (const size of sizes) {
    for (const locale of locales) {
      const where = `${locale} ${size.width}`;
      const page = await homeOf(admin, locale, size);
      const options = `card-options-${longLatin.id}`;
      // Both ways of opening are tried on the same page. Each round ends with the menu closed and
      // the focus on the button, so the next starts from the same place.
      for (const open of ['pointer', 'keyboard'] as const) {
        if (open === 'pointer') await page.getByTestId(options).click();
        else {
          await page.getByTestId(options).focus();
          await page.keyboard.press('Enter');
        }
        const menu = await placedMenu(page);
        const button = await boxOf(page, options);
        // The menu's top edge may differ from the button's bottom edge by one pixel at most, which
        // leaves room for rounding.
        assert.ok(Math.abs(menu.y - button.bottom) <= 1, `${where} ${open}: under its button`);
        // It grows from the button's start towards the line's end, or ends at the button's end
        // where there is no room for it; measured from the right in Arabic.
        const rtl = locale === 'ar';
        // The space from the button's start to the far margin. In a 400px window a button at x 300
        // leaves 400 - 8 - 300 = 92, too little for a menu 160 wide. In Arabic, a button whose
        // right edge is at 100 leaves the same 92.
        const room = rtl ? button.right - margin : size.width - margin - button.x;
        const startsAtStart = menu.width <= room;
        // Left edges are compared when a left-to-right menu fits or a right-to-left one does not;
        // in the other two cases the right edges are.
        const [menuEdge, buttonEdge] =
          startsAtStart !== rtl ? [menu.x, button.x] : [menu.right, button.right];
        assert.ok(Math.abs(menuEdge - buttonEdge) <= 1, `${where} ${open}: at its button`);
        await waitForFocus(page, `card-delete-${longLatin.id}`);
        // For each item, the search for a role starts at its parent, since closest would otherwise
        // find the item itself. The expected list has one entry, so it also fixes the number of
        // items at one.
        const roles = await page.evaluate(() =>
          [...document.querySelectorAll('[role="menuitem"]')].map((item) =>
            item.parentElement?.closest('[role]')?.getAttribute('role'),
          ),
        );
        assert.deepEqual(roles, ['menu'], `${where}: its items are in a menu`);
        // With a single item, Tab has nowhere else to go inside the menu, so the focus must still
        // be on it.
        await page.keyboard.press('Tab');
        await waitForFocus(page, `card-delete-${longLatin.id}`);
        // Pictures are saved for every combination but English on the phone. The keyboard round
        // writes over the file of the pointer round.
        if (size.width === desktopWidth || locale === 'ar') {
          await saveScreen(page, `menu-${locale === 'ar' ? 'ar' : 'en'}-${size.width}`);
        }
        await page.keyboard.press('Escape');
        await page.getByTestId('popup-menu').waitFor({ state: 'detached' });
        await waitForFocus(page, options);
      }
      await page.context().close();
    }
  }
});

test('long names are cut at the end of their own text, in either direction', async () => {
  for (const size of sizes) {
    for (const locale of locales) {
      const page = await homeOf(user, locale, size);
      for (const { id } of [longLatin, longArabic]) {
        const cut = await page.evaluate((testId) => {
          const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
          const text = element?.firstChild;
          // If the card or its text node is missing the result is undefined, which fails the
          // comparison below with a clear difference.
          if (element === null || !(text instanceof Text)) return undefined;
          const box = element.getBoundingClientRect();
          // The first and last characters are taken in reading order, not by their place on the
          // screen. For the 49 characters of the Latin name these are positions 0 and 48; in the
          // Arabic name the first one stands at the right.
          const [firstShown, lastShown] = [0, text.length - 1].map((at) => {
            const range = document.createRange();
            range.setStart(text, at);
            range.setEnd(text, at + 1);
            const rect = range.getBoundingClientRect();
            // A range is measured where the text is laid out, even where the element clips it, so
            // a character that is cut off is found outside the element's box.
            return rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5;
          });
          return { overflows: element.scrollWidth > element.clientWidth, firstShown, lastShown };
        }, `card-name-${id}`);
        // The overflow is checked too, because a name that fits would say nothing about which end
        // is cut.
        assert.deepEqual(
          cut,
          { overflows: true, firstShown: true, lastShown: false },
          `${id} ${locale} ${size.width}`,
        );
      }
      await page.context().close();
    }
  }
});

test('the title and the Refresh icon keep their places in right to left', async () => {
  for (const size of sizes) {
    // Filled with one distance for each language and compared once both are in, separately for
    // each size.
    const edges: Record<string, number> = {};
    for (const locale of locales) {
      const page = await homeOf(user, locale, size);
      const inset = await page.evaluate(() => {
        const heading = document.querySelector('[role="heading"]') as HTMLElement;
        const range = document.createRange();
        // The range measures the text itself. The heading's own box may be wider than its words
        // and would hide a wrong alignment.
        range.selectNodeContents(heading);
        const text = range.getBoundingClientRect();
        const bar = heading.closest('[data-testid="appbar-header-root-layer"]') ?? document.body;
        const frame = bar.getBoundingClientRect();
        // The distance is taken from the side where reading starts. In a frame from 0 to 400, an
        // Arabic title ending at 384 gives 400 - 384 = 16, just as a Latin one starting at 16
        // does.
        return document.documentElement.dir === 'rtl'
          ? frame.right - text.right
          : text.left - frame.left;
      });
      edges[locale] = Math.round(inset);
      if (size.width === desktopWidth || locale === 'ar') {
        await saveScreen(page, `home-${locale === 'ar' ? 'ar' : 'en'}-${size.width}`);
      }
      // Only the horizontal edges are compared, as those are the ones that mirroring moves.
      const button = await boxOf(page, 'home-list-refresh');
      const icon = await boxOf(page, 'home-list-refresh-icon-container');
      assert.ok(
        icon.x >= button.x && icon.right <= button.right,
        `${locale} ${size.width}: the icon is inside its button`,
      );
      await page.context().close();
    }
    assert.deepEqual(edges, { 'en-US': 16, ar: 16 }, `${size.width}`);
  }
});

test('the appearance row is one switch that Space toggles as Enter does', async () => {
  const page = await homeOf(user, 'ar', sizes[0]);
  await page.getByTestId('tab-setting').click();
  const row = page.getByTestId('settings-theme-row');
  await row.waitFor();
  assert.equal(await row.getAttribute('role'), 'switch');
  // Reads the attribute afresh on each call, so the same function serves before, between and after
  // the key presses.
  const checked = () => row.getAttribute('aria-checked');
  const before = await checked();
  await tabTo(page, 'settings-theme-row');
  // Tab has to leave the row at once, which shows that nothing inside it is a stop of its own.
  // Shift+Tab then brings the focus back for the presses below.
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'settings-edit', 'one stop: the next Tab leaves the row');
  await page.keyboard.press('Shift+Tab');
  await waitForFocus(page, 'settings-theme-row');
  for (const key of [' ', 'Enter']) {
    const was = await checked();
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    // Waits for the value to differ from the one read just before the press, so the second key is
    // not sent while the first change is still under way. The id and the value travel in one array
    // because the page function takes a single argument.
    await page.waitForFunction(
      ([id, value]) =>
        document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') !== value,
      ['settings-theme-row', was] as const,
    );
  }
  assert.equal(await checked(), before, 'two presses, two toggles');
  await page.context().close();
});

test('a wrong password keeps the deletion dialog open, the error under the field', async () => {
  // The order counts: the last case goes on to delete the account, so nothing after it can sign in
  // as this user. The audit below uses the administrator.
  const cases = [
    ['en-US', sizes[1], 'Wrong password.'],
    ['ar', sizes[0], 'كلمة المرور غير صحيحة.'],
    ['ar', sizes[1], 'كلمة المرور غير صحيحة.'],
  ] as const;
  for (const [index, [locale, size, error]] of cases.entries()) {
    const page = await homeOf(user, locale, size);
    await openSettings(page);
    await page.getByTestId('settings-delete-account').click();
    await page.getByTestId('delete-account-password').fill('not-the-password');
    await page.getByTestId('delete-account-confirm').click();
    const message = page.getByTestId('delete-account-password-error');
    await message.waitFor();
    assert.equal(await message.textContent(), error);
    const field = await boxOf(page, 'delete-account-password');
    const under = await boxOf(page, 'delete-account-password-error');
    assert.ok(under.y >= field.bottom, `${locale}: the error is under the field`);
    assert.ok(await page.getByRole('alertdialog').isVisible(), `${locale}: the dialog stays`);
    // The error belongs in the dialog alone, so no snack may show it as well.
    assert.equal(await page.getByTestId('snack').count(), 0);
    await saveScreen(page, `dialog-${locale === 'ar' ? 'ar' : 'en'}-${size.width}`);

    if (index === cases.length - 1) {
      // Typed right the next time, the account goes.
      await page.getByTestId('delete-account-password').fill(user.password);
      await page.getByTestId('delete-account-confirm').click();
      await page.getByTestId('login-email').waitFor();
    }
    await page.context().close();
  }
});

/**
 * Just the parts of the audit's result that are read below.
 */
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

/** What an administrator opens above Home, each state of the page the audit looks at. */
const layers: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  { name: 'options menu', open: chooseDelete },
  ...dialogs.map(({ name, opener, before }) => ({
    name: `${name} dialog`,
    open: async (page: Page) => {
      await before?.(page);
      // For the theme, the step before has already opened the menu, so the delete item is clicked
      // and not the options button, as a second click there would not open the dialog.
      await page.getByTestId(name === 'delete theme' ? `card-delete-${newest}` : opener).click();
      await page.getByRole('alertdialog').waitFor();
    },
  })),
  {
    name: 'new theme with a picture',
    open: async (page: Page) => {
      await page.getByTestId('main-add').click();
      await pickPicture(page, 'new-theme-picture');
      await page.getByTestId('new-theme-remove').waitFor();
    },
  },
];

/**
 * Every layer in each language and size: 2 sizes, 2 languages and 6 layers make 24 visits.
 */
const audits = sizes.flatMap((size) =>
  locales.flatMap((locale) => layers.map((layer) => ({ size, locale, layer }))),
);

test('dialogs, the menu and a new theme with a picture pass the audit', async () => {
  const axeSource = require.resolve('axe-core/axe.min.js');
  const serious: string[][] = [];
  // The visits share one stack and one account. They can run side by side because the layers only
  // open things: no dialog is confirmed and no theme is uploaded, so none changes what another
  // sees.
  await visitAtOnce(audits, async ({ size, locale, layer }, at) => {
    const page = await homeOf(admin, locale, size);
    await layer.open(page);
    await atRest(page);
    // Each visit has its own document, so the audit script is added every time, after the layer is
    // open and at rest.
    await page.addScriptTag({ path: axeSource });
    const result = (await page.evaluate(() =>
      (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
    )) as AxeResult;
    const where = `${layer.name} ${locale} ${size.width}`;
    // Stored by the visit's position, so the report keeps the order of the list whichever visit
    // ends first. Lesser findings are left out, and each one kept names just its first element.
    serious[at] = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${where}: ${v.id} ${JSON.stringify(v.nodes[0]?.target)}`);
    await page.context().close();
  });
  // Compared with an empty list instead of a count, so that a failure prints every finding with
  // its layer, language and width.
  assert.deepEqual(serious.flat(), []);
});
