import { readFile } from 'node:fs/promises';

import { type Page, expect, test } from '@playwright/test';

import { openHome, tile } from './helpers';
import { SIZED_WIDTHS } from '../lib/fileLinks.mjs';

/** The label of the focused element, or "BODY" when focus fell to the page. */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'BODY';
    return el.getAttribute('aria-label') ?? el.tagName;
  });
}

/** Whether the focused element lies wholly inside the visible part of its grid. */
function focusedInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement!;
    const grid = el.closest('[data-testid="wallpaper-grid"]');
    if (!grid) return false;
    const view = grid.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
  });
}

async function tabToFirstTile(page: Page): Promise<void> {
  for (let i = 0; i < 16 && (await focusedLabel(page)) !== 'Wallpaper 1'; i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedLabel(page)).toBe('Wallpaper 1');
}

test('Tab walks the tiles in order, each scrolled into view, and Shift+Tab walks back', async ({
  page,
}) => {
  await openHome(page);
  await tabToFirstTile(page);
  const walked: string[] = [];
  const outOfView: string[] = [];
  for (let n = 2; n <= 24; n++) {
    await page.keyboard.press('Tab');
    const label = await focusedLabel(page);
    walked.push(label);
    if (!(await focusedInView(page))) outOfView.push(label);
  }
  expect(walked).toEqual(Array.from({ length: 23 }, (_, i) => `Wallpaper ${i + 2}`));
  expect(outOfView).toEqual([]);

  const back: string[] = [];
  for (let n = 23; n >= 18; n--) {
    await page.keyboard.press('Shift+Tab');
    back.push(await focusedLabel(page));
  }
  expect(back).toEqual([23, 22, 21, 20, 19, 18].map((n) => `Wallpaper ${n}`));
});

test('a focused tile stays in the page, in place, while the grid scrolls far away from it', async ({
  page,
}) => {
  await openHome(page);
  await tabToFirstTile(page);
  const grid = page.getByTestId('wallpaper-grid').first();
  const contentTop = () =>
    page.evaluate(() => {
      const el = document.activeElement!;
      const scroller = el.closest('[data-testid="wallpaper-grid"]')!;
      return el.getBoundingClientRect().top + scroller.scrollTop;
    });
  const before = await contentTop();
  await grid.evaluate((el) => el.scrollBy(0, 6000));
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(6000);
  // Let the grid settle on its new window.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await focusedLabel(page)).toBe('Wallpaper 1');
  expect(await contentTop()).toBeCloseTo(before, 0);

  // The next Tab goes on from the focused tile and brings its neighbour back into view.
  await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('Wallpaper 2');
  expect(await focusedInView(page)).toBe(true);
});

/** Counts the reads of a grid's scroll offset, and those made inside a scroll event. */
function countOffsetReads() {
  const seen = { reads: 0, inScrollEvent: 0 };
  (window as unknown as { __offsetReads: typeof seen }).__offsetReads = seen;
  const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(Element.prototype, 'scrollTop', {
    ...own,
    get(this: Element) {
      if (this.getAttribute('data-testid') === 'wallpaper-grid') {
        seen.reads++;
        if (window.event?.type === 'scroll') seen.inScrollEvent++;
      }
      return own.get!.call(this);
    },
  });
}

test('the grid reads its scroll offset in the frame, never inside a scroll event, and follows it', async ({
  page,
}) => {
  await page.addInitScript(countOffsetReads);
  await openHome(page);
  await expect(tile(page, 1)).toBeVisible();
  const grid = page.getByTestId('wallpaper-grid').first();
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  // Far down the list, tiles are mounted where the grid now is.
  await expect(tile(page, 30)).toBeVisible();
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __offsetReads: { reads: number; inScrollEvent: number } })
        .__offsetReads,
  );
  expect(seen.reads).toBeGreaterThan(0);
  expect(seen.inScrollEvent).toBe(0);
});

/** Counts the layout reads of elements inside tiles. */
function countTileMeasures() {
  const seen = { inTiles: 0 };
  (window as unknown as { __tileMeasures: typeof seen }).__tileMeasures = seen;
  const own = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.closest('[aria-label^="Wallpaper "]')) seen.inTiles++;
    return own.call(this);
  };
}

test('a tile whose picture arrives and whose spinner fades reads no layout', async ({ page }) => {
  await page.addInitScript(countTileMeasures);
  await openHome(page);
  await expect(tile(page, 1).getByTestId('tile-image')).toBeVisible();
  // Far down, where nothing came ahead: the tiles there load, then fade their spinners out.
  await page
    .getByTestId('wallpaper-grid')
    .first()
    .evaluate((el) => (el.scrollTop = 4000));
  await expect(page.getByTestId('tile-loading-fading').first()).toBeAttached();
  await page.clock.runFor(1500);
  await expect(page.getByTestId('tile-loading-fading')).toHaveCount(0);
  const seen = await page.evaluate(
    () => (window as unknown as { __tileMeasures: { inTiles: number } }).__tileMeasures,
  );
  expect(seen.inTiles).toBe(0);
});

