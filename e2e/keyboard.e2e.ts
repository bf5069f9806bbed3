/*
 * Drives the app with real key presses and checks where focus lands: on the tab pills, the tiles,
 * the viewer, the drawer, the favorites page and the interstitial ad. Each test starts from its
 * own openHome, and within a test the steps build on one another, since every key press acts on
 * the element the previous step left focused. The toBeFocused checks between presses therefore
 * also make the test wait until focus has settled before the next key goes out. Steps where an ad
 * may come up go through closeAdIfShown, while two tests expect the ad and close it from the
 * keyboard.
 */
import { expect, test } from '@playwright/test';

import { TABS, closeAdIfShown, openHome, shownPages, tile } from './helpers';

test('only the shown tab page and the page on top can be reached', async ({ page }) => {
  await openHome(page);
  expect(await shownPages(page)).toEqual([0]);
  // Tab order: the app bar, the selected pill alone, then the shown grid's tiles.
  const order: string[] = [];
  // One press for each expected label. A focused element without an aria-label is recorded as an
  // empty string, so an unexpected stop shows up in the comparison instead of being skipped.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(order).toEqual(['Menu', 'Favorites', 'Newest', 'Wallpaper 1', 'Wallpaper 2']);

  await tile(page, 1).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  // closest also tests the element itself, so the home page counts as inert whether the attribute
  // sits on it or on an ancestor.
  const homeInert = await page
    .getByTestId('home-page')
    .evaluate((el) => el.closest('[inert]') !== null);
  expect(homeInert).toBe(true);
});

