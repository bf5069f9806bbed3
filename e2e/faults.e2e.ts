import { type Page, type Route, expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, tile } from './helpers';
import catalog from '../lib/catalog.json' with { type: 'json' };

/**
 * The fault matrix: each way the file host can fail one image, over the four places that load it
 * (its grid tile, the viewer, Download and Set As). Every fault is made the same way, by
 * intercepting the requests for that one image; tile 2 (position 1, which never shows an ad)
 * carries it, and tile 4 is the healthy tile that must still open afterwards.
 */
const FAULTY_ID = catalog.newset[1]!.split('/')[5]!;
const HEALTHY = 4;

type Shown = 'error' | 'image';
interface Fault {
  name: string;
  answer(route: Route): Promise<void>;
  /** What the tile and the viewer show for it: the browser decodes what it can of half a JPEG. */
  tile: Shown;
  viewer: Shown;
}

const HTML = '<!doctype html><html><body><p>Sign in to continue</p></body></html>';

const FAULTS: Fault[] = [
  {
    name: '404',
    answer: (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
    tile: 'error',
    viewer: 'error',
  },
  {
    name: '500',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Oops' }),
    tile: 'error',
    viewer: 'error',
  },
  {
    name: 'an HTML 200',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HTML }),
    tile: 'error',
    viewer: 'error',
  },
  {
    name: 'an empty 200',
    answer: (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: '' }),
    tile: 'error',
    viewer: 'error',
  },
  {
    name: 'a truncated JPEG',
    // The first half of the real image, its Content-Length matching, as the file host's fault sends.
    answer: async (route) => {
      const whole = await (await route.fetch()).body();
      await route.fulfill({
        status: 200,
        contentType: 'image/jpeg',
        body: whole.subarray(0, Math.floor(whole.length / 2)),
      });
    },
    tile: 'image',
    viewer: 'image',
  },
  {
    name: 'an aborted connection',
    answer: (route) => route.abort('connectionreset'),
    tile: 'error',
    viewer: 'error',
  },
  {
    name: 'offline',
    answer: (route) => route.abort('internetdisconnected'),
    tile: 'error',
    viewer: 'error',
  },
];

const slug = (name: string) => name.replace(/\W+/g, '-');
const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

/** Resolves with the first console line matching `pattern`, watched from now on. */
const logLine = (page: Page, pattern: RegExp) =>
  page.waitForEvent('console', { predicate: (message) => pattern.test(message.text()) });

async function expectShown(page: Page, where: 'tile' | 'viewer', shown: Shown) {
  const scope = where === 'tile' ? tile(page, 2) : page.getByTestId('viewer');
  const error = scope.getByTestId(`${where}-error`);
  if (shown === 'error') {
    await expect(error).toBeVisible();
    return;
  }
  if (where === 'tile') await expect(scope.getByTestId('tile-loading')).toHaveCount(0);
  await expect(error).toHaveCount(0);
  await expect(scope.locator('img').first()).toBeVisible();
}

for (const fault of FAULTS) {
  test(`${fault.name}: grid tile, viewer, Download and Set As`, async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(
      (url) => url.pathname === '/uc' && url.searchParams.get('id') === FAULTY_ID,
      fault.answer,
    );
    await openHome(page);
    const stored = await storage(page);

    await test.step('grid tile', async () => {
      await expectShown(page, 'tile', fault.tile);
    });

    await test.step('viewer', async () => {
      await tile(page, 2).click();
      await expect(page.getByTestId('viewer')).toBeVisible();
      await expectShown(page, 'viewer', fault.viewer);
      await page.screenshot({ path: `test-results/screens/fault-${slug(fault.name)}-viewer.png` });
    });

    await test.step('Download: "Loading", then its failure', async () => {
      const failed = logLine(page, /^Download failed: /);
      await page.getByRole('button', { name: 'Download' }).click();
      await closeAdIfShown(page, page.getByText('Loading', { exact: true }));
      await expect(page.getByText('Loading', { exact: true })).toBeVisible();
      await failed;
      await expect(page.getByText('Download failed', { exact: true })).toBeVisible();
      // Counted now: a retrying assertion would also pass once a shown message had gone.
      expect(await page.getByText('Download is done').count()).toBe(0);
    });

    await test.step('Set As: no message', async () => {
      const failed = logLine(page, /^Could not get the image file: /);
      await page.getByRole('button', { name: 'Set as wallpaper' }).click();
      await page.getByRole('button', { name: 'Home screen' }).click();
      const message = page.getByText(/Wallpaper updated|Error Setting Wallpaper/);
      await Promise.race([failed, message.waitFor()]);
      expect(await message.count()).toBe(0);
      await expect(page.getByText('Set As:')).toHaveCount(0);
    });

    await test.step('back, and another tile opens', async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('viewer')).toHaveCount(0);
      await tile(page, HEALTHY).click();
      await expect(page.getByTestId('viewer-image')).toBeVisible();
      await expect(page.getByTestId('viewer-error')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('home-page').last()).toBeVisible();
    });

    expect(await storage(page)).toBe(stored);
    expect(pageErrors).toEqual([]);
    await page.screenshot({ path: `test-results/screens/fault-${slug(fault.name)}-home.png` });
  });
}

test('a slow answer: everything waits for it, then the image shows and downloads whole', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(
    (url) => url.pathname === '/uc' && url.searchParams.get('id') === FAULTY_ID,
    async (route) => {
      held++;
      await answered;
      await route.continue();
    },
  );
  await openHome(page);
  const stored = await storage(page);

  await test.step('grid tile and viewer wait, Download shows "Loading"', async () => {
    await expect(tile(page, 2).getByTestId('tile-loading')).toBeVisible();
    await tile(page, 2).click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    await page.getByRole('button', { name: 'Download' }).click();
    await closeAdIfShown(page, page.getByText('Loading', { exact: true }));
    await expect(page.getByText('Loading', { exact: true })).toBeVisible();
    // The tile's, the viewer's and the download's requests are all waiting.
    await expect.poll(() => held).toBeGreaterThanOrEqual(2);
    expect(await page.getByTestId('viewer-error').count()).toBe(0);
    expect(await page.getByText('Download is done').count()).toBe(0);
  });

  await test.step('once answered: the image, "Download is done", the browser\'s Set As error', async () => {
    const download = page.waitForEvent('download');
    release();
    await expect(page.getByText('Download is done')).toBeVisible();
    expect((await download).suggestedFilename()).toBe('hello.jpg');
    await expect(page.getByTestId('viewer-image').locator('img').first()).toBeVisible();
    await page.getByRole('button', { name: 'Set as wallpaper' }).click();
    await page.getByRole('button', { name: 'Home screen' }).click();
    await expect(page.getByText('Error Setting Wallpaper')).toBeVisible();
  });

  await test.step('back, and another tile opens', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(tile(page, 2).getByTestId('tile-loading')).toHaveCount(0);
    await expect(tile(page, 2).getByTestId('tile-error')).toHaveCount(0);
    await tile(page, HEALTHY).click();
    await expect(page.getByTestId('viewer-image')).toBeVisible();
  });

  expect(await storage(page)).toBe(stored);
  expect(pageErrors).toEqual([]);
});
