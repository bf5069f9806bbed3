import { type Page, expect, test } from '@playwright/test';

import { openHome, touchSwipe } from './helpers';

// What the splash page fetches ahead for the tabs not on screen, for someone who stays on the
// first one: within its bound when the browser tells the sizes it fetched, nothing when the
// person saves data.

const HOST = process.env.EXPO_PUBLIC_FILE_HOST!;
/** The bound on the other tabs' images before the first swipe or tab. */
const OTHER_TABS_KIB = 150;

/** Every image answer's address and size, in order. */
function recordImages(page: Page): { url: string; bytes: number }[] {
  const seen: { url: string; bytes: number }[] = [];
  page.on('requestfinished', async (request) => {
    if (!request.url().includes('/uc?export=view')) return;
    const sizes = await request.sizes();
    seen.push({ url: request.url(), bytes: sizes.responseBodySize });
  });
  return seen;
}

/** The images the grid on screen draws. */
function shownGridImages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const grid = [...document.querySelectorAll('[data-testid="wallpaper-grid"]')].find(
      (g) => g.getBoundingClientRect().width > 0 && !g.closest('[inert]'),
    )!;
    return [...grid.querySelectorAll('img')].map((img) => img.src);
  });
}

/** KiB of the images fetched that the first tab does not draw. */
function otherTabsKiB(images: { url: string; bytes: number }[], firstTab: Set<string>) {
  return images.filter((i) => !firstTab.has(i.url)).reduce((sum, i) => sum + i.bytes, 0) / 1024;
}

test.describe('the other tabs’ images before the first swipe', () => {
  // The page at the image host's own origin, so Resource Timing tells the sizes fetched.
  const APP = `${HOST}/`;

  test('stay within their bound, and some of them came ahead', async ({ page }) => {
    const images = recordImages(page);
    await openHome(page, { realClock: true, url: APP });
    await expect.poll(() => shownGridImages(page).then((s) => s.length)).toBeGreaterThan(2);
    // A short look: nothing more comes for the others while the person stays.
    await page.waitForTimeout(1500);
    const kib = otherTabsKiB(images, new Set(await shownGridImages(page)));
    expect(kib).toBeGreaterThan(0);
    expect(kib).toBeLessThanOrEqual(OTHER_TABS_KIB);
  });

  test('are none for a person who saves data, until the first swipe', async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, effectiveType: '4g' },
      }),
    );
    const images = recordImages(page);
    await openHome(page, { realClock: true, url: APP });
    await expect.poll(() => shownGridImages(page).then((s) => s.length)).toBeGreaterThan(2);
    // A short look, as above: the pages beside wait for the person.
    await page.waitForTimeout(1500);
    const firstTab = new Set(await shownGridImages(page));
    expect(otherTabsKiB(images, firstTab)).toBe(0);

    const pager = (await page.getByTestId('pager').last().boundingBox())!;
    const y = pager.y + pager.height / 2;
    await touchSwipe(page, { x: pager.x + pager.width - 30, y }, { x: pager.x + 30, y });
    await expect.poll(() => otherTabsKiB(images, firstTab)).toBeGreaterThan(0);
  });
});
