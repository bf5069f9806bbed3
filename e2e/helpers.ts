import {
  type ConsoleMessage,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';

/**
 * Playwright's test, with the option of a browser without the Navigation API (Firefox's and
 * Safari's way back through history): the page has no `navigation` from before the app starts.
 */
export const test = base.extend<{ withoutNavigationApi: boolean; navigationApiGone: void }>({
  withoutNavigationApi: [false, { option: true }],
  navigationApiGone: [
    async ({ context, withoutNavigationApi }, use) => {
      if (withoutNavigationApi) {
        await context.addInitScript(() =>
          Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }),
        );
      }
      await use();
    },
    { auto: true },
  ],
});

/** Console lines the app writes on purpose. */
const EXPECTED_LINES = [
  /^j{17}\s*$/,
  /^error$/,
  /^PermissionStatus\.\w+$/,
  /^Interstitial not shown/,
];

/** What the test browser itself says (the app's service worker is kept out of most tests). */
const HARNESS_LINES = [/^Service Worker registration blocked by Playwright$/];

/**
 * Playwright's fake clock (page.clock.install) puts its script into every frame, the sandboxed
 * privacy frame too, where Chromium blocks it and says so. The app runs nothing there: without the
 * fake clock the frame is quiet (e2e/privacy.e2e.ts).
 */
const FAKE_CLOCK_LINES = [
  /^Blocked script execution in '[^']*\/privacy' because the document's frame is sandboxed and the 'allow-scripts' permission is not set\.$/,
];

/**
 * Collects console output that the app does not mean to write. `fakeClock`: the test installs
 * Playwright's fake clock, whose own lines are left out.
 */
export function watchConsole(
  page: Page,
  { fakeClock = false } = {},
): { unexpected: string[]; lines: string[] } {
  const seen = { unexpected: [] as string[], lines: [] as string[] };
  const harness = fakeClock ? [...HARNESS_LINES, ...FAKE_CLOCK_LINES] : HARNESS_LINES;
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    seen.lines.push(text);
    const meant = message.type() === 'log' && EXPECTED_LINES.some((re) => re.test(text));
    if (harness.some((re) => re.test(text))) return;
    if (!meant && ['error', 'warning', 'log'].includes(message.type()))
      seen.unexpected.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => seen.unexpected.push(`pageerror: ${error.message}`));
  return seen;
}

/**
 * Waits for the app's own splash page. The page's first frame shows the same picture and
 * "Welcome" before the app's code has even started, so "Welcome" on screen does not yet mean that
 * the app is up and counting its ten seconds.
 */
export async function waitForSplash(page: Page): Promise<void> {
  // A limit for a hang: on the stopped clock nothing depends on how long the machine takes.
  await expect(page.getByTestId('splash-gif')).toBeVisible({ timeout: APP_START_LIMIT_MS });
}

/** How long a page may take to load and start the app before the test calls it a hang. */
const APP_START_LIMIT_MS = 30_000;

/**
 * The fake clock puts a `performance` of its own in place, whose timing lists are empty: the page
 * keeps the browser's, so the app reads how it was loaded (a reload, Back) as a browser tells it.
 */
async function keepNavigationEntries(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const entries = performance.getEntriesByType.bind(performance);
    let shown = performance;
    Object.defineProperty(window, 'performance', {
      configurable: true,
      get: () => shown,
      set: (fake: Performance) => {
        shown = Object.assign(fake, { getEntriesByType: entries });
      },
    });
  });
}

/**
 * The fake clock's time while the page loads and the app starts: moved only by the test. A clock
 * that follows real time would spend the splash page's ten seconds while a busy machine loads the
 * app, and the splash page would be over before the test saw it.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A new page's clock starts here at the real time, and runs on from it until it is stopped.
  const fresh = page.url() === 'about:blank';
  if (fresh) {
    await keepNavigationEntries(page);
    await page.clock.install({ time: Date.now() });
  }
  for (;;) {
    const now = fresh ? Date.now() : await page.evaluate(() => Date.now());
    // The clock ran on past this meanwhile (a busy machine): read it again.
    const paused = await page.clock.pauseAt(now + 100).then(
      () => true,
      (error: unknown) => {
        if (/past/.test(String(error))) return false;
        throw error;
      },
    );
    if (paused) return;
  }
}

/**
 * After a load with the clock stopped: lets the page's first frame start the app. It waits for a
 * frame after the first paint, or 3 s of the page's time at most; the clock stays stopped after.
 */
export async function letAppStart(page: Page): Promise<void> {
  // The paint first, as a browser has it; polled from here, as the page's own timers stand still.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.firstFrameAt ?? null), {
      timeout: APP_START_LIMIT_MS,
    })
    .not.toBeNull();
  await page.clock.runFor(3_000);
}

