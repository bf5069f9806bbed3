import { type Page, expect } from '@playwright/test';

import {
  closeAdIfShown,
  firstPaintAt,
  openDrawer,
  openHome,
  passSplash,
  pauseClock,
  reloadToSplash,
  startApp,
  test,
  tile,
  watchConsole,
} from './helpers';
import catalog from '../lib/catalog.json';

const FIRST_ID = catalog.newset[0]!.split('/')[5]!;

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('a reload on each page comes back to it, through the splash page', async ({ page }) => {
  const console = watchConsole(page, { fakeClock: true });
  await openHome(page);
  expect(pathOf(page)).toBe('/');

  // A tab: its address follows the shown tab, and a reload keeps it.
  await page.getByRole('tab', { name: 'Popular' }).click();
  await expect(page).toHaveURL(/\/popular$/);
  await reloadToSplash(page);
  await passSplash(page);
  await expect(page.getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Newest' }).click();
  await expect(page).toHaveURL(/\/$/);

  // The viewer of the first tile.
  await tile(page, 1).click();
  await closeAdIfShown(page, page.getByRole('button', { name: 'Add to favorites' }));
  await expect(page).toHaveURL(new RegExp(`/wallpaper/${FIRST_ID}$`));
  await reloadToSplash(page);
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Favorites and privacy.
  for (const [button, testId, path] of [
    ['My Favorite', 'favorites-page', '/favorites'],
    ['Privacy', 'privacy-page', '/privacy'],
  ] as const) {
    await openDrawer(page);
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    expect(pathOf(page)).toBe(path);
    await reloadToSplash(page);
    await passSplash(page);
    await expect(page.getByTestId(testId)).toBeVisible();
    expect(pathOf(page)).toBe(path);
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  }
  await expect(page).toHaveTitle('Korvala Collection');
  // Every start ran the splash page's work, its log line with it.
  expect(console.lines.filter((line) => /^j{17}\s*$/.test(line))).toHaveLength(5);
  // The policy page's frame-ancestors list names [::1], which Chromium does not take (the file
  // host's, left as it is here).
  expect(console.unexpected.filter((line) => !/frame-ancestors/.test(line))).toEqual([]);
});

test('after a reload, Back walks the app once and then leaves it: no dead entries', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Favorite' }).click();
  await expect(page.getByTestId('favorites-page')).toBeVisible();

  await reloadToSplash(page);
  await passSplash(page);
  await expect(page.getByTestId('favorites-page')).toBeVisible();

  // Back: the home page beneath; the drawer the page was opened from is gone with the reload.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  expect(pathOf(page)).toBe('/');
  // The next Back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // Forward comes back into the app and walks its pages, at once: the splash page has been seen
  // in this tab.
  await page.goForward();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText('Welcome')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a wallpaper address pasted into a new tab opens that wallpaper over a home page', async ({
  context,
}) => {
  const page = await context.newPage();
  await pauseClock(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`/wallpaper/${FIRST_ID}`);
  // The splash page first, for its full ten seconds from the first paint.
  await startApp(page);
  await page.clock.pauseAt((await firstPaintAt(page)) + 9_999);
  await expect(page.getByText('Welcome')).toBeVisible();
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  expect(requests.some((url) => url.includes(`id=${FIRST_ID}`))).toBe(true);
  await expect(page).toHaveTitle('Korvala Collection');
  await page.screenshot({ path: 'test-results/screens/pasted-wallpaper.png' });

  // Its own back button goes to the home page beneath, as Back does.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test.describe('addresses that name nothing open the home page', () => {
  for (const path of [
    '/nothing-here',
    '/wallpaper/not-an-id',
    `/wallpaper/${'A'.repeat(33)}`,
    `/wallpaper/${FIRST_ID}/more`,
    '/ThemeDialog?drawerId=1',
  ]) {
    test(path, async ({ page }) => {
      const console = watchConsole(page);
      await pauseClock(page);
      await page.goto(path);
      await startApp(page);
      await passSplash(page);
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Newest' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('button', { name: 'Add to favorites' })).toHaveCount(0);
      expect(pathOf(page)).toBe('/');
      expect(console.unexpected).toEqual([]);
    });
  }
});
