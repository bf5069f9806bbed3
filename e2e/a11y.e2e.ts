import { AxeBuilder } from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, tile, waitForSplash } from './helpers';

type Look = 'light' | 'dark';

interface Screen {
  name: string;
  /** Favorites stored before the app starts. */
  favorites?: boolean;
  /** Runs before the app is opened. */
  beforeStart?(page: Page): Promise<void>;
  /** Brings the app to the screen; the splash page is already showing. */
  open(page: Page): Promise<void>;
}

async function home(page: Page): Promise<void> {
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('home-page').last()).toBeVisible();
}

async function viewer(page: Page): Promise<void> {
  await home(page);
  // An odd position: no interstitial comes in the way.
  await tile(page, 2).click();
  await expect(page.getByTestId('viewer-image')).toBeVisible();
}

async function drawer(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await closeAdIfShown(page, page.getByRole('dialog', { name: 'Menu' }));
}

async function favorites(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await closeAdIfShown(page, page.getByTestId('favorites-page'));
}

const tab = (name: string) => async (page: Page) => {
  await home(page);
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
};

const SCREENS: Screen[] = [
  {
    name: 'splash',
    open: async (page) => {
      await expect(page.getByRole('img', { name: 'Loading animation' })).toBeVisible();
    },
  },
  { name: 'home, Newest', open: tab('Newest') },
  { name: 'home, Trending', open: tab('Trending') },
  { name: 'home, Popular', open: tab('Popular') },
  { name: 'home, Random', open: tab('Random') },
  { name: 'viewer', open: viewer },
  {
    name: 'Set As dialog',
    open: async (page) => {
      await viewer(page);
      await page.getByRole('button', { name: 'Set as wallpaper' }).click();
      await expect(page.getByRole('dialog', { name: 'Set As:' })).toBeVisible();
    },
  },
  { name: 'drawer', open: drawer },
  {
    name: 'theme dialog',
    open: async (page) => {
      await drawer(page);
      await page.getByRole('button', { name: 'Theme' }).click();
      await expect(page.getByRole('dialog', { name: 'Switch to:' })).toBeVisible();
    },
  },
  {
    name: 'favorites, empty',
    open: async (page) => {
      await favorites(page);
      await expect(page.getByText('No Favorites')).toBeVisible();
    },
  },
  {
    name: 'favorites, filled',
    favorites: true,
    open: async (page) => {
      await favorites(page);
      await expect(tile(page, 1)).toBeVisible();
    },
  },
  {
    name: 'privacy',
    open: async (page) => {
      await drawer(page);
      await page.getByRole('button', { name: 'Privacy' }).click();
      await expect(page.locator('iframe[title="Privacy policy"]')).toBeVisible();
    },
  },
  {
    // Spinners over every tile: no image answer arrives while axe looks, nor earlier, while the
    // splash page fetches the first screens.
    name: 'home with its images on their way',
    beforeStart: async (page) => {
      await page.route(/\/uc\?export=view&id=/, () => {});
    },
    open: async (page) => {
      await home(page);
      await expect(page.getByTestId('tile-loading').first()).toBeVisible();
    },
  },
  {
    name: 'interstitial',
    open: async (page) => {
      await home(page);
      // The first interstitial has loaded during the splash page, so the menu button shows it.
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    },
  },
];

async function storeBeforeStart(page: Page, look: Look, withFavorites: boolean): Promise<void> {
  const catalog = (await import('../lib/catalog.json', { with: { type: 'json' } })).default;
  const id = catalog.newset[0]!.split('/')[5];
  const link = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}/uc?export=view&id=${id}`;
  await page.addInitScript(
    ({ dark, favorites }) => {
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('dark', JSON.stringify(dark));
      if (favorites) window.localStorage.setItem('alla', JSON.stringify(favorites));
    },
    { dark: look === 'dark', favorites: withFavorites ? `${link},null` : null },
  );
}

for (const look of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`axe finds nothing critical or serious: ${screen.name}, ${look}`, async ({ page }) => {
      await storeBeforeStart(page, look, screen.favorites ?? false);
      await page.clock.install();
      await screen.beforeStart?.(page);
      await page.goto('/');
      await waitForSplash(page);
      await screen.open(page);
      // Let fades settle so colours are measured as the user finally sees them.
      await page.clock.runFor(1_500);

      // The privacy page's frame runs no scripts, so axe cannot enter it; its text is the file
      // host's, not the app's. The one-page mode skips frames it cannot reach.
      const results = await new AxeBuilder({ page })
        .setLegacyMode()
        .options({ iframes: false })
        .analyze();
      const grave = results.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          rule: v.id,
          nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
        }));
      expect(grave).toEqual([]);
    });
  }
}
