import { type Locator, expect, test } from '@playwright/test';

import {
  closeAdIfShown,
  openDrawer,
  openHome,
  switchTheme,
  touchSwipe,
  waitForSplash,
} from './helpers';

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

async function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('Dark Mode from a light home: a dark new home, the dialog over a dark drawer, dark after reload', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.screenshot({ path: 'test-results/screens/drawer-light.png' });
  expect(await background(page.getByTestId('drawer'))).toBe(WHITE);

  await switchTheme(page, 'Dark Mode');
  const homes = page.getByTestId('home-page');
  await expect.poll(() => background(homes.last())).toBe(BLACK);
  // Let the page transition end before the picture.
  await page.clock.runFor(800);
  await page.screenshot({ path: 'test-results/screens/home-dark.png' });

  // The pages beneath keep the colours they were drawn with: the first home page stays light,
  // while the drawer under the dialog was redrawn dark at once.
  expect(await background(homes.first())).toBe(WHITE);
  expect(await background(page.getByTestId('drawer').first())).toBe(BLACK);

  // Back from the new home page: the dialog again, over the dark drawer and the light page.
  await page.goBack();
  await expect(homes).toHaveCount(1);
  await expect(page.getByText('Switch to:')).toBeVisible();
  expect(await background(homes.first())).toBe(WHITE);
  expect(await background(page.getByTestId('drawer'))).toBe(BLACK);
  await page.clock.runFor(1200);
  await page.screenshot({ path: 'test-results/screens/theme-dialog-back.png' });
});

test('the theme choice is stored: after "Dark Mode" and a reload the app starts dark', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await switchTheme(page, 'Dark Mode');

  await page.reload();
  await waitForSplash(page);
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => background(page.getByTestId('home-page'))).toBe(BLACK);
  await openDrawer(page);
  expect(await background(page.getByTestId('drawer'))).toBe(BLACK);
  await page.screenshot({ path: 'test-results/screens/drawer-dark.png' });
  // The privacy page's app bar is black in the dark look too.
  await page.getByRole('button', { name: 'Privacy' }).click();
  expect(await background(page.getByTestId('privacy-app-bar'))).toBe(BLACK);
});

test('a swipe from the left edge opens the drawer with no ad, though one is loaded', async ({
  page,
}) => {
  await openHome(page);
  const { height } = page.viewportSize()!;
  await touchSwipe(page, { x: 2, y: height / 2 }, { x: 200, y: height / 2 });
  await expect(page.getByTestId('drawer')).toBeVisible();
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);

  // An ad was ready all along: the menu button, after the drawer is closed, shows it.
  await page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 340, y: 100 } });
  await expect(page.getByTestId('drawer')).not.toBeInViewport();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
});

test('"Privacy" shows the policy in a script-free frame under a black app bar', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Privacy' }).click();
  const frame = page.locator('iframe[title="Privacy policy"]');
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('sandbox')).toBe('');
  expect(await background(page.getByTestId('privacy-app-bar'))).toBe(BLACK);
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/privacy.png' });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(frame).toHaveCount(0);
});

test('"Home" twice leaves three home pages; back shows the one beneath with its drawer open', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: 'Home' }).last().click();
  const homes = page.getByTestId('home-page');
  await expect(homes).toHaveCount(3);

  await page.goBack();
  await expect(homes).toHaveCount(2);
  const drawers = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawers.last()).toBeInViewport();
  // Back closes that drawer first, then goes to the page beneath, whose drawer is still open.
  await page.goBack();
  await expect(drawers.last()).not.toBeInViewport();
  await expect(homes).toHaveCount(2);
  await page.goBack();
  await expect(homes).toHaveCount(1);
  await expect(drawers).toBeInViewport();
});

test('the drawer is a modal dialog: focus in and back, Escape and browser back close it, never leaving the app', async ({
  page,
}) => {
  await openHome(page);
  const menu = page.getByRole('button', { name: 'Menu' });
  const drawer = page.getByRole('dialog', { name: 'Menu' });

  await menu.focus();
  await page.keyboard.press('Enter');
  await closeAdIfShown(page, drawer);
  await expect(drawer).toHaveAttribute('aria-modal', 'true');
  await expect(drawer.getByRole('button', { name: 'Home' })).toBeFocused();
  // Past the last entry Tab comes round to the first: nothing behind the drawer takes focus.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  await expect(drawer.getByRole('button', { name: 'Home' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await expect(menu).toBeFocused();

  // Closed by a tap beside it, then opened again: one back closes it, and the app stays.
  await openDrawer(page);
  await page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 380, y: 400 } });
  await expect(drawer).not.toBeInViewport();
  await openDrawer(page);
  await page.goBack();
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // Back from a page opened in the drawer shows the drawer again; the next back closes it.
  await openDrawer(page);
  await page.getByRole('button', { name: 'Privacy' }).click();
  await expect(page.getByTestId('privacy-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('privacy-page')).toHaveCount(0);
  await expect(drawer).toBeInViewport();
  await page.goBack();
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('"Share" without a share sheet copies the store address and says "Link copied"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // A browser without the Web Share API.
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://play.google.com/store/apps/details?id=com.korvala.wallpapers',
  );
});

