import { expect, test } from '@playwright/test';

import { openDrawer, watchConsole } from './helpers';

// Playwright's fake clock (page.clock.install, which openHome uses to skip the splash) injects
// its script into every frame, the sandboxed privacy frame too, where Chromium blocks it and logs
// "Blocked script execution … sandboxed". The app itself runs nothing there, so this test lets
// the splash run its real ten seconds instead.
test('the privacy view leaves the console quiet, its frame still sandboxed', async ({ page }) => {
  test.setTimeout(60_000);
  const console = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByTestId('home-page').last()).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Privacy' }).click();
  const frame = page.locator('iframe[title="Privacy policy"]');
  expect(await frame.getAttribute('sandbox')).toBe('');
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading').first(),
  ).toBeVisible();
  // What the frame says while it is parsed comes before its load event, on the same channel.
  const policy = page.frames().find((f) => new URL(f.url()).pathname === '/privacy');
  expect(policy).toBeDefined();
  await policy!.waitForLoadState('load');
  expect(console.unexpected).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(frame).toHaveCount(0);
});