/** `letAppStart`, then the app's splash page, however long the machine takes to show it. */
export async function startApp(page: Page): Promise<void> {
  await letAppStart(page);
  await waitForSplash(page);
}

/** A reload with the clock stopped, up to the app's splash page (which runs its full ten seconds). */
export async function reloadToSplash(page: Page): Promise<void> {
  await pauseClock(page);
  await page.reload();
  await startApp(page);
}

/** When the page painted its first frame, on the page's clock: the splash page counts from it. */
export async function firstPaintAt(page: Page): Promise<number> {
  const mark = await page.evaluate(() => document.documentElement.dataset.firstFrameAt);
  expect(mark, 'the page notes the time of its first paint').toMatch(/^\d+$/);
  return Number(mark);
}

/**
 * Ends the splash page's ten seconds exactly, with the clock stopped since the load (`pauseClock`,
 * `startApp`), and lets the clock follow real time again.
 */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.pauseAt((await firstPaintAt(page)) + 10_000);
  await expect(page.getByText('Welcome')).toHaveCount(0);
  await page.clock.resume();
}

/**
 * Opens the app (at `url`, the test server's by default) and skips the splash page's ten seconds.
 * With `realClock` the page keeps the browser's own clock and the splash page is waited out.
 */
export async function openHome(page: Page, { realClock = false, url = '/' } = {}): Promise<void> {
  if (realClock) {
    await page.goto(url);
    await waitForSplash(page);
  } else {
    await pauseClock(page);
    await page.goto(url);
    await startApp(page);
    await passSplash(page);
  }
  await expect(page.getByTestId('home-page').last()).toBeVisible({
    timeout: realClock ? 20_000 : undefined,
  });
}

/** Waits until the build's service worker has installed and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Closes the test interstitial if the last tap showed one. `after` is what that tap does next: the
 * handler shows the ad first, so once `after` is on screen the ad would be too. Whether an ad has
 * loaded by then depends on how far the app's clock has run, so the ad itself is not required.
 */
export async function closeAdIfShown(page: Page, after: Locator): Promise<void> {
  await expect(after).toBeVisible();
  const close = page.getByRole('button', { name: 'Close ad' });
  if ((await close.count()) === 0) return;
  await close.click();
  await expect(close).toHaveCount(0);
}

/** Opens the drawer of the top home page with its menu button, closing the ad it may show. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await closeAdIfShown(page, page.getByTestId('drawer').last());
}

/** From the open drawer, picks `look` in the theme dialog and waits for the new home page. */
export async function switchTheme(page: Page, look: 'Dark Mode' | 'Light Mode'): Promise<void> {
  const homes = page.getByTestId('home-page');
  const before = await homes.count();
  await page.getByRole('button', { name: 'Theme' }).last().click();
  await expect(page.getByText('Switch to:')).toBeVisible();
  await page.getByRole('button', { name: look }).click();
  await expect(homes).toHaveCount(before + 1);
}

/** Scrolls `grid` by `dy` and waits until its tiles are drawn for the new position. */
export async function scrollGrid(grid: Locator, dy: number): Promise<void> {
  await grid.evaluate((el, by) => el.scrollBy(0, by), dy);
  await tilesDrawn(grid);
}

/** Waits until the tiles of `grid` cover its visible part, as they stand once drawn. */
export async function tilesDrawn(grid: Locator): Promise<void> {
  await expect.poll(() => grid.evaluate(tilesCoverView), { intervals: [25] }).toBe(true);
}

/** Whether the mounted tiles of the scrolling grid `el` reach both edges of its visible part. */
function tilesCoverView(el: Element): boolean {
  const view = el.getBoundingClientRect();
  const tiles = [...el.querySelectorAll('[aria-label^="Wallpaper "]')].map((tile) =>
    tile.getBoundingClientRect(),
  );
  if (tiles.length === 0) return false;
  const atTop = el.scrollTop <= 0;
  const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  return (
    (atTop || Math.min(...tiles.map((r) => r.top)) <= view.top) &&
    (atEnd || Math.max(...tiles.map((r) => r.bottom)) >= view.bottom)
  );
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

export const TABS = ['Newest', 'Trending', 'Popular', 'Random'];

/** Which of the pager's pages are not inert, counted from 0. */
export function shownPages(page: Page): Promise<number[]> {
  return page
    .getByTestId('pager')
    .last()
    .evaluate((pager) =>
      Array.from(pager.firstElementChild!.children)
        .map((child, i) => ((child as HTMLElement).inert ? -1 : i))
        .filter((i) => i >= 0),
    );
}
