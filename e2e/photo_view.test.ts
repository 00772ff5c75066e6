/**
 * The photo view as a person meets it in the browser, at a phone's and a desktop's size: its code
 * fetched at the first touch of the page, opened from a card or by its address, zoomed by
 * double-click, Ctrl + wheel and a two-finger pinch, stepped through the catalogue by the arrow
 * keys across a page's end with the address following, shared and saved, mirrored in Arabic, and
 * audited for accessibility.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { textField, type Fields } from '@test/support/backend';
import { writeSeed } from '@test/support/seed_files';

import { demoAccounts, desktopWidth, phoneWidth, signIn, startStack, type Stack } from './harness';

/** More themes than a page holds (24): the walk crosses into the second page. */
const themeCount = 30;
/**
 * The names run from `theme-01.png` to `theme-12.png`. The 30 themes take them in turn, so theme
 * 13 has the same picture as theme 1, and any twelve neighbouring numbers have different ones.
 */
const seedPictures = Array.from(
  { length: 12 },
  (_, i) => `theme-${String(i + 1).padStart(2, '0')}.png`,
);
const nameOf = (id: number) => `Theme ${String(id).padStart(2, '0')}`;

let stack: Stack;
before(async () => {
  const { admin, user } = demoAccounts();
  const seed = writeSeed(
    {
      users: [
        { ...admin, admin: true },
        { ...user, admin: false },
      ],
      themes: Array.from({ length: themeCount }, (_, i) => ({
        id: i + 1,
        name: nameOf(i + 1),
        dateTime: '2026-01-01',
        urlLink: `https://example.com/themes/${i + 1}`,
        image: seedPictures[i % seedPictures.length],
      })),
    },
    [...seedPictures, 'avatar-admin.png', 'avatar-user.png'],
  );
  // Each theme its own picture, so a view that shows another theme's is caught.
  const images = join(__dirname, '..', 'server', 'seed', 'images');
  // The copies go into the images folder beside the seed file, and must be there before the stack
  // is started from that seed.
  for (const name of seedPictures)
    copyFileSync(join(images, name), join(dirname(seed), 'images', name));
  stack = await startStack({ LUMORA_FAULTS: '1' }, seed);
  // A theme named by a document name of letters, and two more of one number, 40, neither
  // document named "40": each with the picture of another theme.
  for (const [name, id, from] of [
    ['aurora-borealis', 35, 3],
    ['40-a', 40, 4],
    ['40-b', 40, 5],
  ] as const) {
    // The whole document is copied and just its number and name are replaced, so the picture stays
    // the source theme's. Later tests rely on this: 40-a shows the picture of theme 4 and 40-b
    // that of theme 5. The stored form carries an integer as a string.
    const fields = await themeFields(String(from));
    await stack.backend.plantDocument(`themes/${name}`, {
      ...fields,
      id: { integerValue: String(id) },
      name: { stringValue: `Planted ${name}` },
    });
  }
});
// If writing the seed throws, `stack` was never assigned, and the optional call keeps the cleanup
// from hiding that first error.
after(() => stack?.close());

/** A theme document's fields as stored. */
async function themeFields(document: string): Promise<Fields> {
  const fields = await stack.backend.readDocument(`themes/${document}`);
  if (fields === undefined) throw new Error(`no theme document ${document}`);
  return fields;
}

/** The address of a theme's original picture. */
const originalOf = async (document: string) => textField(await themeFields(document), 'image');

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname === want, path);
}

/** The picture the view shows, once its original has loaded. */
async function shownPicture(page: Page): Promise<string> {
  const picture = page.locator('[data-testid="photo-full"] img').first();
  await picture.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="photo-full"] img');
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves that a picture arrived.
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  return (await picture.getAttribute('src')) ?? '';
}

/** The zoom the picture is drawn at: its transform's scale and translation, from the centre. */
async function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.getByTestId('photo-zoom').evaluate((element) => {
    // For `matrix(2.5, 0, 0, 2.5, -120, 0)` this gives scale 2.5, x -120 and y 0. A transform of
    // `none` reads as the identity matrix: scale 1 with no shift.
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return { scale: matrix.a, x: matrix.e, y: matrix.f };
  });
}

