import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, tile, touchSwipe } from './helpers';
import catalog from '../lib/catalog.json' with { type: 'json' };

// How images arrive: the home page's first screen already decoded when the splash page goes, the
// page on screen before the page beside it, and the viewer's picture never letting the page
// colour through.

const HOST = process.env.EXPO_PUBLIC_FILE_HOST!;
const viewLinkOf = (shareLink: string) => `${HOST}/uc?export=view&id=${shareLink.split('/')[5]!}`;
/** The view link a request fetches, whole or as a sized copy. */
const linkOf = (url: string) => url.replace(/&w=\d+$/, '');

/** Records, from the first frame with the home page, what every visible tile showed. */
function watchHomeFrames() {
  const seen = { frames: 0, spinners: 0, partial: 0, complete: false, sources: [] as string[] };
  (window as unknown as { __home: typeof seen }).__home = seen;
  const opacity = (el: Element) => {
    let value = 1;
    for (let node: Element | null = el; node; node = node.parentElement)
      value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  const frame = () => {
    const grid = [...document.querySelectorAll('[data-testid="wallpaper-grid"]')].find((g) => {
      const box = g.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.left) < 2 && !g.closest('[inert]');
    });
    if (grid) {
      seen.frames++;
      const span = grid.getBoundingClientRect();
      const tiles = [...grid.querySelectorAll('[aria-label^="Wallpaper "]')].filter((t) => {
        const box = t.getBoundingClientRect();
        return box.bottom > span.top + 1 && box.top < Math.min(innerHeight, span.bottom) - 1;
      });
      const images = tiles.flatMap((t) => [...t.querySelectorAll('img')]);
      seen.spinners += tiles.filter((t) => t.querySelector('[data-testid="tile-loading"]')).length;
      seen.partial += images.filter((img) => {
        const value = opacity(img);
        return img.complete && img.naturalWidth > 0 && value > 0.001 && value < 0.999;
      }).length;
      const done =
        tiles.length > 0 &&
        tiles.every((t) =>
          [...t.querySelectorAll('img')].some(
            (img) => img.complete && img.naturalWidth > 0 && opacity(img) >= 0.999,
          ),
        );
      if (done) {
        seen.complete = true;
        seen.sources = images.map((img) => img.src);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('the home page draws its first screen at once: no spinner, no fade, fetched during the splash page', async ({
  page,
}) => {
  const finished = new Map<string, number>();
  const started: { url: string; at: number }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/uc?export=view'))
      started.push({ url: request.url(), at: Date.now() });
  });
  page.on('requestfinished', (request) => finished.set(request.url(), Date.now()));
  await page.addInitScript(watchHomeFrames);
  await openHome(page, { realClock: true });
  const homeAt = Date.now();
  await page.waitForFunction(
    () => (window as unknown as { __home: { complete: boolean } }).__home.complete,
  );
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __home: { spinners: number; partial: number; sources: string[] } })
        .__home,
  );

  expect(seen.sources.length).toBeGreaterThan(2);
  expect(seen.spinners).toBe(0);
  expect(seen.partial).toBe(0);
  // The tiles drew the very copies fetched while the splash page showed.
  for (const source of seen.sources) {
    expect(source).toMatch(/&w=\d+$/);
    expect(finished.get(source)).toBeLessThan(homeAt);
  }
  // Nothing else was fetched before the tiles on screen were in.
  const onScreen = new Set(seen.sources);
  const lastOnScreen = Math.max(...seen.sources.map((s) => finished.get(s)!));
  const early = started.filter(({ url, at }) => at < lastOnScreen && !onScreen.has(url));
  expect(early.map(({ url }) => url)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/home-arrived.png' });
});

test('the page beside the screen fetches nothing until the images on screen are in, or a swipe starts', async ({
  page,
}) => {
  // Newest's first screen, and Trending's first screen less anything Newest's shows.
  const newest = new Set(catalog.newset.slice(0, 12).map(viewLinkOf));
  const trendingOnly = new Set(
    catalog.trending
      .slice(0, 12)
      .map(viewLinkOf)
      .filter((l) => !newest.has(l)),
  );
  const fetchedBeside: string[] = [];
  // The screen's images never come: the page beside it must wait for a swipe.
  await page.route(/\/uc\?export=view&id=/, async (route, request) => {
    const link = linkOf(request.url());
    if (trendingOnly.has(link)) fetchedBeside.push(request.url());
    if (newest.has(link)) return; // held for good
    await route.continue();
  });
  await openHome(page);
  await expect(tile(page, 1).getByTestId('tile-loading')).toBeVisible();
  // A minute of the app's time, so that nothing it starts on a timer is left out; then a short
  // wait that only proves a request does not come (one the page sent would have been routed).
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(300);
  expect(fetchedBeside).toEqual([]);

  const grid = (await page.getByTestId('pager').last().boundingBox())!;
  const y = grid.y + grid.height / 2;
  await touchSwipe(page, { x: grid.x + grid.width - 30, y }, { x: grid.x + 30, y });
  await expect.poll(() => fetchedBeside.length).toBeGreaterThan(0);
});

/** Samples, each frame, how much of the viewer the picture covers: 1 − Π(1 − opacity). */
function watchViewerCoverage() {
  return new Promise<{ min: number; faded: boolean; frames: number }>((resolve) => {
    const opacity = (el: Element) => {
      let value = 1;
      for (let node: Element | null = el; node; node = node.parentElement)
        value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    let min = 1;
    let frames = 0;
    let faded = false;
    const started = performance.now();
    const frame = () => {
      const layers = [...document.querySelectorAll('[data-testid="viewer-image"] img')].filter(
        (img): img is HTMLImageElement =>
          img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      );
      const full = layers.find((img) => !/&w=\d+$/.test(img.src));
      if (layers.length > 0) {
        frames++;
        const uncovered = layers.reduce((product, img) => product * (1 - opacity(img)), 1);
        min = Math.min(min, 1 - uncovered);
        const shown = full ? opacity(full) : 0;
        if (shown > 0.001 && shown < 0.999) faded = true;
        if (shown >= 0.999) return resolve({ min, faded, frames });
      }
      if (performance.now() - started > 8000) return resolve({ min, faded, frames });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function openViewerWatched(page: Page) {
  const coverage = page.evaluate(watchViewerCoverage);
  await tile(page, 2).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  return coverage;
}

test('the viewer keeps the tile’s copy opaque beneath the full image until it is fully opaque', async ({
  page,
}) => {
  await openHome(page, { realClock: true });
  await expect(tile(page, 2).getByTestId('tile-image').locator('img')).toBeVisible();
  const { min, faded, frames } = await openViewerWatched(page);
  // The full image did fade in over the copy, and no frame let the page colour through.
  expect(faded).toBe(true);
  expect(frames).toBeGreaterThan(5);
  expect(min).toBeGreaterThanOrEqual(0.97);
  // Once the fade has run, the copy goes.
  await expect(page.getByTestId('viewer-copy')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/viewer-arrived.png' });
});
