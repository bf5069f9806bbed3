import { type Page, expect } from '@playwright/test';

import {
  closeAdIfShown,
  letAppStart,
  openDrawer,
  openHome,
  passSplash,
  pauseClock,
  reloadToSplash,
  startApp,
  test,
  tile,
  waitForSplash,
} from './helpers';
import catalog from '../lib/catalog.json';

const fileId = (shareLink: string) => shareLink.split('/')[5]!;
const FIRST_ID = fileId(catalog.newset[0]!);
const SECOND_POPULAR_ID = fileId(catalog.popular[1]!);

const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('Back closes a shown ad first', () => {
  test('over a viewer opened beneath it: the ad goes, the viewer and its address stay', async ({
    page,
  }) => {
    await openHome(page);
    // The first tile (an even position) shows the interstitial loaded during the splash page.
    await tile(page, 1).click();
    const ad = page.getByTestId('interstitial-ad');
    await expect(ad).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/wallpaper/${FIRST_ID}$`));

    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(page.getByTestId('viewer')).toBeVisible();
    expect(pathOf(page)).toBe(`/wallpaper/${FIRST_ID}`);

    // The next Back leaves the viewer for the grid it came from.
    await page.goBack();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });

  test('over the drawer it opened with: Back closes the ad, then the drawer', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const ad = page.getByTestId('interstitial-ad');
    await expect(ad).toBeVisible();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeAttached();

    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(drawer).toBeInViewport();
    await page.goBack();
    await expect(drawer).not.toBeInViewport();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('an ad closed with its button leaves no entry behind: Back then leaves the viewer', async ({
    page,
  }) => {
    await openHome(page);
    await tile(page, 1).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
    await expect(page.getByTestId('viewer')).toBeVisible();
    // The app takes the ad's entry off a turn after it closes; a Back pressed before that lands on
    // the ad's entry and is handled there (historyStep.e2e.ts). A busy machine makes that turn late.
    await expect
      .poll(() => page.evaluate(() => (history.state as { closed?: true } | null)?.closed ?? false))
      .toBe(false);
    await page.goBack();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    expect(pathOf(page)).toBe('/');
  });
});

test('an ad closed and a page opened in one go: the page stays, and Back walks back through the drawer', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
  // Both taps in one task: the page opens before the browser has gone back past the ad's entry.
  await page.evaluate(() => {
    for (const label of ['Close ad', 'My Favorite'])
      document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
  });
  const favorites = page.getByTestId('favorites-page');
  await expect(favorites).toBeVisible();
  await expect(page).toHaveURL(/\/favorites$/);
  // Still there once the browser has settled.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await expect(favorites).toBeVisible();
  await expect(page).toHaveURL(/\/favorites$/);

  await page.goBack();
  await expect(favorites).toHaveCount(0);
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeInViewport();
  await page.goBack();
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test('an address typed in the same tab: Back returns to the pages before it without a splash, and Forward comes back', async ({
  page,
}) => {
  // Notes whether the app's splash page was ever drawn in a document.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-gif"]'))
        document.documentElement.dataset.splashSeen = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
  const splashSeen = () =>
    page.evaluate(() => document.documentElement.dataset.splashSeen === 'yes');
  await openHome(page);
  await page.getByRole('tab', { name: 'Popular' }).click();
  await expect(page).toHaveURL(/\/popular$/);

  // A new address typed into the same tab: a new visit, with its splash page.
  await pauseClock(page);
  await page.goto('/favorites');
  await startApp(page);
  await passSplash(page);
  await expect(page.getByTestId('favorites-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  expect(pathOf(page)).toBe('/');

  // Into the earlier visit: its page comes back at once, on the tab it showed.
  await page.goBack();
  await expect(page).toHaveURL(/\/popular$/);
  await expect(page.getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
  expect(await splashSeen()).toBe(false);

  // Forward walks to the typed address's pages again, without a splash either.
  await page.goForward();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await splashSeen()).toBe(false);
  expect(pathOf(page)).toBe('/');
  await page.goForward();
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  expect(await splashSeen()).toBe(false);
  expect(pathOf(page)).toBe('/favorites');

  // And the app's own back control still goes to the home page beneath.
  await page.getByTestId('favorites-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a viewer opened from Popular and reloaded comes back over Popular', async ({ page }) => {
  await openHome(page);
  const popular = page.getByRole('tab', { name: 'Popular' });
  await popular.click();
  await expect(popular).toHaveAttribute('aria-selected', 'true');
  // The second tile, an odd position: no ad.
  await page
    .getByRole('tabpanel', { name: 'Popular' })
    .getByRole('button', { name: 'Wallpaper 2', exact: true })
    .click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await expect(page).toHaveURL(new RegExp(`/wallpaper/${SECOND_POPULAR_ID}$`));

  await reloadToSplash(page);
  await passSplash(page);
  await expect(page.getByTestId('viewer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(page).toHaveURL(/\/popular$/);
  await expect(page.getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
});

test('a reload whose step back to the first entry comes late still comes back on the viewer', async ({
  page,
  withoutNavigationApi,
}) => {
  // Only the Navigation API says when the step is done; without it the app waits a few seconds.
  test.skip(withoutNavigationApi, 'needs the Navigation API');
  await openHome(page);
  const popular = page.getByRole('tab', { name: 'Popular' });
  await popular.click();
  await expect(popular).toHaveAttribute('aria-selected', 'true');
  await page
    .getByRole('tabpanel', { name: 'Popular' })
    .getByRole('button', { name: 'Wallpaper 2', exact: true })
    .click();
  await closeAdIfShown(page, page.getByTestId('viewer'));

  // A busy browser: the reloaded page's step back through its history is held until the test
  // lets it go, by which time the page's clock has run well past any wait for it.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const state = window as unknown as { heldSteps: number; letStepsGo: () => void };
    state.heldSteps = 0;
    state.letStepsGo = () => held.splice(0).forEach((step) => step());
    const hold = <T>(step: () => T): Promise<T> => {
      state.heldSteps++;
      return new Promise((resolve) => held.push(() => resolve(step())));
    };
    const go = History.prototype.go;
    History.prototype.go = function (this: History, delta?: number) {
      void hold(() => go.call(this, delta));
    };
    const nav = (window as { navigation?: Navigation }).navigation;
    if (nav) {
      const traverseTo = nav.traverseTo.bind(nav);
      nav.traverseTo = (key: string, options?: NavigationOptions) => {
        const result = hold(() => traverseTo(key, options));
        return {
          committed: result.then((r) => r.committed!),
          finished: result.then((r) => r.finished!),
        };
      };
    }
  });
  await pauseClock(page);
  await page.reload();
  // The app starts, and stops at its step back until the test lets it go.
  await letAppStart(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heldSteps: number }).heldSteps))
    .toBe(1);
  await page.clock.fastForward(6_000);
  await page.evaluate(() => (window as unknown as { letStepsGo: () => void }).letStepsGo());

  await waitForSplash(page);
  await passSplash(page);
  await expect(page.getByTestId('viewer')).toBeVisible();
  expect(pathOf(page)).toBe(`/wallpaper/${SECOND_POPULAR_ID}`);
  await page.goBack();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(page).toHaveURL(/\/popular$/);
  await expect(popular).toHaveAttribute('aria-selected', 'true');
});

test('a drawer page reloaded over Trending goes back to Trending; Newest stays the default', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Trending' }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Favorite' }).click();
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  await reloadToSplash(page);
  await passSplash(page);
  // The page opens a turn after the home page beneath it, in an entry of its own.
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/trending$/);

  const newest = page.getByRole('tab', { name: 'Newest' });
  await newest.click();
  await expect(newest).toHaveAttribute('aria-selected', 'true');
  await page
    .getByRole('tabpanel', { name: 'Newest' })
    .getByRole('button', { name: 'Wallpaper 2', exact: true })
    .click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await reloadToSplash(page);
  await passSplash(page);
  await expect(page.getByTestId('viewer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});
