import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openDrawer, openHome, switchTheme, tile } from './helpers';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

/** A point in the left margin, beside the column. */
const MARGIN = { x: 200, y: 450 };

/**
 * Whether a click beside the column reaches the margin's own layer, and the dimming drawn there:
 * the colours of its layers, bottom to top.
 */
function marginAt(page: Page) {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    const margin = hit?.closest<HTMLElement>('[data-testid="column-margin"]');
    return {
      margin: !!margin,
      dims: margin
        ? [...margin.children].map((layer) => getComputedStyle(layer).backgroundColor)
        : [],
    };
  }, MARGIN);
}

test('a click in the margin closes the Set As dialog, the theme dialog and the drawer; the margins dim while they are open', async ({
  page,
}) => {
  await openHome(page);
  expect((await marginAt(page)).margin).toBe(false);

  // Set As, over the viewer.
  await tile(page, 2).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await page.getByRole('button', { name: 'Set as wallpaper' }).click();
  const setAs = page.getByRole('dialog', { name: 'Set As:' });
  await expect(setAs).toBeVisible();
  expect(await marginAt(page)).toEqual({ margin: true, dims: ['rgba(0, 0, 0, 0.2)'] });
  await page.screenshot({ path: 'test-results/screens/desktop-set-as.png' });
  await page.mouse.click(MARGIN.x, MARGIN.y);
  await expect(setAs).toHaveCount(0);
  await expect(page.getByTestId('viewer')).toBeVisible();
  await expect(page.getByText('Error Setting Wallpaper')).toHaveCount(0);
  expect((await marginAt(page)).margin).toBe(false);
  await page.getByTestId('viewer').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);

  // The drawer.
  await openDrawer(page);
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  expect(await marginAt(page)).toEqual({ margin: true, dims: ['rgba(0, 0, 0, 0.5)'] });
  await page.screenshot({ path: 'test-results/screens/desktop-drawer.png' });

  // The theme dialog over it: the margin closes the dialog only, and changes no look.
  await drawer.getByRole('button', { name: 'Theme' }).click();
  const theme = page.getByRole('dialog', { name: 'Switch to:' });
  await expect(theme).toBeVisible();
  // Both dim the margins, as they dim the column: the drawer's, and the dialog's over it.
  expect(await marginAt(page)).toEqual({
    margin: true,
    dims: ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.2)'],
  });
  const homes = await page.getByTestId('home-page').count();
  await page.mouse.click(MARGIN.x, MARGIN.y);
  await expect(theme).toHaveCount(0);
  await expect(drawer).toBeInViewport();
  expect(await page.getByTestId('home-page').count()).toBe(homes);

  // Then the drawer itself.
  await page.mouse.click(MARGIN.x, MARGIN.y);
  await expect(drawer).not.toBeInViewport();
  expect((await marginAt(page)).margin).toBe(false);
});

test('the column has a visible edge against the margins, in the light look and the dark one', async ({
  page,
}) => {
  await openHome(page);
  const column = page.getByTestId('app-column');
  const edge = () => column.evaluate((el) => getComputedStyle(el).boxShadow);
  // The light look: a dark line around the white column on the white page.
  expect(await edge()).toContain('rgba(0, 0, 0, 0.22) 0px 0px 0px 1px');
  await openDrawer(page);
  await page.screenshot({ path: 'test-results/screens/desktop-light-drawer.png' });
  await switchTheme(page, 'Dark Mode');
  // The dark look: a light line around the black column on the black page.
  await expect.poll(edge).toContain('rgba(255, 255, 255, 0.28) 0px 0px 0px 1px');
  await openDrawer(page);
  await page.screenshot({ path: 'test-results/screens/desktop-dark-drawer.png' });
});

test.describe('a phone-sized window has no margins', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  test('no edge and no margin layer', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await expect(page.getByTestId('column-margin')).toHaveCount(0);
    expect(
      await page.getByTestId('app-column').evaluate((el) => getComputedStyle(el).boxShadow),
    ).toBe('none');
  });
});
