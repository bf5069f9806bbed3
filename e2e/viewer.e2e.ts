import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, tile, touchSwipe, waitForSplash } from './helpers';

test('the typical run: third tile, Set As, "Home screen" ends in the browser\'s error', async ({
  page,
}) => {
  await openHome(page);
  await tile(page, 3).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await expect(page.getByTestId('viewer-image')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/viewer.png' });

  await page.getByRole('button', { name: 'Set as wallpaper' }).click();
  await expect(page.getByText('Set As:')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/set-as.png' });
  await page.getByRole('button', { name: 'Home screen' }).click();
  await expect(page.getByText('Error Setting Wallpaper')).toBeVisible();
  await expect(page.getByText('Set As:')).toHaveCount(0);

  // Escape, the browser's back action, and a tap outside each close the dialog and set nothing.
  for (const close of [
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
    () => page.getByRole('button', { name: 'Close dialog' }).click({ position: { x: 10, y: 10 } }),
  ]) {
    await page.getByRole('button', { name: 'Set as wallpaper' }).click();
    await expect(page.getByText('Set As:')).toBeVisible();
    await close();
    await expect(page.getByText('Set As:')).toHaveCount(0);
    await expect(page.getByTestId('viewer')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('Set As is a modal dialog: focus goes in and stays, comes back on close; one close per double tap', async ({
  page,
}) => {
  await openHome(page);
  await tile(page, 2).click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await expect(page).toHaveTitle('Korvala Collection');
  const opener = page.getByRole('button', { name: 'Set as wallpaper' });
  const dialog = page.getByRole('dialog', { name: 'Set As:' });

  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('button', { name: 'Both screens' })).toBeFocused();
  // Four buttons: Tab goes round inside, whichever way.
  for (const [key, name] of [
    ['Tab', 'Home screen'],
    ['Tab', 'Lock screen'],
    ['Tab', 'Cancel'],
    ['Tab', 'Both screens'],
    ['Shift+Tab', 'Cancel'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(dialog.getByRole('button', { name })).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // A double tap on a button, or outside the dialog, closes the dialog and nothing else.
  for (const doubleTap of [
    () => dialog.getByRole('button', { name: 'Home screen' }).dblclick(),
    () => page.getByTestId('dialog-barrier').dblclick({ position: { x: 10, y: 10 } }),
  ]) {
    await opener.click();
    await expect(dialog).toBeVisible();
    await doubleTap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('viewer')).toBeVisible();
  }
  // The button's action ran once: one message, and none after it.
  await expect(page.getByText('Error Setting Wallpaper')).toHaveCount(1);
  await page.clock.fastForward(4_500);
  await expect(page.getByText('Error Setting Wallpaper')).toHaveCount(0);
  await page.clock.fastForward(4_500);
  await expect(page.getByText('Error Setting Wallpaper')).toHaveCount(0);

  // Escape leaves the viewer too, and focus returns to the tile that opened it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(tile(page, 2)).toBeFocused();
});

test('download: "Loading", then "Download is done", with the file host\'s exact bytes', async ({
  page,
  request,
}) => {
  await openHome(page);
  await tile(page, 2).click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  // The full image's address; the tile's smaller copy may show beneath it as its placeholder.
  const fullSrc = () =>
    page.getByTestId('viewer-image').evaluate((el) => {
      const imgs = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')];
      return (
        (imgs as HTMLImageElement[]).map((img) => img.src).find((src) => !/&w=\d+$/.test(src)) ?? ''
      );
    });
  await expect.poll(fullSrc).toContain('/uc?export=view&id=');
  const link = await fullSrc();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  await closeAdIfShown(page, page.getByText('Loading'));
  const file = await download;
  await expect(page.getByText('Download is done')).toBeVisible({ timeout: 15_000 });

  expect(file.suggestedFilename()).toBe('hello.jpg');
  const saved = await readFile((await file.path())!);
  const original = await (await request.get(link)).body();
  expect(link).toContain('/uc?export=view&id=');
  expect(saved.equals(original)).toBe(true);
});

/** The digest RFC 9530 gives `bytes`, as the file host sends it. */
const reprDigest = (bytes: Buffer) =>
  `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`;

for (const { name, digest, told } of [
  {
    name: 'its own digest',
    digest: (bytes: Buffer) => reprDigest(bytes),
    told: 'Download is done',
  },
  {
    name: 'a digest of other bytes',
    digest: () => reprDigest(Buffer.from('other bytes')),
    told: 'Download failed',
  },
]) {
  test(`download of a full image sent with ${name}: "${told}"`, async ({ page }) => {
    // The file host's header, exposed to the app's origin as a cross-origin host must.
    await page.route(
      (url) => url.pathname === '/uc' && !url.searchParams.has('w'),
      async (route) => {
        const response = await route.fetch();
        const headers = {
          ...response.headers(),
          'repr-digest': digest(await response.body()),
          'access-control-expose-headers': 'Repr-Digest',
        };
        await route.fulfill({ response, headers });
      },
    );
    await openHome(page);
    await tile(page, 2).click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.getByRole('button', { name: 'Download' }).click();
    await closeAdIfShown(page, page.getByText('Loading', { exact: true }));
    await expect(page.getByText(told, { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(downloads).toEqual(told === 'Download is done' ? ['hello.jpg'] : []);
  });
}

test('offline, a tile opens with its copy shown, and Download says "Download failed"', async ({
  page,
  context,
}) => {
  await openHome(page);
  await expect
    .poll(() =>
      tile(page, 2)
        .locator('img')
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
    )
    .toBeGreaterThan(0);
  // The full image was never fetched: offline, the viewer has the tile's copy alone.
  await context.setOffline(true);
  await tile(page, 2).click();
  await expect(page.getByTestId('viewer-copy')).toBeVisible();
  await expect(page.getByTestId('viewer-error')).toHaveCount(0);
  await page.getByRole('button', { name: 'Download' }).click();
  await closeAdIfShown(page, page.getByText('Loading', { exact: true }));
  // "Loading" has its four seconds first.
  await page.clock.fastForward(4_000);
  await expect(page.getByText('Download failed', { exact: true })).toBeVisible();
  expect(await page.getByText('Download is done').count()).toBe(0);
  // The snack bar's entrance has run.
  await page.clock.fastForward(1_000);
  await page.screenshot({ path: 'test-results/screens/download-offline.png' });
  await context.setOffline(false);
});

test('a favorite survives a reload and shows on the favorites page', async ({ page }) => {
  await openHome(page);
  await tile(page, 2).click();
  await page.getByRole('button', { name: 'Add to favorites' }).click();
  await expect(page.getByText('Add to favorite', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();

  // The bar sits at the bottom edge: a short downward drag that stays on the screen dismisses it.
  const screenHeight = page.viewportSize()!.height;
  const snackbar = page.getByTestId('snackbar');
  // Once it has slid into place, flush with the bottom edge.
  await expect
    .poll(async () => {
      const box = await snackbar.boundingBox();
      return box && box.y + box.height;
    })
    .toBeCloseTo(screenHeight, 0);
  const bar = (await snackbar.boundingBox())!;
  const from = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  const to = { x: from.x, y: from.y + 22 };
  expect(to.y).toBeLessThan(screenHeight);
  await touchSwipe(page, from, to);
  // Gone as the finger lifts, read at once: not the bar running out its four seconds later.
  expect(await snackbar.count()).toBe(0);

  await page.reload();
  await waitForSplash(page);
  await page.clock.fastForward(10_000);
  // The reload comes back to the viewer, over a home page.
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await closeAdIfShown(page, page.getByTestId('favorites-page'));
  await expect(tile(page, 1)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Wallpaper 2', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/favorites.png' });

  await tile(page, 1).click();
  await closeAdIfShown(page, page.getByRole('button', { name: 'Remove from favorites' }));
});

// Storage may be full or private (writes throw) or disabled (reaching it throws).
const REFUSING_STORAGE = [
  {
    storage: 'refuses writes',
    script: () => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  },
  {
    storage: 'cannot be reached',
    script: () => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
  },
];

for (const { storage, script } of REFUSING_STORAGE) {
  test(`with storage that ${storage}, a favorite not saved is told after "Add to favorite"`, async ({
    page,
  }) => {
    await page.addInitScript(script);
    await openHome(page);
    await tile(page, 2).click();
    const heart = page.getByTestId('favorite-toggle');
    // The glyph drawn: the outlined heart now, the filled one while the add is under way.
    const outlined = await heart.innerText();
    await page.getByRole('button', { name: 'Add to favorites' }).click();

    const usual = page.getByText('Add to favorite', { exact: true });
    const notSaved = page.getByText('Favorites could not be saved');
    await expect(usual).toBeVisible();
    await expect(notSaved).toHaveCount(0);
    await page.clock.fastForward(4_000);
    await expect(notSaved).toBeVisible();
    await expect(usual).toHaveCount(0);
    // The heart shows what is stored: nothing.
    await expect(heart).toHaveText(outlined);
    await page.screenshot({
      path: `test-results/screens/not-saved-${storage.replace(/ /g, '-')}.png`,
    });
    await page.clock.fastForward(4_000);
    await expect(notSaved).toHaveCount(0);
  });
}

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the viewer stretches the art over the column, keeping its proportions within 10%', async ({
    page,
  }) => {
    await openHome(page);
    await tile(page, 1).click();
    await closeAdIfShown(page, page.getByTestId('viewer'));
    const image = page.getByTestId('viewer-image');
    await expect(image).toBeVisible();
    const box = (await page.getByTestId('viewer').boundingBox())!;
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(box).toEqual(column);
    const shown = box.width / box.height;
    // The full-page stretch of a 1080×2340 phone wallpaper.
    const art = 1080 / 2340;
    expect(Math.abs(shown - art) / art).toBeLessThan(0.1);
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-testid="viewer-image"] img, img[data-testid="viewer-image"]',
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    await page.screenshot({ path: 'test-results/screens/viewer-desktop.png' });
  });
});
