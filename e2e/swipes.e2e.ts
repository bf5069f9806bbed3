import { expect, test } from '@playwright/test';

import { TABS, openHome, shownPages, touchSwipe } from './helpers';

// The browser's own clock: the pager must not rely on touch events arriving in the order and
// with the timestamps a fake clock would give them.
test('pill taps and pager swipes move one selection, one tab per swipe, both ways, from any tab', async ({
  page,
}) => {
  await openHome(page, { realClock: true });
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Newest')).toHaveAttribute('aria-selected', 'true');

  const box = (await page.getByTestId('pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const left = { x: box.x + box.width * 0.1, y };
  const right = { x: box.x + box.width * 0.8, y };
  const expectSelected = async (n: number) => {
    // Read at once: the pill moves as the finger lifts, not once the pages have settled.
    const selected = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected')));
    expect(selected).toEqual(TABS.map((_, i) => String(i === n)));
    expect(await shownPages(page)).toEqual([n]);
    await expect
      .poll(async () => (await page.getByTestId('pager-page-shown').boundingBox())?.x)
      .toBeCloseTo(box.x, 0);
  };

  for (const n of [1, 2, 3]) {
    await touchSwipe(page, right, left);
    await expectSelected(n);
  }
  for (const n of [2, 1, 0]) {
    await touchSwipe(page, left, right);
    await expectSelected(n);
  }

  await tab('Popular').click();
  await expect(tab('Popular')).toHaveAttribute('aria-selected', 'true');
  await touchSwipe(page, right, left);
  await expectSelected(3);
});

test('a rightward swipe on the first tab keeps the app on its page', async ({ page }) => {
  await openHome(page, { realClock: true });
  const entries = await page.evaluate(() => history.length);
  const box = (await page.getByTestId('pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await touchSwipe(page, { x: box.x + 60, y }, { x: box.x + box.width - 10, y });
  await expect(page.getByRole('tab', { name: 'Newest' })).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // What keeps a real phone's browser from going back on such a swipe.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
  ).toBe('none');
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('with less motion asked for, a tab change puts its page in place at once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  const pagerX = (await page.getByTestId('pager').boundingBox())!.x;
  const tab = page.getByRole('tab', { name: 'Random' });
  // Measured as the tab turns selected, in the task that selects it: no frame of the browser's
  // comes between, so a slide or a CSS transition of any length would still stand at its start.
  await tab.evaluate((pill) => {
    new MutationObserver((_, observer) => {
      if (pill.getAttribute('aria-selected') !== 'true') return;
      observer.disconnect();
      const shown = document.querySelector('[data-testid="pager-page-shown"]')!;
      (window as { shownX?: number }).shownX = shown.getBoundingClientRect().x;
    }).observe(pill, { attributes: true, attributeFilter: ['aria-selected'] });
  });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const x = await page.evaluate(() => (window as { shownX?: number }).shownX);
  expect(x).toBeCloseTo(pagerX, 0);
});
