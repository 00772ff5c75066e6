/**
 * The connection lost and regained mid-use: an upload that cannot get through gives up with a
 * message instead of spinning for minutes, and Retry after being offline brings back what failed
 * meanwhile (the pictures, the administrator's profile and with it the add and options buttons).
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoAccounts,
  desktopWidth,
  phoneWidth,
  pickPicture,
  signIn,
  snack,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const { admin, user } = demoAccounts();

/** Every request to the backend fails as a dropped connection until the returned call. */
async function offline(page: Page): Promise<() => Promise<void>> {
  const backend = `http://${new URL(stack.backend.origin).host}/**`;
  await page.context().route(backend, (route) => route.abort('internetdisconnected'));
  return () => page.context().unroute(backend);
}

/**
 * Whether every card picture in the window has been drawn (none failed, none waiting). The
 * pictures load lazily: a card the list has built far below the window gets its picture as it is
 * scrolled near, so its picture is not waited for here.
 */
const picturesDrawn = () => {
  const shown = [...document.querySelectorAll('[data-testid^="card-picture-"]')].filter((box) => {
    const { top, bottom } = box.getBoundingClientRect();
    return bottom > 0 && top < innerHeight;
  });
  return (
    shown.length > 0 &&
    shown.every((box) => {
      const pictures = [...box.querySelectorAll('img')];
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    })
  );
};

for (const width of [phoneWidth, desktopWidth]) {
  test(`Retry after being offline brings back the pictures, the profile, + and ⋮ (${width} px)`, async () => {
    const page = await stack.newPage({ width });
    await signIn(page, admin);
    await page.getByTestId('main-add').waitFor();
    await page.waitForFunction(picturesDrawn);
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.startsWith('kept-catalogue:')),
    );

    const online = await offline(page);
    await page.reload();
    await page.getByTestId('home-offline').waitFor();
    await stack.waitForState(page, 'MainGetUserErrorState');
    assert.equal(await page.getByTestId('main-add').count(), 0);

    await online();
    await page.getByTestId('home-offline-action').click();
    await page.getByTestId('home-offline').waitFor({ state: 'detached' });
    await page.getByTestId('main-add').waitFor();
    await page.locator('[data-testid^="card-options-"]').first().waitFor();
    await page.waitForFunction(picturesDrawn);
  });
}

test('a profile picture that cannot be uploaded gives up after 30 s, and goes through again', async () => {
  const page = await stack.newPage();
  await signIn(page, user);
  await page.getByTestId('tab-setting').click();
  await page.getByTestId('settings-edit').click();
  await page.getByTestId('edit-name').waitFor();
  await pickPicture(page, 'edit-camera');
  const online = await offline(page);
  await page.getByTestId('edit-update').click();
  await page.getByTestId('edit-progress').waitFor();
  // The retries' deadline passes without a minute of waiting.
  await page.clock.runFor(31_000);
  await snack(
    page,
    'The profile could not be updated. No connection to the server. Check your connection and try again.',
  );
  await page.getByTestId('edit-progress').waitFor({ state: 'detached' });

  await online();
  await page.getByTestId('edit-update').click();
  await snack(page, 'Profile updated');
});