/** Waits until the zoom has come to rest at more than 1×, within the picture's edges. */
async function zoomedIn(page: Page): Promise<{ scale: number; x: number; y: number }> {
  await page.getByTestId('photo-zoom-level').waitFor();
  let previous = -1;
  // Two frames a look: a zoom that still moves after a few seconds of frames never settles.
  for (let look = 0; look < 300; look++) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const zoom = await zoomOf(page);
    // Two equal looks in a row count as rest. A scale of 1 is refused, so a picture whose zoom has
    // not begun yet is not taken for a settled one.
    if (zoom.scale > 1 && zoom.scale === previous) {
      const stage = await page.getByTestId('photo-stage').boundingBox();
      assert.ok(stage);
      // The picture fills at least the stage's width: it cannot have been moved past an edge.
      const reach = (stage.width * zoom.scale - stage.width) / 2;
      // A stage 400 px wide at 2.5× holds a picture 1000 px wide, which may move (1000 - 400) / 2
      // = 300 px either way. Half a pixel is allowed for rounding, and the vertical shift is not
      // checked.
      assert.ok(Math.abs(zoom.x) <= reach + 0.5, `x ${zoom.x} beyond ${reach}`);
      return zoom;
    }
    previous = zoom.scale;
  }
  throw new Error('the zoom never came to rest above 1×');
}

