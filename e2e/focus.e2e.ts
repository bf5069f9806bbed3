import { type Locator, expect, test } from '@playwright/test';

import {
  closeAdIfShown,
  openDrawer,
  openHome,
  passSplash,
  pauseClock,
  reloadToSplash,
  startApp,
} from './helpers';
import catalog from '../lib/catalog.json';

const FIRST_ID = catalog.newset[0]!.split('/')[5]!;

/** Whether the app's focus ring is drawn on `control`, which has focus. */
async function ringShown(control: Locator): Promise<boolean> {
  await expect(control).toBeFocused();
  return control.evaluate((el) => getComputedStyle(el, '::after').boxShadow !== 'none');
}

test.describe('Escape goes back on every page', () => {
  for (const [row, testId] of [
    ['My Favorite', 'favorites-page'],
    ['Privacy', 'privacy-page'],
  ] as const) {
    test(`${testId}: Escape closes it and focus returns to the drawer's "${row}"`, async ({
      page,
    }) => {
      await openHome(page);
      await openDrawer(page);
      const opener = page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: row });
      await opener.click();
      const shown = page.getByTestId(testId);
      await expect(shown.getByRole('button', { name: 'Back' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(shown).toHaveCount(0);
      await expect(opener).toBeFocused();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test("the favorites page opened by the app bar's button: Escape, focus back on the button", async ({
    page,
  }) => {
    await openHome(page);
    const favorites = page.getByRole('button', { name: 'Favorites' });
    await favorites.click();
    const shown = page.getByTestId('favorites-page');
    await closeAdIfShown(page, shown);
    await expect(shown.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
    await expect(favorites).toBeFocused();
  });
});

test.describe('the focus ring shows only after a key', () => {
  for (const path of ['/favorites', '/privacy', `/wallpaper/${FIRST_ID}`]) {
    test(`${path} opened by its address and reloaded: focus without a ring; Tab brings it`, async ({
      page,
    }) => {
      await pauseClock(page);
      await page.goto(path);
      await startApp(page);
      await passSplash(page);
      const back = page.getByRole('button', { name: 'Back' }).last();
      expect(await ringShown(back)).toBe(false);

      await reloadToSplash(page);
      await passSplash(page);
      expect(await ringShown(back)).toBe(false);

      // A key: the ring is there for the keyboard user, as before.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(await ringShown(back)).toBe(true);
    });
  }

  test('Back into the drawer after a tap: its row has focus without a ring; after keys, with it', async ({
    page,
  }) => {
    await openHome(page);
    await openDrawer(page);
    const row = page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Privacy' });
    await row.tap();
    await expect(page.getByTestId('privacy-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('privacy-page')).toHaveCount(0);
    expect(await ringShown(row)).toBe(false);

    // The same from the keyboard: the ring comes back with the focus.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('privacy-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('privacy-page')).toHaveCount(0);
    expect(await ringShown(row)).toBe(true);
  });
});