test('arrow keys move between the pills and select; Space and Enter select the focused pill', async ({
  page,
}) => {
  await openHome(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Newest').focus();
  // Each key starts from the pill the one before reached. The third and fourth wrap around the
  // ends: ArrowRight from Random gives Newest, ArrowLeft from Newest gives Random.
  for (const [key, name] of [
    ['ArrowRight', 'Trending'],
    ['End', 'Random'],
    ['ArrowRight', 'Newest'],
    ['ArrowLeft', 'Random'],
    ['Home', 'Newest'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
  // Neither pill is the selected one when its turn comes: Newest is selected before Space, Popular
  // before Enter.
  for (const [key, name] of [
    [' ', 'Popular'],
    ['Enter', 'Trending'],
  ] as const) {
    await tab(name).focus();
    await page.keyboard.press(key);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
});

for (const [window, options] of [
  ['a phone', {}],
  [
    'a 1440×900 window',
    { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false },
  ],
] as const) {
  // The describe block limits test.use to one window. The phone passes no options and so keeps the
  // project's own device settings.
  test.describe(`keyboard only, in ${window}`, () => {
    test.use(options);
    test('Tab reaches the first tile after the app bar and the selected pill; Enter opens it', async ({
      page,
    }) => {
      await openHome(page);
      const first = tile(page, 1);
      const passed: string[] = [];
      // Focus is read before each press, so the loop stops on the tile. Twelve presses is the
      // ceiling: if the tile is never reached, the loop ends and the toBeFocused check after it
      // fails.
      for (let i = 0; i < 12 && !(await isFocused(first)); i++) {
        await page.keyboard.press('Tab');
        passed.push(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        );
      }
      await expect(first).toBeFocused();
      // Only the first three stops are fixed; the list also holds the tile itself and whatever
      // stops come before it.
      expect(passed.slice(0, 3)).toEqual(['Menu', 'Favorites', 'Newest']);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('viewer')).toBeVisible();
    });
  });
}

/**
 * Reads focus once, without the retrying of toBeFocused, because the loop above needs an immediate
 * yes or no.
 */
async function isFocused(locator: ReturnType<typeof tile>): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

test('the pills are one Tab stop, on the selected pill; each tab page is a tab panel named by its pill', async ({
  page,
}) => {
  await openHome(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Popular').click();
  await expect(tab('Popular')).toHaveAttribute('aria-selected', 'true');

  const panel = page.getByRole('tabpanel', { name: 'Popular' });
  // Without exact, the name would match as a substring, so Wallpaper 10 would fit too.
  const firstTile = panel.getByRole('button', { name: 'Wallpaper 1', exact: true });

  await page.getByRole('button', { name: 'Favorites' }).focus();
  await page.keyboard.press('Tab');
  await expect(tab('Popular')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(firstTile).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(tab('Popular')).toBeFocused();
  // A tabIndex of -1 takes a pill out of the Tab order but still lets script focus it. The single
  // 0 is third, where Popular stands.
  expect(
    await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex)),
  ).toEqual([-1, -1, 0, -1]);

  await expect(panel).toBeVisible();
  // The pages not shown are tab panels too, each named by its own pill.
  for (const name of TABS) {
    // Role queries leave hidden elements out by default, so the panels not shown need
    // includeHidden.
    await expect(page.getByRole('tabpanel', { name, includeHidden: true })).toHaveCount(1);
  }
  expect(await shownPages(page)).toEqual([2]);
});

test('a focused control keeps its place: the ad\'s "Close ad" stays in its corner', async ({
  page,
}) => {
  await openHome(page);
  // Let the first interstitial arrive, so the menu button shows it.
  await page.clock.runFor(2_000);
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  const ad = page.getByTestId('interstitial-ad');
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeFocused();
  // Makes sure the keyboard focus style applies while the button is measured, since that style is
  // what could move it.
  expect(await close.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  const adBox = (await ad.boundingBox())!;
  const box = (await close.boundingBox())!;
  // 16 from the top and right edges of the ad, as it is drawn unfocused.
  expect(box.y - adBox.y).toBeCloseTo(16, 0);
  // Right edge of the ad minus right edge of the button: an ad from 0 to 400 with a 40 wide button
  // at 344 gives 400 - 384 = 16. Zero digits of precision allows a difference of less than half a
  // pixel.
  expect(adBox.x + adBox.width - (box.x + box.width)).toBeCloseTo(16, 0);
  await page.keyboard.press('Enter');
  await expect(ad).toHaveCount(0);
});

test('focus follows the user: into the viewer and back to its tile, back to the drawer row of a page left', async ({
  page,
}) => {
  await openHome(page);
  const back = page.getByTestId('viewer').getByRole('button', { name: 'Back' });
  // The first tile shows the interstitial loaded meanwhile; the viewer takes focus after it.
  const first = tile(page, 1);
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(back).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(first).toBeFocused();

  const second = tile(page, 2);
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(back).toBeFocused();
  // Tab stays inside the viewer, the page beneath being out of reach.
  for (const name of ['Download', 'Set as wallpaper', 'Add to favorites', 'Back']) {
    // Starting on Back, four presses go through the other three buttons and return to Back, which
    // the Enter after the loop then activates.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name, exact: true })).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(second).toBeFocused();

  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  await closeAdIfShown(page, page.getByTestId('drawer'));
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  const row = drawer.getByRole('button', { name: 'My Favorite' });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  // Leaves through the browser's history rather than the page's Back button, so focus has to
  // return to the row on this path as well.
  await page.goBack();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('the favorites page takes focus from the app bar button and hands it back', async ({
  page,
}) => {
  await openHome(page);
  const favorites = page.getByRole('button', { name: 'Favorites' });
  await favorites.focus();
  await page.keyboard.press('Enter');
  const favoritesPage = page.getByTestId('favorites-page');
  await closeAdIfShown(page, favoritesPage);
  await expect(favoritesPage.getByRole('button', { name: 'Back' })).toBeFocused();
  // Focus is on the page's Back button, so Enter closes the page.
  await page.keyboard.press('Enter');
  await expect(favoritesPage).toHaveCount(0);
  await expect(favorites).toBeFocused();
});
