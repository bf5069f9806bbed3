import { expect, test } from '@playwright/test';

import { closeAdIfShown, tile, waitForServiceWorker, watchConsole } from './helpers';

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

/** The addresses of the tiles whose image has been drawn, once each. */
const drawnSources = () => [
  ...new Set(
    [...document.querySelectorAll('[aria-label^="Wallpaper "] img')]
      .filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      )
      .map((img) => (img as HTMLImageElement).src),
  ),
];

test('one visit is enough: the worker started late on purpose, every tile drawn shows offline, and its viewer shows the copy', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const console = watchConsole(page);
  // The worker is registered only when the test says so: the splash page's preload and the home
  // page's tiles are all fetched before there is any worker to pass through.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { startWorkerForTest: () => void }).startWorkerForTest = release;
    ServiceWorkerContainer.prototype.register = function (...args) {
      return released.then(() => register.apply(this, args));
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(tile(page, 1)).toBeVisible();
  await expect.poll(() => page.evaluate(drawnSources), { timeout: 15_000 }).not.toEqual([]);
  // Every tile in view has drawn: nothing more is coming before the worker starts.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[aria-label^="Wallpaper "] img')].filter((img) => {
            const box = img.getBoundingClientRect();
            const inView = box.bottom > 0 && box.top < innerHeight && box.width > 0;
            return inView && !((img as HTMLImageElement).naturalWidth > 0);
          }).length,
      ),
    )
    .toBe(0);
  const seen = await page.evaluate(drawnSources);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await page.evaluate(() =>
    (window as unknown as { startWorkerForTest: () => void }).startWorkerForTest(),
  );
  await waitForServiceWorker(page);
  // The page hands the worker what it fetched before: every image drawn is kept, whatever format
  // the key names.
  await expect
    .poll(
      async () => {
        const kept = await page.evaluate(async () =>
          (await (await caches.open('wallpapers')).keys()).map((request) =>
            request.url.replace(/&sw-format=\w+$/, ''),
          ),
        );
        return seen.filter((source) => !kept.includes(source));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(drawnSources), { timeout: 15_000 }).not.toEqual([]);
  // Each tile of an image drawn before draws again, from the worker.
  const missing = () =>
    page.evaluate(
      (urls) =>
        [...document.querySelectorAll('[aria-label^="Wallpaper "] img')]
          .map((img) => img as HTMLImageElement)
          .filter((img) => urls.includes(img.src) && !(img.complete && img.naturalWidth > 0))
          .map((img) => img.src),
      seen,
    );
  await expect.poll(missing, { timeout: 15_000 }).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/offline-one-visit-home.png' });

  // A drawn tile opens offline with its copy in the full image's place, and no spinner.
  await tile(page, 1).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await expect(page.getByTestId('viewer-copy')).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByTestId('viewer-copy')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(page.getByTestId('viewer-error')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/offline-one-visit-viewer.png' });

  // A drawn wallpaper's own address, loaded offline: the viewer over a new run shows the copy.
  const id = new URL(seen[seen.length - 1]!).searchParams.get('id');
  await page.goto(`/wallpaper/${id}`);
  await expect(page.getByTestId('viewer')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('viewer-copy')).toBeVisible();
  await expect(page.getByTestId('viewer-error')).toHaveCount(0);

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
