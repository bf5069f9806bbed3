import { expect, test } from '@playwright/test';

import { watchConsole } from './helpers';

test('the splash page shows "Welcome" and its animation, then the home page after 10 s', async ({
  page,
}) => {
  const console = watchConsole(page);
  await page.clock.install();
  await page.goto('/');

  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page).toHaveTitle('Korvala Collection');
  const gif = page.getByRole('img', { name: 'Loading animation' });
  await expect(gif).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/splash.png' });

  // The clock also runs on its own while the test works; two seconds spare keeps a slow machine
  // from crossing the ten seconds early.
  await page.clock.fastForward(8_000);
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  await page.clock.fastForward(2_000);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText('Welcome')).toHaveCount(0);
  await expect(page.getByText('Korvala Collection')).toBeVisible();
  await expect(page).toHaveTitle('Korvala Collection');
  await page.screenshot({ path: 'test-results/screens/home-light.png' });

  expect(console.lines.filter((line) => /^j{17}\s*$/.test(line))).toHaveLength(1);
  expect(console.unexpected).toEqual([]);
});
