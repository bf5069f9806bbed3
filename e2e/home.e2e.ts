import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, scrollGrid, tile, tilesDrawn } from './helpers';

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('a centred phone-shaped column shows a whole tile; a mouse drag turns the page', async ({
    page,
  }) => {
    await openHome(page);
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(column.height).toBe(900);
    expect(column.width).toBeLessThan(500);
    expect(column.x + column.width / 2).toBeCloseTo(720, 0);
    const grid = (await page.getByTestId('pager-page-shown').boundingBox())!;
    const banner = (await page.getByTestId('banner-strip').boundingBox())!;
    const first = (await tile(page, 1).boundingBox())!;
    expect(first.width).toBeCloseTo((column.width - 40) / 2, 0);
    expect(first.y).toBeGreaterThanOrEqual(grid.y);
    expect(first.y + first.height).toBeLessThanOrEqual(banner.y);
    await page.screenshot({ path: 'test-results/screens/home-desktop.png' });

    const y = grid.y + grid.height / 2;
    await page.mouse.move(grid.x + grid.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width * 0.1, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The drag ended on the tile it grabbed, and that is no tap.
    await expect(page.getByTestId('viewer')).toHaveCount(0);
  });
});

test('tiles go into the shorter column, the left one on a tie', async ({ page }) => {
  await openHome(page);
  const width = page.viewportSize()!.width;
  const boxes = [];
  for (const n of [1, 2, 3]) boxes.push((await tile(page, n).boundingBox())!);
  const [first, second, third] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
  const column = (width - 40) / 2;

  expect(first.x).toBeCloseTo(10, 0);
  expect(second.x).toBeCloseTo(10 + column + 20, 0);
  expect(first.width).toBeCloseTo(column, 0);
  for (const box of boxes) {
    expect(box.height / box.width).toBeGreaterThanOrEqual(1.2 - 0.01);
    expect(box.height / box.width).toBeLessThanOrEqual(2.49 + 0.01);
  }
  const shorter = first.height <= second.height ? first : second;
  expect(third.x).toBeCloseTo(shorter.x, 0);
  expect(third.y).toBeCloseTo(shorter.y + shorter.height + 20, 0);
});

test('nothing shifts when an image arrives', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const first = await firstLink(page);
  await page.route(/\/uc\?export=view&id=/, async (route, request) => {
    if (isImageOf(request.url(), first)) await held;
    await route.continue();
  });
  await openHome(page);
  const boxes = async () => {
    const out = [];
    for (const n of [1, 2, 3, 4]) out.push(await tile(page, n).boundingBox());
    return out;
  };
  await expect(tile(page, 1).getByTestId('tile-loading')).toBeVisible();
  const before = await boxes();
  release();
  await expect(tile(page, 1).getByTestId('tile-loading')).toHaveCount(0);
  expect(await boxes()).toEqual(before);
});

test('scrolling to the end of a tab shows every entry', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Random' }).click();
  await expect(page.getByRole('tab', { name: 'Random' })).toHaveAttribute('aria-selected', 'true');
  const grid = page.getByTestId('wallpaper-grid').nth(3);
  await expect(grid.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  const seen = new Set<string>();
  for (let i = 0; i < 300 && !seen.has('Wallpaper 149'); i++) {
    const labels = await grid
      .getByRole('button', { name: /^Wallpaper \d+$/ })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    labels.forEach((label) => seen.add(label));
    await scrollGrid(grid, 500);
  }
  const missing = Array.from({ length: 149 }, (_, i) => `Wallpaper ${i + 1}`).filter(
    (label) => !seen.has(label),
  );
  expect(missing).toEqual([]);
});

test('an image the file host answers with 404 shows the error icon and still opens the viewer', async ({
  page,
}) => {
  await page.route(/\/uc\?export=view&id=/, async (route, request) => {
    if (isImageOf(request.url(), await firstLink(page)))
      return route.fulfill({ status: 404, body: 'gone' });
    return route.continue();
  });
  await openHome(page);
  const first = tile(page, 1);
  await expect(first.getByTestId('tile-error')).toBeVisible();
  await first.click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  // The viewer cannot load it either: its grey-pink spinner stands in for the image.
  await expect(page.getByTestId('viewer-error')).toBeVisible();
});

/** Whether `url` fetches the image of view link `link`, whole or as a tile's sized copy. */
function isImageOf(url: string, link: string): boolean {
  return url === link || url.startsWith(`${link}&w=`);
}

