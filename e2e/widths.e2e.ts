import { type Locator, type Page, expect, test } from '@playwright/test';

import { TABS, closeAdIfShown, openDrawer, openHome, tile } from './helpers';

/**
 * Where `control` lies against the window, and whether a tap at its centre reaches it rather than
 * something drawn over it.
 */
function placement(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      onScreen:
        box.width > 0 &&
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= window.innerWidth + 0.5 &&
        box.bottom <= window.innerHeight + 0.5,
      tappable: !!hit && el.contains(hit),
      box: [box.left, box.top, box.right, box.bottom].map(Math.round),
    };
  });
}

/** Waits out any slide or fade that brings `control` in. */
async function expectReachable(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await expect
    .poll(() => placement(control), { message: `${control} lies wholly on screen, on top` })
    .toMatchObject({ onScreen: true, tappable: true });
}

async function expectButtonsReachable(page: Page, scope: Locator, names: readonly string[]) {
  for (const name of names) {
    await expectReachable(scope.getByRole('button', { name, exact: true }));
  }
}

for (const width of [240, 280, 320, 360, 412]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 915 } });

    test('every control of the pills, the drawer, both dialogs and the viewer is on screen and tappable', async ({
      page,
    }) => {
      await openHome(page);
      const tab = (name: string) => page.getByRole('tab', { name });

      // Each pill, once chosen, is brought wholly into view. A pill half off screen is tapped
      // where it shows.
      for (const name of TABS) {
        const pill = tab(name);
        const box = (await pill.boundingBox())!;
        const left = Math.max(0, box.x);
        const right = Math.min(width, box.x + box.width);
        expect(right - left, `some of ${name} shows`).toBeGreaterThan(8);
        await page.touchscreen.tap((left + right) / 2, box.y + box.height / 2);
        await expect(pill).toHaveAttribute('aria-selected', 'true');
        await expectReachable(pill);
      }
      await tab('Newest').click();

      await openDrawer(page);
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      await expectButtonsReachable(page, drawer, [
        'Home',
        'My Favorite',
        'Theme',
        'Share',
        'Rate app',
        'Privacy',
      ]);
      await expectReachable(drawer.getByTestId('drawer-circle'));
      // The page beside the drawer still shows, to tap it closed. The drawer slides in: on a busy
      // machine the controls can be reachable before the slide's last frame.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBeGreaterThanOrEqual(0);
      const panel = (await drawer.boundingBox())!;
      expect(panel.x + panel.width).toBeLessThan(width);

      await drawer.getByRole('button', { name: 'Theme' }).click();
      const theme = page.getByRole('dialog', { name: 'Switch to:' });
      await expectButtonsReachable(page, theme, ['Dark Mode', 'Light Mode']);
      await expectReachable(theme);
      await page.keyboard.press('Escape');
      await expect(theme).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(drawer).not.toBeInViewport();

      await tile(page, 1).click();
      await closeAdIfShown(page, page.getByTestId('viewer'));
      const viewer = page.getByTestId('viewer');
      await expectButtonsReachable(page, viewer, [
        'Back',
        'Download',
        'Set as wallpaper',
        'Add to favorites',
      ]);

      await viewer.getByRole('button', { name: 'Set as wallpaper' }).click();
      const setAs = page.getByRole('dialog', { name: 'Set As:' });
      await expectReachable(setAs);
      await expectButtonsReachable(page, setAs, [
        'Both screens',
        'Home screen',
        'Lock screen',
        'Cancel',
      ]);
      await page.screenshot({ path: `test-results/screens/set-as-${width}.png` });
    });
  });
}
