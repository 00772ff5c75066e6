/**
 * A device that keeps failing to sign in is told to wait, in plain words: a backend whose limit
 * of failed sign-ins per client is low, as one on a network would be for a guesser.
 */
import { after, before, test } from 'node:test';

import { demoAccounts, startStack, type Stack } from './harness';

const failuresAllowed = 3;

let stack: Stack;
before(async () => {
  stack = await startStack({ LUMORA_SIGNIN_LIMIT: String(failuresAllowed) });
});
after(() => stack.close());

test('too many failed sign-ins from one device are named as such, with when to try again', async () => {
  const { user } = demoAccounts();
  const page = await stack.newPage();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill('not-the-password');
  for (let attempt = 0; attempt <= failuresAllowed; attempt++) {
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-submit-progress').waitFor({ state: 'detached' });
  }
  await page
    .getByTestId('snack')
    // The time keeps its own direction inside the sentence: it is isolated (U+2068 … U+2069).
    .getByText(/^Too many attempts\. Try again after \u2068\d{1,2}:\d\d\s[AP]M\u2069\.$/)
    .waitFor();
});
