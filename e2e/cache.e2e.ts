import { expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, scrollGrid, tile } from './helpers';

test('each image comes from the network once: scrolling back and the viewer use the cache', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ response }) => {
    if (!response.url.includes('/uc?export=view&id=')) return;
    if (response.fromDiskCache || response.status === 304) return;
    fetched.set(response.url, (fetched.get(response.url) ?? 0) + 1);
  });

  await openHome(page);
  await expect(tile(page, 1).getByTestId('tile-loading')).toHaveCount(0);
  const grid = page.getByTestId('wallpaper-grid').first();
  // Each step waits until the tiles drawn for it have their images, so none is dropped mid-load.
  for (const dy of [...Array<number>(12).fill(700), ...Array<number>(12).fill(-700)]) {
    await scrollGrid(grid, dy);
    await expect(grid.getByTestId('tile-loading')).toHaveCount(0);
  }
  await tile(page, 1).click();
  await closeAdIfShown(page, page.getByTestId('viewer-image'));
  await expect
    .poll(() =>
      page.getByTestId('viewer-image').evaluate((el) => {
        const img = el.tagName === 'IMG' ? el : el.querySelector('img');
        return (img as HTMLImageElement | null)?.complete ?? false;
      }),
    )
    .toBe(true);

  const counts = [...fetched.values()];
  expect(fetched.size).toBeGreaterThan(4);
  expect(Math.max(...counts)).toBe(1);
});

test.describe('the viewer fades in only an image that has yet to arrive', () => {
  for (const [name, held, expected] of [
    ['a tile already drawn: at once', false, 1],
    ['an image still on its way: faded in', true, 0],
  ] as const) {
    test(name, async ({ page }) => {
      let release = () => {};
      if (held) {
        const blocked = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/uc\?export=view&id=/, async (route) => {
          await blocked;
          await route.continue();
        });
      }
      await openHome(page);
      if (!held) await expect(tile(page, 2).getByTestId('tile-loading')).toHaveCount(0);
      // Frozen animations: a fade stays at its start, an image shown at once is opaque.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await tile(page, 2).click();
      await expect(page.getByTestId('viewer')).toBeVisible();
      release();
      // The first image in the viewer: the tile's own copy when the tile drew one, which shows at
      // once while the full image fades in over it; otherwise the full image itself.
      const image = page.getByTestId('viewer-image').locator('img').first();
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const opacity = await image.evaluate((img) => {
        let product = 1;
        for (let el: Element | null = img; el; el = el.parentElement)
          product *= Number(getComputedStyle(el).opacity);
        return product;
      });
      expect(opacity).toBeCloseTo(expected, 2);
    });
  }
});
