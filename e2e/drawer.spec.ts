import { type Locator, type Page, expect, test } from '@playwright/test';

import { openHome } from './helpers';

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

async function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId('drawer').last()).toBeVisible();
}

test('Dark Mode from a light home: a dark new home, the dialog over a dark drawer, dark after reload', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.screenshot({ path: 'test-results/screens/drawer-light.png' });
  expect(await background(page.getByTestId('drawer'))).toBe(WHITE);

  await page.getByRole('button', { name: 'Theme' }).click();
  await expect(page.getByText('Switch to:')).toBeVisible();
  await page.getByRole('button', { name: 'Dark Mode' }).click();

  const homes = page.getByTestId('home-page');
  await expect(homes).toHaveCount(2);
  await expect.poll(() => background(homes.last())).toBe(BLACK);
  await page.screenshot({ path: 'test-results/screens/home-dark.png' });

  // The pages beneath keep the colours they were drawn with: the first home page stays light,
  // while the drawer under the dialog was redrawn dark at once.
  expect(await background(homes.first())).toBe(WHITE);
  expect(await background(page.getByTestId('drawer').first())).toBe(BLACK);
});

test('the theme choice is stored: after "Dark Mode" and a reload the app starts dark', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Theme' }).click();
  await page.getByRole('button', { name: 'Dark Mode' }).click();
  await expect(page.getByTestId('home-page')).toHaveCount(2);

  await page.reload();
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => background(page.getByTestId('home-page'))).toBe(BLACK);
  await openDrawer(page);
  expect(await background(page.getByTestId('drawer'))).toBe(BLACK);
  await page.screenshot({ path: 'test-results/screens/drawer-dark.png' });
});

test('"Privacy" shows the policy in a script-free frame under a black app bar', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Privacy' }).click();
  const frame = page.locator('iframe[title="Privacy policy"]');
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('sandbox')).toBe('');
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/privacy.png' });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(frame).toHaveCount(0);
});
