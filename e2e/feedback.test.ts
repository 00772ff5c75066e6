/**
 * What the app tells people, tried in the browser as they meet it: failed sign-ins and
 * registrations in plain words, progress while waiting, lists that say they are loading, empty
 * or failed (with Retry), refresh, what creation and deletion report, and the edit form keeping
 * what was typed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';

import { connectClient } from '@test/support/firebase_client';

import {
  demoAccounts,
  longPress,
  pickPicture,
  screenshot,
  signIn,
  snack,
  startStack,
  submitLogin,
  type Stack,
} from './harness';

/**
 * One stack serves all the tests here, so what a test writes to the backend (a theme, a changed
 * profile) is still there for the ones after it. Each test opens its own page in a new browser
 * context, so sign-ins and stored settings do not carry over.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin, user } = demoAccounts();

test('a failed sign-in says why, in plain words', async () => {
  const page = await stack.newPage();
  const cases: [email: string, password: string, says: string][] = [
    [user.email, 'not-the-password', 'Wrong e-mail or password.'],
    ['not-an-address', user.password, 'That e-mail address is not valid.'],
    ['', user.password, 'Fill in both the e-mail and the password.'],
    [user.email, '', 'Fill in both the e-mail and the password.'],
  ];
  // The cases share one page: filling a field replaces its old text, so an empty string clears
  // what the case before typed.
  for (const [email, password, says] of cases) {
    await submitLogin(page, email, password);
    await snack(page, says);
  }
  await screenshot(page, 'login-wrong-password');
});

test('a slow sign-in shows progress and takes no second press', async () => {
  const page = await stack.newPage();
  let requests = 0;
  let answer = () => {};
  // A promise runs its function at once, so `answer` is already the real resolver when the route
  // below is set up; the empty function only gives it a first value.
  const held = new Promise<void>((resolve) => (answer = resolve));
  // A page's route is asked before its context's, so this handler gets the sign-in call ahead of
  // the harness's own. The count goes up before the wait, so a second request would be counted
  // even while the first is held.
  await page.route(
    (url) => url.pathname.endsWith('accounts:signInWithPassword'),
    async (route) => {
      requests += 1;
      await held;
      await route.continue();
    },
  );
  await submitLogin(page, user.email, user.password);
  await page.getByTestId('login-submit-progress').waitFor();
  // Without `force`, Playwright waits for a disabled or covered button to become pressable, which
  // could last as long as the held answer. The press has to land before `answer()`, while the
  // sign-in is still under way.
  await page.getByTestId('login-submit').click({ force: true });
  answer();
  await page.getByTestId('tab-home').waitFor();
  assert.equal(requests, 1);
});

test('a backend that does not answer is named as no connection', async () => {
  const page = await stack.newPage();
  // The login page has to be up before the backend stops, so that the sign-in is what meets the
  // dead server and not the app's start.
  await page.getByTestId('login-email').waitFor();
  await stack.backend.stop();
  try {
    await submitLogin(page, user.email, user.password);
    await snack(page, 'No connection to the server. Check your connection and try again.');
  } finally {
    // The later tests use this same backend, so it comes back even when the expected message never
    // shows.
    await stack.backend.restart();
  }
});

test('registering a used address says so after the step that failed', async () => {
  const page = await stack.newPage();
  await page.getByTestId('login-register').click();
  await pickPicture(page, 'register-picture');
  await page.getByTestId('register-name').fill('Again');
  // This address belongs to a seeded account, so the form is complete and only the address stands
  // in the way.
  await page.getByTestId('register-email').fill(user.email);
  await page.getByTestId('register-password').fill('again-pass-1');
  await page.getByTestId('register-submit').click();
  await snack(page, 'Registration error: This address is already registered.');
  await screenshot(page, 'register-address-in-use');
});

test('the lists say what they hold: empty, no match, failed with Retry', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.getByTestId('tab-favorite').click();
  await page.getByText('Tap the heart on a theme to keep it here').waitFor();
  await page.getByTestId('tab-search').click();
  await page.getByText("Type the beginning of a theme's name").waitFor();
  await page.getByTestId('search-field').fill('Qx');
  // The name sits between invisible direction isolates (U+2068 and U+2069), which are part of the
  // text and must be in the expected string too.
  await page.getByText('No theme starts with “\u2068Qx\u2069”').waitFor();

  // Set only after the answer for “Qx” has shown, so the search for “Bl” is the one that meets it.
  // With `times: 1` the fault is used up by then, and Retry gets a real answer.
  await stack.backend.fault({ path: ':runQuery', status: 403, times: 1 });
  await page.getByTestId('search-field').fill('Bl');
  await page.getByTestId('search-failed').waitFor();
  await screenshot(page, 'search-failed');
  await page.getByTestId('search-failed-action').click();
  await page.locator('[data-testid^="card-name-"]').first().waitFor();

  await page.getByTestId('tab-home').click();
  // An error status: a browser sends a request again by itself when its connection drops.
  await stack.backend.fault({ path: ':runQuery', status: 503, times: 1 });
  await page.getByTestId('home-list-refresh').click();
  await page
    .getByText(
      'The themes could not be loaded. No connection to the server. Check your connection and try again.',
    )
    .waitFor();
  await screenshot(page, 'home-refresh-failed');
  await page.getByTestId('home-failed-action').click();
  // The pattern matches just the opening of the message, whatever reason follows it. Its leaving
  // the page is the sign that Retry worked.
  await page.getByText(/^The themes could not be loaded\./).waitFor({ state: 'detached' });
  // The list belongs to the stack, so this also covers the pages that earlier tests in this file
  // opened.
  assert.deepEqual(stack.strayRequests, []);
});

test('a profile that fails to load says so on the settings tab and loads on Retry', async () => {
  // Nothing reads a profile before anyone signs in: the first read is the signed-in one.
  await stack.backend.fault({ path: ':batchGet', status: 403, times: 1 });
  const page = await stack.newPage();
  await signIn(page, user);
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-profile-failed').waitFor();
  await page.getByTestId('settings-profile-failed-action').click();
  // The address comes from the loaded profile, so seeing it shows that the second read went
  // through.
  await page.getByText(user.email).waitFor();
});

test('refresh shows a theme added elsewhere', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  // The first load has to be finished before the theme is written. Otherwise that load could bring
  // the theme in by itself, and the refresh would prove nothing.
  await page.locator('[data-testid^="card-name-"]').first().waitFor();
  // A separate client with its own sign-in: the administrator writes the theme while the page
  // stays signed in as the ordinary user.
  const client = connectClient(stack.backend);
  try {
    await signInWithEmailAndPassword(client.auth, admin.email, admin.password);
    await setDoc(doc(client.db, 'themes', '777'), {
      image: '',
      name: 'Added Elsewhere',
      dateTime: '2026-12-20',
      urlLink: 'https://example.com/elsewhere',
      id: 777,
    });
  } finally {
    await client.close();
  }
  await page.getByTestId('home-list-refresh').click();
  await page.getByTestId('card-name-777').waitFor();
});

test('a created theme is at the top of Home at once, and Upload again stores nothing', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  await page.getByTestId('main-add').click();
  await pickPicture(page, 'new-theme-picture');
  // The remove button marks the picture as taken in; uploading before that could meet a form
  // without one.
  await page.getByTestId('new-theme-remove').waitFor();
  await page.getByTestId('new-theme-name').fill('Aurora Fresh');
  await page.getByTestId('new-theme-link').fill('https://example.com/aurora');
  await page.getByTestId('new-theme-upload').click();
  await snack(page, 'Theme added');
  // After a success the form is empty again, name and picture both. That is why the second press
  // below is refused for want of a picture instead of storing the theme twice.
  assert.equal(await page.getByTestId('new-theme-name').inputValue(), '');
  await page.getByText('Tap to select an image').waitFor();
  await page.getByTestId('new-theme-upload').click();
  await snack(page, 'Pick a picture first.');
  await page.getByTestId('app-bar-back').click();
  const first = page.locator('[data-testid^="card-name-"]').first();
  assert.equal(await first.textContent(), 'Aurora Fresh');
  // One exact match on Home shows that the second press added no copy.
  assert.equal(await page.getByText('Aurora Fresh', { exact: true }).count(), 1);
});

test('deleting asks first, at the pressed card or from its options button', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  const name = page.locator('[data-testid^="card-name-"]').first();
  await name.waitFor();
  // Id and title are read now because `name` is looked up afresh at each use: once the card is
  // deleted it would point at the next one. A test id of `card-name-777` gives 777.
  const id = Number((await name.getAttribute('data-testid'))?.replace('card-name-', ''));
  const title = (await name.textContent()) ?? '';

  const pressed = await longPress(page, `card-picture-${id}`);
  const menu = await page.getByTestId(`card-delete-${id}`).boundingBox();
  // Compares the top of the delete entry with the height of the press: for a press at y = 400, an
  // entry between 200 and 600 passes, both ends excluded.
  assert.ok(menu !== null && Math.abs(menu.y - pressed.y) < 200, 'the menu opens at the card');
  await page.getByTestId(`card-delete-${id}`).click();
  await page.getByText(`Delete “\u2068${title}\u2069”?`).waitFor();
  await screenshot(page, 'delete-confirm');
  await page.getByTestId('delete-cancel').click();
  // Cancelling must leave the card in place; the second round below needs it too.
  await page.getByTestId(`card-name-${id}`).waitFor();

  await page.getByTestId(`card-options-${id}`).click();
  await page.getByTestId(`card-delete-${id}`).click();
  await page.getByTestId('delete-confirm').click();
  await page.getByTestId(`card-name-${id}`).waitFor({ state: 'detached' });
});

test('editing the profile keeps the typed name when a picture is picked', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-edit').click();
  await page.getByTestId('edit-name').fill('Typed First');
  await pickPicture(page, 'edit-camera');
  // The name is read only after the app has taken the picture in, since that change of state is
  // what could wipe the typed text. A state reached before this call counts as well, so the wait
  // cannot miss it.
  await stack.waitForState(page, 'MainProfileImagePickedSuccessState');
  assert.equal(await page.getByTestId('edit-name').inputValue(), 'Typed First');
  await page.getByTestId('edit-update').click();
  await snack(page, 'Profile updated');
});