async function openFromCard(page: Page, id: number): Promise<void> {
  // The id must belong to one card: a Playwright locator that matches two elements refuses to act,
  // so the two themes numbered 40 cannot be opened through this helper.
  const card = page.getByTestId(`card-picture-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId('photo-stage').waitFor();
}

async function signedIn(options: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
  const page = await stack.newPage(options);
  await signIn(page, demoAccounts().user);
  // Two planted themes carry the number 40, hence `first()`. They head the list, so seeing one
  // means the catalogue has been drawn.
  await page.getByTestId('card-name-40').first().waitFor();
  return page;
}

for (const width of [phoneWidth, desktopWidth]) {
  test(`at ${width} px: opens the pressed theme, zooms by double-click and Ctrl + wheel, and Back returns to the list`, async () => {
    const page = await signedIn({ width });
    // Taken on the list, before the view opens. Opening adds one entry, and going back does not
    // shorten the history, so the length must end at one more. A Back button that pushed the list
    // as a new page would make it two more.
    const before = await page.evaluate(() => history.length);
    await openFromCard(page, 30);
    assert.equal(pathOf(page), '/themes/30');
    assert.equal(await shownPicture(page), await originalOf('30'));
    assert.equal(await page.getByTestId('photo-name').textContent(), nameOf(30));

    const stage = await page.getByTestId('photo-stage').boundingBox();
    assert.ok(stage);
    // On a stage 400 px wide this point is 80 px right of the centre. Holding it still at 2.5×
    // takes a shift of 1.5 × 80 = 120 px to the left, inside the limit of 300 that `zoomedIn`
    // checks.
    await page.mouse.dblclick(stage.x + stage.width * 0.7, stage.y + stage.height / 2);
    const zoomed = await zoomedIn(page);
    assert.equal(zoomed.scale, 2.5);
    // Zoomed in at the right of the centre: the picture moved left to keep that point.
    assert.ok(zoomed.x < 0);
    await page.mouse.dblclick(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.getByTestId('photo-zoom-level').waitFor({ state: 'detached' });

    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    // Control has to be held down while the wheel turns, since the modifier is what marks the
    // wheel event as a zoom. A negative delta is a turn upwards, which zooms in.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    assert.ok((await zoomedIn(page)).scale > 1);
    // The browser's own zoom stayed out of it.
    assert.equal(await page.evaluate(() => visualViewport?.scale ?? 1), 1);

    await page.getByTestId('app-bar-back').click();
    await waitForPath(page, '/');
    await page.getByTestId('home-list').waitFor();
    assert.equal(await page.evaluate(() => history.length), before + 1);
    await page.context().close();
  });
}

test("the view's code is fetched at the first touch of the page, not with the list", async () => {
  const page = await stack.newPage();
  const fetched: string[] = [];
  // Listening starts before the sign-in, so a fetch made along with the list would be recorded and
  // fail the empty check below.
  page.on('request', (request) => {
    if (/\/show_photo_screen-[0-9a-f]+\.js$/.test(request.url())) fetched.push(request.url());
  });
  await signIn(page, demoAccounts().user);
  await page.getByTestId('card-name-40').first().waitFor();
  await page.waitForLoadState('networkidle');
  assert.deepEqual(fetched, []);

  // The wait is set up before the mouse moves and awaited afterwards; set up later, it could miss
  // the request. A bare move of the pointer counts as the first touch.
  const script = page.waitForRequest((request) => /\/show_photo_screen-/.test(request.url()));
  await page.mouse.move(20, 200);
  await script;
  await openFromCard(page, 30);
  assert.equal(await shownPicture(page), await originalOf('30'));
  // Opening the view has to use the code already fetched, not ask for it a second time.
  assert.equal(fetched.length, 1);
  await page.context().close();
});

test('a two-finger pinch zooms in where the fingers are', async () => {
  const page = await signedIn();
  await openFromCard(page, 30);
  await shownPicture(page);
  const stage = await page.getByTestId('photo-stage').boundingBox();
  assert.ok(stage);
  // The two fingers are sent through the Chrome DevTools Protocol, which Playwright offers for
  // Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  // `apart` is the distance of one finger from the centre, so the gap between them is twice that.
  // The ids stay the same from call to call, which makes the points one continuing gesture.
  const fingers = (apart: number) => [
    { x: centre.x - apart, y: centre.y, id: 0 },
    { x: centre.x + apart, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let apart = 35; apart <= 120; apart += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const zoom = await zoomedIn(page);
  // The gap grows from 60 to 240 px, four times as wide. The check asks for more than 2 and leaves
  // the exact scale open.
  assert.ok(zoom.scale > 2, `scale ${zoom.scale}`);
  await page.context().close();
});

test('the arrow keys step through five themes across a page, the address following in place', async () => {
  const page = await signedIn({ width: desktopWidth });
  // Newest first: 40-b, 40-a, 35, 30 … 11 fill the first page, which ends with 10.
  await openFromCard(page, 12);
  // Taken after the view has opened, so equality further down proves that stepping replaces the
  // address instead of adding entries.
  const before = await page.evaluate(() => history.length);
  const pictures = [await shownPicture(page)];
  // The three planted themes and 30 down to 10 make 24, a full page. The step from 10 to 9 is
  // therefore the one that needs the second page.
  for (const id of [11, 10, 9, 8, 7]) {
    await page.keyboard.press('ArrowRight');
    await waitForPath(page, `/themes/${id}`);
    assert.equal(await page.getByTestId('photo-name').textContent(), nameOf(id));
    pictures.push(await shownPicture(page));
  }
  // Themes 12 to 7 have six different pictures, so a repeat would mean that the view kept an
  // earlier theme's picture after a step.
  assert.equal(new Set(pictures).size, pictures.length);
  await page.keyboard.press('ArrowLeft');
  await waitForPath(page, '/themes/8');
  assert.equal(await page.evaluate(() => history.length), before);
  // Escape leaves for the list, as Back does: no step on the way is a page of its own.
  await page.keyboard.press('Escape');
  await waitForPath(page, '/');
  await page.context().close();
});

test('a swipe moves to the next theme, and + and - zoom in and out', async () => {
  const page = await signedIn();
  await openFromCard(page, 30);
  await shownPicture(page);
  const stage = await page.getByTestId('photo-stage').boundingBox();
  assert.ok(stage);
  const y = stage.y + stage.height / 2;
  await page.mouse.move(stage.x + stage.width * 0.8, y);
  await page.mouse.down();
  // The drag covers 60% of the stage's width, in eight moves so that the page sees a movement and
  // not a single jump. Going left leads to the next theme, which in newest-first order is the
  // lower number.
  await page.mouse.move(stage.x + stage.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await waitForPath(page, '/themes/29');
  await page.keyboard.press('+');
  // One press of + leads from 1 to 1.5, and one press of - undoes it, at which point the zoom
  // level disappears.
  assert.equal((await zoomedIn(page)).scale, 1.5);
  await page.keyboard.press('-');
  await page.getByTestId('photo-zoom-level').waitFor({ state: 'detached' });
  await page.context().close();
});

test('an original that failed to load shows the thumbnail with Retry, which loads it', async () => {
  const original = await originalOf('20');
  // The path is decoded before it is split, because an object's address may hold its slashes as
  // `%2F`: a path ending in `images%2Fa.png` gives `a.png`.
  const objectName = decodeURIComponent(new URL(original).pathname).split('/').at(-1) ?? '';
  const page = await signedIn();
  // The stack is shared by the tests of this file, so the count is compared with its value now and
  // not with zero.
  const faultsBefore = await stack.backend.faultsInjected();
  // A fresh page has nothing cached: the view's own request is the one that fails.
  await stack.backend.fault({ method: 'GET', path: objectName, status: 503 });
  await openFromCard(page, 20);
  await page.getByTestId('photo-failed-picture').waitFor();
  // Exactly one more fault shows that the failure on screen came from the planted 503 and that
  // nothing else used it up.
  assert.equal(await stack.backend.faultsInjected(), faultsBefore + 1);
  await page.getByTestId('photo-thumbnail').waitFor();
  await page.getByTestId('photo-failed-picture-action').click();
  assert.equal(await shownPicture(page), original);
  await page.context().close();
});

test('in Arabic the arrows are mirrored: the left one goes to the next theme', async () => {
  const page = await signedIn({ locale: 'ar' });
  await openFromCard(page, 30);
  await page.keyboard.press('ArrowLeft');
  await waitForPath(page, '/themes/29');
  await page.keyboard.press('ArrowRight');
  await waitForPath(page, '/themes/30');
  await page.context().close();
});

test('an address opens the theme document it names, and an older number the first of that number', async () => {
  const page = await signedIn();
  await page.goto(`${stack.origin}/themes/aurora-borealis`);
  await page.getByTestId('photo-name').getByText('Planted aurora-borealis').waitFor();
  // It is walked in the catalogue's order: 35 sits between 40-a and 30.
  await page.keyboard.press('ArrowRight');
  await waitForPath(page, '/themes/30');

  await page.goto(`${stack.origin}/themes/40`);
  // No document is named "40", so the address falls back to the number. Of the two themes that
  // carry it, 40-b comes first in the list, and the address is then changed to that document's
  // name.
  await page.getByTestId('photo-name').getByText('Planted 40-b').waitFor();
  await waitForPath(page, '/themes/40-b');
  await page.goto(`${stack.origin}/themes/12`);
  await page.getByTestId('photo-name').getByText(nameOf(12)).waitFor();
  // This is neither a document's name nor a theme's number, so both ways of finding a theme come
  // up empty.
  await page.goto(`${stack.origin}/themes/987654`);
  await page.getByTestId('photo-not-found').waitFor();
  await page.context().close();
});

test('two themes of one number each open their own picture', async () => {
  const page = await signedIn();
  const shown: string[] = [];
  for (const index of [0, 1]) {
    await page.getByTestId('card-picture-40').nth(index).click();
    // The picture is awaited before the path is read, so both values belong to a view that has
    // finished opening.
    shown.push(await shownPicture(page));
    shown.push(pathOf(page));
    await page.getByTestId('app-bar-back').click();
    await waitForPath(page, '/');
  }
  const [fifth, fourth] = await Promise.all([originalOf('5'), originalOf('4')]);
  // The cards stand in the list's order, 40-b before 40-a, and each must show the picture it was
  // planted with: that of theme 5, then that of theme 4.
  assert.deepEqual(shown, [fifth, '/themes/40-b', fourth, '/themes/40-a']);
  await page.context().close();
});

test('sharing without the Web Share API copies the address and says so', async () => {
  const page = await signedIn();
  // An init script runs when a document loads, so it has no effect on the page already open until
  // the reload below. The method lives on the prototype, which is where it has to be deleted.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // Reading the clipboard is needed by the test itself, to compare what was copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.origin,
  });
  await page.reload();
  await page.getByTestId('card-name-40').first().waitFor();
  await openFromCard(page, 30);
  await page.getByTestId('photo-share').click();
  await page.getByTestId('snack').getByText('Address copied', { exact: true }).waitFor();
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `${stack.origin}/themes/30`,
  );
  await page.context().close();
});

test('saving downloads the original under the theme name', async () => {
  const page = await signedIn();
  await openFromCard(page, 30);
  const original = await shownPicture(page);
  // The wait for the download is set up before the click, so a quick download cannot slip past it.
  const download = page.waitForEvent('download');
  await page.getByTestId('photo-save').click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), `${nameOf(30)}.png`);
  const bytes = readFileSync((await saved.path()) ?? '');
  // The original is fetched from Node, outside the page, so the saved file is compared byte for
  // byte with what the backend serves.
  const stored = Buffer.from(await (await fetch(original)).arrayBuffer());
  assert.ok(bytes.equals(stored));
  await page.getByTestId('snack').getByText('Picture saved', { exact: true }).waitFor();
  await page.context().close();
});

test('the view has no serious or critical accessibility faults, in either language', async () => {
  const axeSource = require.resolve('axe-core/axe.min.js');
  for (const locale of ['en-US', 'ar']) {
    const page = await signedIn({ locale });
    await openFromCard(page, 30);
    await shownPicture(page);
    await page.addScriptTag({ path: axeSource });
    const faults = await page.evaluate(async () => {
      const { violations } = await (
        window as unknown as {
          axe: { run(): Promise<{ violations: { id: string; impact: string }[] }> };
        }
      ).axe.run();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    });
    assert.deepEqual(faults, [], locale);
    for (const control of [
      'app-bar-back',
      'photo-share',
      'photo-save',
      'photo-previous',
      'photo-next',
    ]) {
      // A missing label gives null and an empty one an empty string, and both fail the check.
      assert.ok(await page.getByTestId(control).getAttribute('aria-label'), control);
    }
    await page.context().close();
  }
});
