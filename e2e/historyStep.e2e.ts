import { expect } from '@playwright/test';

import { openHome, test } from './helpers';

test('a Back pressed while the app steps back past a closed ad is handled where it lands', async ({
  page,
}) => {
  // The app's own step back (past the entry of the ad it has just closed) is held, so that it is
  // still on its way when the person goes back.
  await page.addInitScript(() => {
    const state = window as unknown as { heldBacks: number };
    state.heldBacks = 0;
    History.prototype.back = () => {
      state.heldBacks++;
    };
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heldBacks: number }).heldBacks))
    .toBe(1);
  await expect(drawer).toBeInViewport();

  // Back two entries at once (from the browser's list of pages): past the ad's entry and the
  // drawer's, to the home page's own.
  await page.evaluate(() => history.go(-2));
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
