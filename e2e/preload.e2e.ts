import { type Page, expect, test } from '@playwright/test';

import { openHome, touchSwipe } from './helpers';
import catalog from '../lib/catalog.json' with { type: 'json' };

// What the splash page fetches ahead for the tabs not on screen, for someone who stays on the
// first one: within its bound when the browser tells the sizes it fetched, nothing when the
// person saves data.

const HOST = process.env.EXPO_PUBLIC_FILE_HOST!;
/** The bound on the other tabs' images before the first swipe or tab. */
const OTHER_TABS_KIB = 150;
const viewLinkOf = (shareLink: string) => `${HOST}/uc?export=view&id=${shareLink.split('/')[5]!}`;
/** The view link a request fetches, whole or as a sized copy. */
const linkOf = (url: string) => url.replace(/&w=\d+$/, '');
/**
 * The first tab's files near its top: more than its first screen and what the grid draws around
 * it at rest (a file that another tab shows too counts as the first tab's).
 */
const FIRST_TAB = new Set(catalog.newset.slice(0, 24).map(viewLinkOf));

/** Every image answer's address and size, in order. */
function recordImages(page: Page): { url: string; bytes: number }[] {
  const seen: { url: string; bytes: number }[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/uc?export=view')) return;
    // A request that finishes as the test closes the page has no sizes left to read.
    request.sizes().then(
      (sizes) => seen.push({ url: request.url(), bytes: sizes.responseBodySize }),
      () => {},
    );
  });
  return seen;
}

/** KiB of the images fetched that the first tab does not draw. */
function otherTabsKiB(images: { url: string; bytes: number }[]) {
  return (
    images.filter((i) => !FIRST_TAB.has(linkOf(i.url))).reduce((sum, i) => sum + i.bytes, 0) / 1024
  );
}

/** Whether the first tab's tiles on screen show their pictures. */
async function firstTabShown(page: Page) {
  await expect(
    page.getByRole('button', { name: 'Wallpaper 1', exact: true }).first().locator('img'),
  ).toBeVisible();
}

test.describe('the other tabs’ images before the first swipe', () => {
  // The page at the image host's own origin, so Resource Timing tells the sizes fetched.
  const APP = `${HOST}/`;

  test('stay within their bound, and some of them came ahead', async ({ page }) => {
    const images = recordImages(page);
    await openHome(page, { realClock: true, url: APP });
    await firstTabShown(page);
    // A short look: nothing more comes for the others while the person stays.
    await page.waitForTimeout(1500);
    const kib = otherTabsKiB(images);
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
    await firstTabShown(page);
    // A short look, as above: the pages beside wait for the person.
    await page.waitForTimeout(1500);
    expect(otherTabsKiB(images)).toBe(0);

    const pager = (await page.getByTestId('pager').last().boundingBox())!;
    const y = pager.y + pager.height / 2;
    await touchSwipe(page, { x: pager.x + pager.width - 30, y }, { x: pager.x + 30, y });
    await expect.poll(() => otherTabsKiB(images)).toBeGreaterThan(0);
  });
});
