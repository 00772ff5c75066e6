/*
 * Plays whole user journeys in a browser against one running stack that the tests share: browsing
 * and searching, creating and deleting a theme, editing a profile, registering, Arabic, and the
 * update dialog. Each journey opens its own page, acts through test ids, and waits for an element
 * or an emitted app state before it asserts or goes on. What one journey changes can be met by the
 * next, so one that needs a special setting puts it back. Expected lists and ids are worked out
 * from the demo seed, not written down here.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  demoAccounts,
  longPress,
  picturePath,
  screenshot,
  signIn,
  startStack,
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
/**
 * The spread makes a copy, since sort would reorder the seed's own array in place. The highest id
 * comes first, which is the order the home list must show.
 */
const newestFirst = [...seedThemes].sort((a, b) => b.id - a.id);

/**
 * Reads the names once, in document order, without waiting. Before any card is rendered the result
 * is an empty list, so callers first wait for a card or a state.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="card-name-"]', (nodes) =>
    nodes.map((n) => n.textContent ?? ''),
  );
}

test('an administrator browses, opens a picture, keeps a favourite and searches', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  // Without this wait the comparison below could pass on nothing: an empty list equals a slice of
  // length 0.
  await page.getByTestId(`card-name-${newestFirst[0]?.id}`).waitFor();
  const shown = await cardNames(page);
  // Only the cards present in the page are compared. If three are rendered, they must be the three
  // newest in order.
  assert.deepEqual(
    shown,
    newestFirst.slice(0, shown.length).map((t) => t.name),
  );
  await screenshot(page, 'home-dark');

  const first = newestFirst[0]?.id;
  await page.getByTestId(`card-picture-${first}`).click();
  await page.getByTestId('photo-full').waitFor();
  await screenshot(page, 'photo-dark');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId(`card-favorite-${first}`).click();
  await page.getByTestId('tab-favorite').click();
  await page.getByTestId(`card-name-${first}`).waitFor();
  await screenshot(page, 'favorites-dark');

  await page.getByTestId('tab-search').click();
  // The count is taken before typing, because the check below is on the difference. One search per
  // letter would add 3 for "Blu" instead of 1.
  const searches = stack.stateCount(page, 'MainGetSearchLoadingState');
  // Letters typed 30 ms apart are one search, asked once typing pauses.
  await page.getByTestId('search-field').pressSequentially('Blu', { delay: 30 });
  await stack.waitForState(page, 'MainGetSearchSuccessState');
  assert.equal(stack.stateCount(page, 'MainGetSearchLoadingState'), searches + 1);
  const found = await cardNames(page);
  assert.ok(found.length > 0);
  // One word of the name has to begin with the typed letters, in any case: "Deep Blue" would pass,
  // "Skyblue" would not.
  assert.ok(
    found.every((name) => name.split(' ').some((word) => word.toLowerCase().startsWith('blu'))),
    found.join(', '),
  );
  await screenshot(page, 'search-dark');
});

test('an administrator creates a theme that is listed at the next start too, then deletes it', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  await page.getByTestId('main-add').click();
  // The wait for the chooser is set up before the click that opens it and awaited after, so the
  // event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('new-theme-picture').click();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId('new-theme-remove').waitFor();
  await page.getByTestId('new-theme-name').fill('Zenith Glow');
  await page.getByTestId('new-theme-link').fill('https://example.com/zenith');
  await screenshot(page, 'new-theme-dark');
  await page.getByTestId('new-theme-upload').click();
  // The new theme's id is expected to be one above the seed's highest: with 20 as the highest, 21.
  // This holds only while no earlier test creates a theme.
  const nextId = Math.max(...seedThemes.map((t) => t.id)) + 1;
  await stack.waitForState(page, 'MainCreateThemeSuccessState');
  const loads = stack.stateCount(page, 'MainGetFavoritesSuccessState');
  await page.goto(stack.origin);
  await page.getByTestId(`card-name-${nextId}`).waitFor();
  // Asks for one load more than were counted before the page was opened again, so an earlier load
  // cannot satisfy the wait.
  await stack.waitForState(page, 'MainGetFavoritesSuccessState', loads + 1);
  await longPress(page, `card-picture-${nextId}`);
  await page.getByTestId(`card-delete-${nextId}`).click();
  await page.getByTestId('delete-confirm').click();
  await page.getByTestId(`card-name-${nextId}`).waitFor({ state: 'detached' });
});

test('a user edits the profile and switches the appearance, which is kept after a reload', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.getByTestId('tab-setting').click();
  await page.getByText(user.email).waitFor();
  await screenshot(page, 'settings-dark');
  await page.getByTestId('settings-theme-row').click();
  await page.getByText('Dark Mode').waitFor();
  await screenshot(page, 'settings-light');
  await page.reload();
  await page.getByTestId('tab-setting').click();
  // The same label is awaited again after the reload, without another tap on the row, which shows
  // that the choice was kept.
  await page.getByText('Dark Mode').waitFor();

  await page.getByTestId('settings-edit').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-camera').click();
  await (await chooser).setFiles(picturePath);
  await stack.waitForState(page, 'MainProfileImagePickedSuccessState');
  await page.getByTestId('edit-name').fill('Renamed User');
  await page.getByTestId('edit-update').click();
  // While the field is missing the comparison is with undefined, so the wait goes on instead of
  // throwing.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="edit-name"]') as HTMLInputElement | null)?.value ===
      'Renamed User',
  );
  await screenshot(page, 'edit-profile-light');
  await page.getByTestId('app-bar-back').click();
  await page.getByText('Renamed User').waitFor();
});

test('a new person registers and lands on the main layout as that user', async () => {
  const page = await stack.newPage();
  await page.getByTestId('login-email').fill('typed@example.com');
  await page.getByTestId('login-register').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register-picture').click();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId('register-name').fill('Nora New');
  // Filling replaces what the field holds, so an address carried over from the login form would
  // not mix with this one.
  await page.getByTestId('register-email').fill('nora@example.com');
  await page.getByTestId('register-password').fill('nora-pass-1');
  await screenshot(page, 'register-dark');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('tab-setting').click();
  await page.getByText('nora@example.com').waitFor();
  // After the reload the navigation has to appear with no further sign-in, so the new session must
  // outlive the page.
  await page.reload();
  await page.getByTestId('tab-home').waitFor();
});

test('the main screens in Arabic read right to left', async () => {
  const page = await stack.newPage({ locale: 'ar' });
  await signIn(page, user);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  for (const label of ['الرئيسية', 'المفضلة', 'البحث', 'الاعدادات'])
    await page.getByText(label).first().waitFor();
  await screenshot(page, 'home-arabic');
  await page.getByTestId('tab-setting').click();
  await screenshot(page, 'settings-arabic');
});

test('the Arabic texts are fetched by an Arabic page only', async () => {
  const fetched = async (locale: 'en-US' | 'ar') => {
    const page = await stack.newPage({ locale });
    const tables: string[] = [];
    page.on('request', (request) => {
      if (/\/messages_ar-[0-9a-f]+\.js$/.test(request.url())) tables.push(request.url());
    });
    await page.getByTestId('login-email').waitFor();
    // Waits for the network to go quiet, since an early count of 0 would prove nothing about a
    // request still to come.
    await page.waitForLoadState('networkidle');
    await page.context().close();
    return tables.length;
  };
  assert.equal(await fetched('en-US'), 0);
  assert.equal(await fetched('ar'), 1);
});

test('a newer published version shows one update dialog, asked for once, whatever the taps', async () => {
  stack.publishVersion('2.1');
  // The answer waits, so the taps below emit their states before the dialog is up.
  const answer = stack.holdUpdateAnswers();
  try {
    const page = await stack.newPage();
    const before = stack.updateRequests();
    const isCheck = (request: Request) => request.url().endsWith('/Lumora.json');
    let checks = 0;
    page.on('request', (request) => {
      if (isCheck(request)) checks += 1;
    });
    const asked = page.waitForRequest(isCheck);
    await signIn(page, user);
    // Counted after signing in and before the taps, so that exactly the four taps of the loop make
    // up the awaited difference.
    const taps = stack.stateCount(page, 'MainChangeBottomNavState');
    for (const tab of ['tab-favorite', 'tab-search', 'tab-setting', 'tab-home'])
      await page.getByTestId(tab).click();
    await stack.waitForState(page, 'MainChangeBottomNavState', taps + 4);
    await asked;
    assert.equal(checks, 1);
    answer();
    const dialog = page.getByText('Version 2.1 is available. Please update.');
    await dialog.waitFor();
    await screenshot(page, 'update-dialog');
    assert.equal(await dialog.count(), 1);
    // The check is counted twice: by the page's own requests above, and here by the stack, as a
    // difference from the count taken before signing in.
    assert.equal(stack.updateRequests() - before, 1);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  } finally {
    // Runs after a failure too, so that no answer stays held and the shared stack is back at its
    // earlier version. On the normal path this is the second call of answer.
    answer();
    stack.publishVersion('2.0');
  }
  assert.deepEqual(stack.strayRequests, []);
});
