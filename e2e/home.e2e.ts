import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openHome, tile } from './helpers';

test('opens on "Newest"; a pill tap and a pager swipe move the same selection', async ({
  page,
}) => {
  await openHome(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Newest')).toHaveAttribute('aria-selected', 'true');

  await tab('Popular').click();
  await expect(tab('Popular')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Newest')).toHaveAttribute('aria-selected', 'false');

  // Swipe the pager from right to left: one tab on.
  const pager = page.getByTestId('home-page');
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.1, y);
  await expect(tab('Random')).toHaveAttribute('aria-selected', 'true');

  await tab('Trending').click();
  await expect(tab('Trending')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Random')).toHaveAttribute('aria-selected', 'false');
});

async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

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
    if (request.url() === first) await held;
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

test('scrolling to the end of a tab shows every entry while few tiles are mounted', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Random' }).click();
  await expect(page.getByRole('tab', { name: 'Random' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
  const grid = page.getByTestId('wallpaper-grid').nth(3);
  const seen = new Set<string>();
  let mountedMax = 0;
  for (let i = 0; i < 300 && !seen.has('Wallpaper 149'); i++) {
    await grid.evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(50);
    const labels = await grid
      .getByRole('button', { name: /^Wallpaper \d+$/ })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    labels.forEach((label) => seen.add(label));
    mountedMax = Math.max(mountedMax, labels.length);
  }
  const missing = Array.from({ length: 149 }, (_, i) => `Wallpaper ${i + 1}`).filter(
    (label) => !seen.has(label),
  );
  expect(missing).toEqual([]);
  const mountedAll = await page.getByRole('button', { name: /^Wallpaper \d+$/ }).count();
  console.log(
    `grid figures: ${seen.size} tiles seen in Random, at most ${mountedMax} mounted in its grid, ${mountedAll} across all four tabs at the end`,
  );
  expect(mountedMax).toBeLessThan(60);
});

test('an image the file host answers with 404 shows the error icon and still opens the viewer', async ({
  page,
}) => {
  await page.route(/\/uc\?export=view&id=/, async (route, request) => {
    if (request.url() === (await firstLink(page)))
      return route.fulfill({ status: 404, body: 'gone' });
    return route.continue();
  });
  await openHome(page);
  const first = tile(page, 1);
  await expect(first.getByTestId('tile-error')).toBeVisible();
  await first.click();
  await closeAdIfShown(page);
  await expect(page.getByTestId('viewer')).toBeVisible();
  // The viewer cannot load it either: its grey-pink spinner stands in for the image.
  await expect(page.getByTestId('viewer-error')).toBeVisible();
});

let firstLinkCache: string | undefined;
async function firstLink(_page: Page): Promise<string> {
  if (!firstLinkCache) {
    const catalog = (await import('../lib/catalog.json', { with: { type: 'json' } })).default;
    const id = catalog.newset[0]!.split('/')[5];
    firstLinkCache = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}/uc?export=view&id=${id}`;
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

test('arrow keys move between the pills and select; Space and Enter select the focused pill', async ({
  page,
}) => {
  await openHome(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Newest').focus();
  for (const [key, name] of [
    ['ArrowRight', 'Trending'],
    ['End', 'Random'],
    ['ArrowRight', 'Newest'],
    ['ArrowLeft', 'Random'],
    ['Home', 'Newest'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
  for (const [key, name] of [
    [' ', 'Popular'],
    ['Enter', 'Trending'],
  ] as const) {
    await tab(name).focus();
    await page.keyboard.press(key);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
});

for (const [window, options] of [
  ['a phone', {}],
  [
    'a 1440×900 window',
    { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false },
  ],
] as const) {
  test.describe(`keyboard only, in ${window}`, () => {
    test.use(options);
    test('Tab reaches the first tile after the app bar and the pills; Enter opens it', async ({
      page,
    }) => {
      await openHome(page);
      const first = tile(page, 1);
      const passed: string[] = [];
      for (let i = 0; i < 12 && !(await isFocused(first)); i++) {
        await page.keyboard.press('Tab');
        passed.push(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        );
      }
      await expect(first).toBeFocused();
      expect(passed.slice(0, 6)).toEqual([
        'Menu',
        'Favorites',
        'Newest',
        'Trending',
        'Popular',
        'Random',
      ]);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('viewer')).toBeVisible();
    });
  });
}

async function isFocused(locator: ReturnType<typeof tile>): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}
