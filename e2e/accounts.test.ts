/**
 * Accounts as people handle them in the browser: signing out and in as someone else, a kept
 * session that is gone, deleting an account in the app and on the web page for people without
 * it, and setting a new password from the e-mail link.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { storedAccount, storedUid } from '@test/support/stored_account';

import {
  demoAccounts,
  pickPicture,
  screenshot,
  signIn,
  snack,
  startStack,
  submitLogin,
  type Account,
  type Stack,
} from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin, user } = demoAccounts();

let registrations = 0;

/** Registers a new account through the register page and marks one favourite. */
async function registered(page: Page, again?: Account): Promise<Account & { uid: string }> {
  registrations += 1;
  const account = again ?? {
    email: `person${registrations}@accounts.test`,
    password: `person-pass-${registrations}`,
    name: `Person ${registrations}`,
  };
  await page.getByTestId('login-register').click();
  await pickPicture(page, 'register-picture');
  await page.getByTestId('register-name').fill(account.name);
  await page.getByTestId('register-email').fill(account.email);
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-submit').click();
  await page.getByTestId('tab-home').waitFor();
  const heart = page.getByRole('button', { name: 'Add to favourites' }).first();
  await heart.click();
  await page.getByRole('button', { name: 'Remove from favourites' }).first().waitFor();
  await stack.waitForState(page, 'MainSuccessChangeFavoritesState');
  const uid = storedUid(stack.backend.dataDir, account.email);
  assert.ok(uid !== undefined);
  return { ...account, uid };
}

/** What the backend keeps of the account, read past its access rules, is nothing at all. */
function assertGone(uid: string): void {
  assert.deepEqual(storedAccount(stack.backend.dataDir, uid), {
    account: false,
    documents: [],
    pictures: [],
    refreshTokens: 0,
  });
}

test('signing out and in as another user shows that user at once', async () => {
  const page = await stack.newPage();
  await signIn(page, admin);
  await page.getByTestId('main-add').waitFor();
  await page.getByTestId('tab-setting').click();
  await page.getByText(admin.name, { exact: true }).waitFor();
  await page.getByTestId('settings-sign-out').click();
  await screenshot(page, 'sign-out-confirm');
  await page.getByTestId('sign-out-confirm').click();
  await page.getByTestId('login-email').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('uId')), null);

  await signIn(page, user);
  // The new user's page: no add button of an administrator, their own profile.
  assert.equal(await page.getByTestId('main-add').count(), 0);
  await page.getByTestId('tab-setting').click();
  await page.getByText(user.name, { exact: true }).waitFor();
  assert.equal(await page.getByText(admin.name, { exact: true }).count(), 0);
});

test('a kept user id without its session opens the login page', async () => {
  const page = await stack.newPage({ storage: { uId: JSON.stringify('no-such-session') } });
  await page.getByTestId('login-email').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('uId')), null);
  await signIn(page, user);
});

test('deleting the account in the app removes everything of it; the address registers again', async () => {
  const page = await stack.newPage();
  const account = await registered(page);
  const kept = storedAccount(stack.backend.dataDir, account.uid);
  assert.equal(kept.documents.length, 2);
  assert.equal(kept.pictures.length, 1);

  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-delete-account').click();
  await page.getByTestId('delete-account-password').fill('not-the-password');
  await page.getByTestId('delete-account-confirm').click();
  // Refused, the dialog stays open with the reason under the password, to be typed again.
  await page.getByTestId('delete-account-password-error').getByText('Wrong password.').waitFor();
  assert.equal(storedAccount(stack.backend.dataDir, account.uid).account, true);

  await page.getByTestId('delete-account-password').fill(account.password);
  await page.getByTestId('delete-account-password-reveal').click();
  await screenshot(page, 'delete-account-dialog');
  await page.getByTestId('delete-account-confirm').click();
  await snack(page, 'Your account was deleted.');
  await page.getByTestId('login-email').waitFor();
  assertGone(account.uid);

  await submitLogin(page, account.email, account.password);
  await snack(page, 'Wrong e-mail or password.');
  const again = await registered(page, account);
  assert.notEqual(again.uid, account.uid);
});

test('the web page deletes an account from its address and password', async () => {
  const account = await registered(await stack.newPage());
  const page = await stack.newPage({ path: '/account/delete' });
  await page.getByTestId('delete-page-email').fill(account.email);
  await page.getByTestId('delete-page-password').fill(account.password);
  await screenshot(page, 'delete-account-page');
  await page.getByTestId('delete-page-submit').click();
  await snack(page, 'Your account was deleted.');
  await page.getByTestId('login-email').waitFor();
  assertGone(account.uid);
});

test('a forgotten password is set anew from the mailed link; the old one stops working', async () => {
  const account = await registered(await stack.newPage());
  const page = await stack.newPage();
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-email').fill(account.email);
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-sent').waitFor();
  await screenshot(page, 'forgot-password-sent');

  const [mail] = await stack.backend.mailbox(account.email);
  assert.ok(mail !== undefined);
  const link = new URL(mail.link);
  assert.equal(link.pathname, '/account/action');
  assert.equal(link.searchParams.get('mode'), 'resetPassword');
  await page.goto(stack.origin + link.pathname + link.search);
  await page.getByTestId('action-password').waitFor();
  // The address sits in its own direction run inside the sentence.
  assert.equal(
    (await page.getByText('A new password for').textContent())?.replace(/[\u2068\u2069]/g, ''),
    `A new password for ${account.email}`,
  );
  await page.getByTestId('action-password').fill('short');
  await page.getByTestId('action-submit').click();
  await snack(
    page,
    'The password could not be changed. The password is too short: use at least 6 characters.',
  );
  await page.getByTestId('action-password').fill('a-new-pass-1');
  await page.getByTestId('action-submit').click();
  await snack(page, 'Your password was changed. Sign in with it.');

  await submitLogin(page, account.email, account.password);
  await snack(page, 'Wrong e-mail or password.');
  await submitLogin(page, account.email, 'a-new-pass-1');
  await page.getByTestId('tab-home').waitFor();

  // The link worked once.
  const used = await stack.newPage({ path: link.pathname + link.search });
  await used.getByTestId('action-refused').waitFor();
});