test('a tile whose picture arrives fades it in, to fully opaque', async ({ page }) => {
  await openHome(page);
  await expect(tile(page, 1).getByTestId('tile-image')).toBeVisible();
  const grid = page.getByTestId('wallpaper-grid').first();
  // Far down, where nothing came ahead: these pictures arrive now, and fade in.
  await grid.evaluate((el) => (el.scrollTop = 4000));
  await expect(page.getByTestId('tile-loading-fading').first()).toBeAttached();
  const faintest = () =>
    grid.evaluate((el) => {
      const arrived = [...el.querySelectorAll('[data-testid="tile-image"] img')].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      );
      const shown = (node: Element) => {
        let value = 1;
        for (let at: Element | null = node; at && at !== el; at = at.parentElement)
          value *= Number(getComputedStyle(at).opacity);
        return value;
      };
      return arrived.length === 0 ? null : Math.min(...arrived.map(shown));
    });
  // The fade is the browser's own transition, on the page's real clock.
  await expect.poll(faintest).toBe(1);
});

test('a pressed tile dims while held and opens the viewer when let go', async ({ page }) => {
  await openHome(page);
  const first = tile(page, 1);
  await expect(first.getByTestId('tile-image')).toBeVisible();
  const opacity = () => first.evaluate((el) => getComputedStyle(el).opacity);
  expect(await opacity()).toBe('1');
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(opacity).toBe('0.85');
  await page.mouse.up();
  await expect(page.getByTestId('viewer')).toBeVisible();
});

test('a fling leaves every tile on screen exactly where it was, frame after frame', async ({
  page,
}) => {
  await openHome(page);
  await expect(tile(page, 1)).toBeVisible();
  const grid = page.getByTestId('wallpaper-grid').first();
  const box = (await grid.boundingBox())!;

  // Each frame, every mounted tile's box in the content's own coordinates: scrolling moves them
  // all together, so any change is the tile itself moving.
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="wallpaper-grid"]')!;
    const seen = new Map<string, string>();
    const moved: string[] = [];
    const shifts: number[] = [];
    let frames = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift' });
    const tick = () => {
      frames++;
      const view = scroller.getBoundingClientRect();
      for (const el of scroller.querySelectorAll('[aria-label^="Wallpaper "]')) {
        const r = el.getBoundingClientRect();
        if (r.bottom < view.top || r.top > view.bottom) continue;
        const label = el.getAttribute('aria-label')!;
        const at = [r.left, r.top + scroller.scrollTop, r.width, r.height]
          .map((v) => v.toFixed(1))
          .join(',');
        const was = seen.get(label);
        if (was !== undefined && was !== at) moved.push(`${label}: ${was} -> ${at}`);
        seen.set(label, at);
      }
      (window as unknown as { __fling: object }).__fling = {
        frames,
        tiles: seen.size,
        moved,
        shifts,
        scrollTop: scroller.scrollTop,
      };
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // Quick flicks up the screen, each let go while moving, so the list flies on by itself.
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
  for (let flick = 0; flick < 3; flick++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y - i * 70 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
  }
  await cdp.detach();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
  const result = await page.evaluate(
    () =>
      (
        window as unknown as {
          __fling: {
            frames: number;
            tiles: number;
            moved: string[];
            shifts: number[];
            scrollTop: number;
          };
        }
      ).__fling,
  );
  expect(result.scrollTop).toBeGreaterThan(box.height);
  expect(result.tiles).toBeGreaterThan(10);
  expect(result.moved).toEqual([]);
  expect(result.shifts.reduce((a, b) => a + b, 0)).toBe(0);
});

test('a tile draws a copy at its size; the viewer shows it at once, then the full image; Download saves the full file', async ({
  page,
  request,
}) => {
  await openHome(page);
  const second = tile(page, 2);
  const tileImage = second.locator('img');
  await expect
    .poll(() => tileImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const { src, drawn, ratio, natural } = await tileImage.evaluate((img: HTMLImageElement) => ({
    src: img.src,
    drawn: img.getBoundingClientRect().width,
    ratio: devicePixelRatio,
    natural: img.naturalWidth,
  }));
  const width = SIZED_WIDTHS.find((w) => w >= drawn * ratio) ?? SIZED_WIDTHS.at(-1);
  expect(src).toMatch(new RegExp(`/uc\\?export=view&id=[\\w-]{33}&w=${width}$`));
  expect(natural).toBe(width);
  const full = src.replace(/&w=\d+$/, '');

  // The full image is held back: the viewer must show the tile's copy meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href === full,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await second.click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  const shownImages = () =>
    viewer
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter(
            (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
          )
          .map((img) => ({ src: img.src, width: img.naturalWidth })),
      );
  await expect.poll(shownImages).toContainEqual({ src, width });
  release();
  await expect.poll(shownImages).toContainEqual({ src: full, width: 1080 });
  await page.screenshot({ path: 'test-results/screens/viewer-over-copy.png' });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  await expect(page.getByText('Download is done')).toBeVisible({ timeout: 15_000 });
  const saved = await readFile((await file.path())!);
  const original = await (await request.get(full)).body();
  const copy = await (await request.get(src)).body();
  expect(saved.equals(original)).toBe(true);
  expect(saved.equals(copy)).toBe(false);
});
