import { expect, test } from '@playwright/test';

import { firstPaintAt, pauseClock, startApp, watchConsole } from './helpers';

test('the splash page shows "Welcome" and its animation, then the home page after 10 s', async ({
  page,
}) => {
  const console = watchConsole(page);
  // The page's clock moves only when the test moves it, however long the app takes to start.
  await pauseClock(page);
  await page.goto('/');
  await startApp(page);

  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page).toHaveTitle('Korvala Collection');
  const gif = page.getByRole('img', { name: 'Loading animation' });
  await expect(gif).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/splash.png' });

  // Ten seconds from the first paint, to the millisecond.
  const painted = await firstPaintAt(page);
  await page.clock.pauseAt(painted + 9_999);
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText('Welcome')).toHaveCount(0);
  await expect(page.getByText('Korvala Collection')).toBeVisible();
  await expect(page).toHaveTitle('Korvala Collection');
  await page.screenshot({ path: 'test-results/screens/home-light.png' });

  expect(console.lines.filter((line) => /^j{17}\s*$/.test(line))).toHaveLength(1);
  expect(console.unexpected).toEqual([]);
});