test('favorites: newest first; a removed favorite stays until the page is opened again', async ({
  page,
}) => {
  await openHome(page);
  const viewerOf = async (n: number) => {
    await page
      .getByRole('button', { name: `Wallpaper ${n}`, exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await closeAdIfShown(page, page.getByTestId('viewer'));
    // The full image, whose address is the wallpaper's own link; the tile's sized copy may still
    // lie beneath it while it comes in.
    const link = () =>
      page.getByTestId('viewer-full').evaluate((el) => {
        const img = el.tagName === 'IMG' ? el : el.querySelector('img');
        return (img as HTMLImageElement | null)?.src ?? '';
      });
    await expect.poll(link).not.toBe('');
    return link();
  };
  const first = await viewerOf(2);
  await page.getByRole('button', { name: 'Add to favorites' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  const second = await viewerOf(4);
  await page.getByRole('button', { name: 'Add to favorites' }).click();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);

  await openDrawer(page);
  await page.getByRole('button', { name: 'My Favorite' }).click();
  const favorites = page.getByTestId('favorites-page');
  await expect(favorites.getByRole('button', { name: /^Wallpaper \d+$/ })).toHaveCount(2);
  // What is kept is the links themselves, newest first, never the copies the tiles drew.
  for (const link of [first, second]) expect(link).not.toMatch(/&w=\d+$/);
  expect(await page.evaluate(() => localStorage.getItem('alla'))).toBe(
    JSON.stringify(`${second},${first},null`),
  );
  // A tile draws a sized copy of its link: the address with the copy's width added.
  const drawn = await Promise.all(
    [0, 1].map((n) =>
      favorites
        .getByTestId(`tile-${n}`)
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).src.replace(/&w=\d+$/, '')),
    ),
  );
  expect(drawn).toEqual([second, first]);

  await favorites.getByRole('button', { name: 'Wallpaper 1', exact: true }).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await page.getByRole('button', { name: 'Remove from favorites' }).click();
  await expect(page.getByText('Remove from favorite', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(favorites.getByRole('button', { name: /^Wallpaper \d+$/ })).toHaveCount(2);

  await favorites.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My Favorite' }).click();
  await expect(
    page.getByTestId('favorites-page').getByRole('button', { name: /^Wallpaper \d+$/ }),
  ).toHaveCount(1);
});

test('the edge swipe opens the drawer over the grid too; a leftward swipe closes it', async ({
  page,
}) => {
  await openHome(page);
  const drawer = page.getByTestId('drawer');
  const width = page.viewportSize()!.width;
  const grid = (await page.getByTestId('pager').boundingBox())!;
  for (const y of [grid.y + grid.height / 2, grid.y + 20, 30]) {
    await touchSwipe(page, { x: 3, y }, { x: 200, y });
    await expect(drawer).toBeInViewport();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await touchSwipe(page, { x: 250, y }, { x: 40, y });
    await expect(drawer).not.toBeInViewport();
  }
  // Swipes over the overlay beside the drawer close it as well.
  await touchSwipe(page, { x: 3, y: 400 }, { x: 200, y: 400 });
  await expect(drawer).toBeInViewport();
  await touchSwipe(page, { x: width - 20, y: 400 }, { x: width - 200, y: 400 });
  await expect(drawer).not.toBeInViewport();
  // The edge swipe changed no tab on the way.
  await expect(page.getByRole('tab', { name: 'Newest' })).toHaveAttribute('aria-selected', 'true');
});

test('a theme dialog tapped the moment it appears comes back fully opaque', async ({ page }) => {
  await openHome(page);
  await openDrawer(page);
  // A quick finger: "Dark Mode" tapped 40 ms after the dialog appears, well inside its fade.
  await page.getByRole('button', { name: 'Theme' }).evaluate((theme) => {
    (theme as HTMLElement).click();
    const tapWhenShown = () => {
      const button = document.querySelector<HTMLElement>('[aria-label="Dark Mode"]');
      if (button) setTimeout(() => button.click(), 40);
      else requestAnimationFrame(tapWhenShown);
    };
    tapWhenShown();
  });
  await expect(page.getByTestId('home-page')).toHaveCount(2);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  const title = page.getByText('Switch to:');
  await expect(title).toBeVisible();
  const opacity = () =>
    title.evaluate((el) => {
      let product = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        product *= Number(getComputedStyle(e).opacity);
      return product;
    });
  await expect.poll(opacity).toBe(1);
  // Opaque and on top: its buttons take the taps.
  await page.getByRole('button', { name: 'Light Mode' }).click();
  await expect(page.getByTestId('home-page')).toHaveCount(2);
});
