import { expect, test } from '@playwright/test';

import { tile, waitForServiceWorker, watchConsole } from './helpers';

// These tests are about the service worker, which every other suite keeps out.
test.use({ serviceWorkers: 'allow' });

/** The number of the first tiles whose image has been drawn, read from the page. */
const drawnTiles = () =>
  [...document.querySelectorAll('[aria-label^="Wallpaper "] img')].filter(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
  ).length;

test('after one visit, a reload while offline opens the app and shows an image seen before', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const console = watchConsole(page);
  await page.goto('/');
  // The worker installs (precaching the shell) and takes this page over.
  await waitForServiceWorker(page);
  // A second load is served by the worker, so the images it shows go through its cache.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(tile(page, 1)).toBeVisible();
  await expect.poll(() => page.evaluate(drawnTiles), { timeout: 15_000 }).toBeGreaterThan(0);
  // A catalog may show one image in two tiles: count addresses.
  const seen = await page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('[aria-label^="Wallpaper "] img')]
        .filter((img) => (img as HTMLImageElement).naturalWidth > 0)
        .map((img) => (img as HTMLImageElement).src),
    ),
  ]);
  expect(seen.length).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('wallpapers')).keys()).length))
    .toBeGreaterThanOrEqual(seen.length);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The images seen before come from the worker's cache.
  await expect
    .poll(() =>
      page.evaluate(
        (urls) =>
          [...document.querySelectorAll('[aria-label^="Wallpaper "] img')].filter(
            (img) =>
              urls.includes((img as HTMLImageElement).src) &&
              (img as HTMLImageElement).naturalWidth > 0,
          ).length,
        seen,
      ),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/screens/offline-home.png' });

  // The network back: the app goes on as usual.
  await context.setOffline(false);
  expect(console.unexpected.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});

test('the service worker file is never cached by the browser and keeps to the app', async ({
  request,
}) => {
  const sw = await request.get('/sw.js');
  expect(sw.status()).toBe(200);
  expect(sw.headers()['cache-control']).toBe('no-cache');
  expect(sw.headers()['content-type']).toContain('javascript');
  const body = await sw.text();
  // The shell it precaches: the page, every script, the fonts, both animations, the icons.
  for (const part of [
    'index.html',
    '_expo/static/js/web/index-',
    '_expo/static/js/web/affich-',
    '_expo/static/js/web/privacy-',
    'MaterialIcons.',
    'MaterialIconsOutlined.',
    'load.',
    'blackload.',
    'icons/icon-192.png',
    'icons/icon-512.png',
  ]) {
    expect(body).toContain(part);
  }
});