let firstLinkCache: string | undefined;
async function firstLink(_page: Page): Promise<string> {
  if (!firstLinkCache) {
    const catalog = (await import('../lib/catalog.json', { with: { type: 'json' } })).default;
    const id = catalog.newset[0]!.split('/')[5];
    firstLinkCache = `${process.env.EXPO_PUBLIC_FILE_HOST}/uc?export=view&id=${id}`;
  }
  return firstLinkCache;
}

test('the banner strip is 50 high and transparent over the page colour', async ({ page }) => {
  await openHome(page);
  const strip = page.getByTestId('banner-strip');
  const box = (await strip.boundingBox())!;
  expect(box.height).toBe(50);
  expect(await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(255, 255, 255, 0)',
  );
  await expect(page.getByTestId('banner-ad')).toBeVisible();
});

/** The boxes of the tiles of `grid` now on screen, by label. */
async function onScreenTiles(grid: ReturnType<Page['getByTestId']>) {
  return grid.getByRole('button', { name: /^Wallpaper \d+$/ }).evaluateAll((els) => {
    const view = els[0]?.closest('[data-testid="wallpaper-grid"]')?.getBoundingClientRect();
    const out: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const el of els) {
      const { x, y, width, height } = el.getBoundingClientRect();
      if (view && y + height > view.top && y < view.bottom && x + width > 0 && x < innerWidth)
        out[el.getAttribute('aria-label')!] = { x, y, width, height };
    }
    return out;
  });
}

test('tiles keep their place after scrolling far down and back, and after a visit to a far tab', async ({
  page,
}) => {
  await openHome(page);
  const grid = page.getByTestId('wallpaper-grid').first();
  await expect(tile(page, 1)).toBeVisible();
  // Taken once every tile in view is drawn: the first tile alone can show before the rest on a
  // busy machine, and a record with tiles missing never matches again.
  await tilesDrawn(grid);
  const top = await onScreenTiles(grid);
  expect(Object.keys(top).length).toBeGreaterThan(2);

  // Far enough that every cell on screen is recycled for other positions on the way.
  const tiles = grid.getByRole('button', { name: /^Wallpaper \d+$/ });
  for (let i = 0; i < 10; i++) {
    await grid.evaluate((el) => el.scrollBy(0, 800));
    await expect(tiles.first()).toBeAttached();
  }
  for (let i = 0; i < 30 && (await grid.evaluate((el) => el.scrollTop)) > 0; i++) {
    await grid.evaluate((el) => el.scrollBy(0, -800));
    await expect(tiles.first()).toBeAttached();
  }
  await expect.poll(() => onScreenTiles(grid)).toEqual(top);

  // A tab two away holds no tiles; coming back finds the grid where it was left.
  await grid.evaluate((el) => el.scrollBy(0, 1500));
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(1500);
  await tilesDrawn(grid);
  const scrolled = await onScreenTiles(grid);
  await page.getByRole('tab', { name: 'Popular' }).click();
  await expect(page.getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    grid.getByRole('button', { name: /^Wallpaper \d+$/, includeHidden: true }),
  ).toHaveCount(0);
  await page.getByRole('tab', { name: 'Newest' }).click();
  await expect(page.getByRole('tab', { name: 'Newest' })).toHaveAttribute('aria-selected', 'true');
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(1500);
  await expect.poll(() => onScreenTiles(grid)).toEqual(scrolled);
});

test('tabs two or more away hold no tiles; a finished spinner leaves the page', async ({
  page,
}) => {
  await openHome(page);
  const grids = page.getByTestId('wallpaper-grid');
  // Pages not shown are hidden from assistive technology, so count those tiles too.
  const tilesOf = (n: number) =>
    grids.nth(n).getByRole('button', { name: /^Wallpaper \d+$/, includeHidden: true });
  await expect(tilesOf(0).first()).toBeVisible();
  await expect(tilesOf(1).first()).toBeAttached();
  await expect(tilesOf(2)).toHaveCount(0);
  await expect(tilesOf(3)).toHaveCount(0);

  await expect(grids.first().getByTestId('tile-loading')).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(grids.first().getByRole('progressbar', { includeHidden: true })).toHaveCount(0);
});

test('a tile that failed while offline loads once the browser is back online', async ({
  page,
  context,
}) => {
  const first = await firstLink(page);
  const offline = (url: URL) => isImageOf(url.href, first);
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  const tile1 = tile(page, 1);
  await expect(tile1.getByTestId('tile-error')).toBeVisible();

  await page.unroute(offline);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(tile1.getByTestId('tile-error')).toHaveCount(0);
  await expect
    .poll(() => tile1.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});
