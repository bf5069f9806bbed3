import { expect, test } from '@playwright/test';

import { openHome, tile, touchSwipe } from './helpers';

test("a tap on the snack bar where it covers a viewer button's tap area reaches the button", async ({
  page,
}) => {
  await openHome(page);
  await tile(page, 2).click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  const add = page.getByRole('button', { name: 'Add to favorites' });
  await add.tap();
  const bar = page.getByTestId('snackbar');
  await expect(bar).toHaveText('Add to favorite');
  // Let the bar finish coming in.
  await page.clock.runFor(300);
  const barBox = (await bar.boundingBox())!;
  const toggle = page.getByTestId('favorite-toggle');
  const box = (await toggle.boundingBox())!;
  // The bar lies over the bottom of the buttons' tap areas (867 against 875 on this screen).
  expect(barBox.y).toBeLessThan(box.y + box.height);
  const under = { x: box.x + box.width / 2, y: (barBox.y + box.y + box.height) / 2 };
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="snackbar"]') !== null,
      under,
    ),
  ).toBe(true);

  // A tap there removes the favorite again, as a tap on the button does.
  await page.touchscreen.tap(under.x, under.y);
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  await page.clock.runFor(4_500);
  await expect(bar).toHaveText('Remove from favorite');

  // A swipe down on the bar still dismisses it.
  await page.clock.runFor(300);
  const now = (await bar.boundingBox())!;
  await touchSwipe(page, { x: now.x + 40, y: now.y + 10 }, { x: now.x + 40, y: now.y + 50 });
  await expect(bar).toHaveCount(0);
});
