import { type ConsoleMessage, type Page, expect } from '@playwright/test';

/** Console lines the app writes on purpose. */
const EXPECTED_LINES = [
  /^j{17}\s*$/,
  /^error$/,
  /^PermissionStatus\.\w+$/,
  /^Interstitial not shown/,
];

/** Collects console output that the app does not mean to write. */
export function watchConsole(page: Page): { unexpected: string[]; lines: string[] } {
  const seen = { unexpected: [] as string[], lines: [] as string[] };
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    seen.lines.push(text);
    const meant = message.type() === 'log' && EXPECTED_LINES.some((re) => re.test(text));
    if (!meant && ['error', 'warning', 'log'].includes(message.type()))
      seen.unexpected.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => seen.unexpected.push(`pageerror: ${error.message}`));
  return seen;
}

/** Opens the app and skips the splash page's ten seconds. */
export async function openHome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Welcome')).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('home-page').last()).toBeVisible();
}

/** Closes the test interstitial if one is showing. */
export async function closeAdIfShown(page: Page): Promise<void> {
  // A shown ad draws on the next frame; give it one before looking.
  await page.waitForTimeout(150);
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.isVisible()) await close.click();
}

/** The visible tile `n` (counted from 1) of the top page. */
export function tile(page: Page, n: number) {
  return page
    .getByRole('button', { name: `Wallpaper ${n}`, exact: true })
    .filter({ visible: true })
    .first();
}

/** A one-finger swipe from (fromX, fromY) to (toX, toY), as a touch screen sends it. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
