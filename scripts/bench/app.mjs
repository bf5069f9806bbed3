// One measured session of the web app in headless Chromium, on a phone-sized touch screen.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { devices } from '@playwright/test';

import { pictureCoverage } from './coverage.mjs';
import {
  armTapProbe,
  armViewerSampler,
  countTiles,
  entriesBetween,
  frames,
  installProbes,
  interactionAfter,
  jumpToTop,
  now,
  resourceEntries,
  startFrames,
  steadyScroll,
  stopFrames,
  tapProbeResult,
  viewerSamplesResult,
  visibleTilesSettled,
} from './probes.mjs';
import { quantile } from './stats.mjs';
import { VIEW_PATH, isViewRequest } from '../../lib/fileLinks.mjs';

/** The steady scroll's pace: a brisk swipe, about four screens a second. */
export const SCROLL_PX_PER_SECOND = 3000;
/** The faster pace: a second scroll of Trending, and the other catalogs browsed before the heap is read. */
export const FAST_PX_PER_SECOND = 6000;
const BROWSE_PX_PER_SECOND = FAST_PX_PER_SECOND;
const VIEWER_TAPS = 3;
/** A tile at an odd position, so the tap shows no interstitial ad. */
const VIEWER_TILE = 'Wallpaper 2';
/** More tiles at odd positions (even numbers), each opened once, so each fades its full image in. */
const FRESH_VIEWER_TAPS = 2;
/** Touch flings each way: a flick's moves, this many at this spacing, then a coast. */
const FLING = { count: 3, steps: 10, stepMs: 8 };

/** Console lines the app writes on purpose (the same list the browser tests allow). */
const EXPECTED_LINES = [
  /^j{17}\s*$/,
  /^error$/,
  /^PermissionStatus\.\w+$/,
  /^Interstitial not shown/,
];

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string, requests: { path: string, status: number }[] }} host
 * @param {{ screensDir: string | null, log(line: string): void }} options
 */
export async function measureApp(browser, host, { screensDir, log }) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  // CPU throttling, touch gestures and the heap only: the Network domain stays off, as it adds
  // long tasks of its own to a throttled page. Fetches are counted from Resource Timing and the
  // file host's log instead.
  const cdp = await context.newCDPSession(page);
  const console = watchConsole(page);
  host.requests.length = 0;
  await page.addInitScript(installProbes);

  try {
    // The splash page holds for its ten seconds on the real clock.
    await page.goto(host.url);
    await page.getByTestId('home-page').last().waitFor({ state: 'visible', timeout: 30_000 });
    await settled(page);
    const loadEnd = await page.evaluate(now);
    const load = await page.evaluate(entriesBetween, [0, loadEnd]);
    const home = await page.evaluate(() => {
      const b = window.__bench;
      return {
        homeAt: b.homeAt,
        firstTileAt: b.firstTileImageAt,
        drawnAt: b.homeDrawnAt,
        completeAt: b.homeCompleteAt,
        inViewSources: b.homeInViewSources,
      };
    });
    const atHome = await page.evaluate(resourceEntries);
    const images = atHome.filter((e) => isImage(e.url));
    const since = (at) => (at === null || home.homeAt === null ? null : at - home.homeAt);
    const firstScreenImageBytes = sumTransfer(images);
    const imageBytesBeforeDrawn =
      home.drawnAt === null ? null : sumTransfer(images.filter((e) => e.start < home.drawnAt));
    // The splash page fetches the first screens ahead, so by home's first frame every tab's are in:
    // the bytes that raced the tiles in view are those asked for before the last of theirs came.
    const inViewEnds = images.filter((e) => home.inViewSources.includes(e.url)).map((e) => e.end);
    const imageBytesBeforeInViewArrived =
      inViewEnds.length === 0
        ? null
        : sumTransfer(images.filter((e) => e.start < Math.max(...inViewEnds)));
    // What the page fetched before home's first frame, the images aside: its first load.
    const firstLoadUrls =
      home.homeAt === null
        ? []
        : [
            page.url(),
            ...atHome.filter((e) => !isImage(e.url) && e.start < home.homeAt).map((e) => e.url),
          ];
    const tiles = [await page.evaluate(countTiles)];
    const otherTabsImageBytes = await otherTabsBytes(page);
    log('home page settled');

    await openTab(page, 'Trending');
    tiles.push(await page.evaluate(countTiles));
    const [scroll, duringScroll] = await recordedScroll(page, SCROLL_PX_PER_SECOND);
    await settled(page);
    log('steady scroll done');

    const [fast, duringFast] = await recordedScroll(page, FAST_PX_PER_SECOND);
    await settled(page);
    log('fast scroll done');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [slow, duringSlow] = await recordedScroll(page, SCROLL_PX_PER_SECOND);
    await page.evaluate(jumpToTop);
    await settled(page);
    const flings = await touchFlings(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(jumpToTop);
    await settled(page);
    log('throttled scroll and flings done');

    // Popular at the benchmark's pace, looking at every frame for cells the grid left blank.
    await openTab(page, 'Popular');
    tiles.push(await page.evaluate(countTiles));
    const { cells } = await page.evaluate(steadyScroll, {
      pxPerSecond: SCROLL_PX_PER_SECOND,
      watchCells: true,
      andBack: false,
    });
    await settled(page);
    tiles.push(await page.evaluate(countTiles));
    // The screenshots come from a second pass: a capture holds the page's frames back, and the
    // scroll's longer steps over the frames it lost would show as blank cells in the pass watched.
    let screens = [];
    if (screensDir) {
      await page.evaluate(jumpToTop);
      await settled(page);
      const pass = page.evaluate(steadyScroll, {
        pxPerSecond: SCROLL_PX_PER_SECOND,
        watchCells: false,
        andBack: false,
      });
      screens = await screenshotsUntil(page, pass, screensDir);
      await pass;
      await settled(page);
    }

    for (const tab of ['Random', 'Newest']) {
      await openTab(page, tab);
      tiles.push(await page.evaluate(countTiles));
      await page.evaluate(steadyScroll, {
        pxPerSecond: BROWSE_PX_PER_SECOND,
        watchCells: false,
        andBack: false,
      });
      await settled(page);
      tiles.push(await page.evaluate(countTiles));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    log('all four catalogs browsed');

    await page.evaluate(jumpToTop);
    await settled(page);
    const viewer = [];
    const back = [];
    const coverage = [];
    const fresh = await page.evaluate(
      ({ count, exclude }) => {
        const grid = window.__bench.activeGrid();
        const span = window.__bench.visibleSpan(grid);
        return window.__bench
          .tiles(grid)
          .filter((el) => window.__bench.isVisibleIn(el, span))
          .map((el) => el.getAttribute('aria-label'))
          .filter((label) => label !== exclude && Number(label.split(' ')[1]) % 2 === 0)
          .slice(0, count);
      },
      { count: FRESH_VIEWER_TAPS, exclude: VIEWER_TILE },
    );
    const taps = [...fresh, ...Array.from({ length: VIEWER_TAPS }, () => VIEWER_TILE)];
    for (const label of taps) {
      await page.evaluate(armTapProbe, { probe: 'viewer', target: label });
      await page.evaluate(armViewerSampler);
      await tapTile(page, label);
      viewer.push({ label, ms: (await page.evaluate(tapProbeResult)).ms });
      coverage.push(lowestCoverage(await page.evaluate(viewerSamplesResult)));
      await page.evaluate(armTapProbe, { probe: 'tile', target: label });
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      back.push((await page.evaluate(tapProbeResult)).ms);
    }
    log('viewer opened and closed');

    const interactions = {
      fast: await interactionsAt(page, { tab: 'Trending', tile: VIEWER_TILE }),
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      interactions.slow = await interactionsAt(page, { tab: 'Newest', tile: VIEWER_TILE });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    log('interactions timed');

    const entries = await page.evaluate(resourceEntries);
    const cached = viewer.filter((v) => v.label === VIEWER_TILE).map((v) => v.ms);
    return {
      imageFetches: fetchSummary(
        entries.filter((e) => isImage(e.url)),
        host.requests,
      ),
      clsLoad: cls(load.shifts),
      clsScroll: cls(duringScroll.shifts),
      clsScrollWindow: worstSessionWindow(duringScroll.shifts),
      scrollSeconds: (scroll.to - scroll.from) / 1000,
      clsFastScroll: cls(duringFast.shifts),
      fastLongTasks: duringFast.longTasks.length,
      fastFrameP95Ms: quantile(fast.deltas, 0.95),
      throttledFrameP95Ms: quantile(slow.deltas, 0.95),
      firstScreenImageBytes,
      otherTabsImageBytes,
      imageBytesBeforeDrawn,
      imageBytesBeforeInViewArrived,
      firstLoadUrls,
      firstTileMs: since(home.firstTileAt),
      homeDrawnMs: since(home.drawnAt),
      homeCompleteMs: since(home.completeAt),
      longTasks: duringScroll.longTasks.length,
      longestTaskMs: Math.max(0, ...duringScroll.longTasks.map((t) => t.duration)),
      throttledLongTasks: duringSlow.longTasks.length,
      throttledOver100: duringSlow.longTasks.filter((t) => t.duration > 100).length,
      throttledLongestMs: Math.max(0, ...duringSlow.longTasks.map((t) => t.duration)),
      flingFrameP95Ms: quantile(flings.deltas, 0.95),
      flingLongestTaskMs: Math.max(0, ...flings.longTasks.map((t) => t.duration)),
      flingLongTasks: flings.longTasks.length,
      flingCpu: flings.cpu,
      flingSeconds: (flings.to - flings.from) / 1000,
      frameP95Ms: quantile(scroll.deltas, 0.95),
      frameP50Ms: quantile(scroll.deltas, 0.5),
      tiles,
      // The worst moment at rest: each tab at its top, and three of them at their end.
      activePerVisible: Math.max(...tiles.map((t) => t.activeGrid / t.visible)),
      documentPerVisible: Math.max(...tiles.map((t) => t.document / t.visible)),
      cells,
      screens,
      tapToViewerMs: quantile(cached.slice(1), 0.5),
      firstTapToViewerMs: viewer[0]?.ms ?? null,
      viewerCoverage: Math.min(...coverage.map((c) => c.lowest)),
      viewerCoverageByTap: coverage,
      backToGridMs: quantile(back, 0.5),
      interactions,
      heapMB: heap.usedSize / 1e6,
      console: console.unexpected,
    };
  } finally {
    await context.close();
  }
}

/**
 * Taps the tile of that label in the grid on screen, in the middle of its part in view: the
 * other tabs' grids hold tiles of the same labels beside it.
 */
async function tapTile(page, label) {
  const centre = await page.evaluate((name) => {
    const grid = window.__bench.activeGrid();
    const r = grid?.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
    if (!grid || !r || r.width === 0) return null;
    // The middle of the part of it in view.
    const span = window.__bench.visibleSpan(grid);
    const top = Math.max(r.top, span.top);
    const bottom = Math.min(r.bottom, span.bottom);
    return bottom - top > 8 ? { x: r.left + r.width / 2, y: (top + bottom) / 2 } : null;
  }, label);
  if (!centre) throw new Error(`no tile "${label}" in the grid on screen`);
  await page.touchscreen.tap(centre.x, centre.y);
}

const isImage = (url) => isViewRequest(new URL(url));
const sumTransfer = (entries) => entries.reduce((sum, e) => sum + e.transfer, 0);

/**
 * Image fetches from Resource Timing (a transfer size of 0 is the browser's cache answering; a
 * transfer smaller than the body, a revalidation) and from the file host's request log.
 * @param {{ url: string, transfer: number, body: number }[]} images
 * @param {{ path: string, status: number }[]} hostRequests
 */
function fetchSummary(images, hostRequests) {
  const distinct = new Set(images.map((e) => e.url)).size;
  const revalidated = images.filter((e) => e.transfer > 0 && e.transfer < e.body);
  const fetched = images.filter((e) => e.transfer >= e.body && e.transfer > 0);
  const hostImages = hostRequests.filter((r) => r.path.startsWith(`${VIEW_PATH}?`));
  const hostDistinct = new Set(hostImages.map((r) => r.path)).size;
  return {
    distinctUrls: distinct,
    requests: images.length,
    networkFetches: fetched.length,
    fromCache: images.filter((e) => e.transfer === 0).length,
    perUrl: distinct ? fetched.length / distinct : 0,
    revalidations: revalidated.length + hostImages.filter((r) => r.status === 304).length,
    hostRequests: hostImages.length,
    hostPerUrl: hostDistinct ? hostImages.length / hostDistinct : 0,
    host304: hostImages.filter((r) => r.status === 304).length,
  };
}

/** The lowest coverage over a tap's samples, from the viewer's first frame to its fade's end. */
function lowestCoverage(samples) {
  const values = samples.map((s) => pictureCoverage(s.area, s.layers));
  const lowest = values.length ? Math.min(...values) : null;
  const at = values.indexOf(lowest);
  return {
    lowest,
    frames: values.length,
    worstFrame: at >= 0 ? samples[at] : null,
  };
}

/**
 * Touch flings down the active grid and back up: a finger's quick flick (500 px in 80 ms,
 * dispatched as touch events with their own timestamps, so the browser sees the flick's speed
 * and coasts on as it would on a phone), each left to come to rest. Frame times and long tasks
 * are recorded from the first touch to the last rest.
 */
async function touchFlings(page, cdp) {
  const grid = await page.evaluate(() => {
    const r = window.__bench.activeGrid().getBoundingClientRect();
    return { x: r.left + r.width / 2, top: r.top, bottom: r.bottom };
  });
  // The scroller is found once: the rest check below reads its offset every 50 ms, and searching
  // the page for the grid each time was main-thread work of the bench's own inside the figure.
  const scroller = await page.evaluateHandle(() =>
    window.__bench.scroller(window.__bench.activeGrid()),
  );
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  const low = Math.round(grid.bottom - 100);
  const high = Math.round(grid.top + 100);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const cpuBefore = await mainThreadMetrics(cdp);
  await page.evaluate(startFrames);
  for (const [from, to] of [
    [low, high],
    [high, low],
  ]) {
    for (let i = 0; i < FLING.count; i++) {
      const point = (y) => ({ x: Math.round(grid.x), y: Math.round(y) });
      let at = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [point(from)],
        timestamp: at,
      });
      for (let step = 1; step <= FLING.steps; step++) {
        await sleep(FLING.stepMs);
        at += FLING.stepMs / 1000;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [point(from + ((to - from) * step) / FLING.steps)],
          timestamp: at,
        });
      }
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: at + 0.001,
      });
      // At rest: the same position for a quarter of a second, or the coast given up on.
      let last = await scrollTop();
      for (let still = 0, waited = 0; still < 5 && waited < 4000; waited += 50) {
        await page.waitForTimeout(50);
        const now = await scrollTop();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    }
  }
  const recorded = await page.evaluate(stopFrames);
  const cpuAfter = await mainThreadMetrics(cdp);
  await scroller.dispose();
  await cdp.send('Performance.disable');
  const { longTasks } = await page.evaluate(entriesBetween, [recorded.from, recorded.to]);
  const cpu = Object.fromEntries(
    Object.keys(cpuAfter).map((name) => [name, cpuAfter[name] - (cpuBefore[name] ?? 0)]),
  );
  return { ...recorded, longTasks, cpu };
}

/** The renderer main thread's busy time (ms) and layout counts so far (CDP Performance metrics). */
async function mainThreadMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    taskMs: of('TaskDuration') * 1000,
    scriptMs: of('ScriptDuration') * 1000,
    layoutMs: of('LayoutDuration') * 1000,
    styleMs: of('RecalcStyleDuration') * 1000,
    layouts: of('LayoutCount'),
    styles: of('RecalcStyleCount'),
  };
}

/** How long the home page is left alone before the other tabs' image bytes are summed. */
const OTHER_TABS_WAIT_MS = 2000;

/**
 * The image bytes fetched for the tabs not on screen by the time a person who stays on the first
 * tab has looked at it for a while: every image fetched, less those the tab on screen draws.
 */
async function otherTabsBytes(page) {
  await page.waitForTimeout(OTHER_TABS_WAIT_MS);
  const shown = new Set(
    await page.evaluate(() =>
      [...window.__bench.activeGrid().querySelectorAll('img')].map((img) => img.src),
    ),
  );
  const images = (await page.evaluate(resourceEntries)).filter((e) => isImage(e.url));
  return sumTransfer(images.filter((e) => !shown.has(e.url)));
}

/**
 * Interaction to next paint (Event Timing) for a tap on a tab, on a tile and on Menu, each taken
 * from the events of that one tap. An interaction the browser did not report took under 16 ms,
 * and counts as 16.
 */
async function interactionsAt(page, { tab, tile }) {
  const measure = async (act) => {
    const from = await page.evaluate(now);
    await act();
    await page.evaluate(frames, 3);
    // Event Timing reports an interaction once its next frame is painted.
    await page.waitForTimeout(300);
    return (await page.evaluate(interactionAfter, from)) ?? 16;
  };
  const result = {};
  result.tab = await measure(() => openTab(page, tab));
  await page.evaluate(jumpToTop);
  await settled(page);
  result.tile = await measure(async () => {
    await tapTile(page, tile);
    await page.getByTestId('viewer-image').last().waitFor({ state: 'visible' });
  });
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.getByTestId('viewer').waitFor({ state: 'detached' });
  await settled(page);
  result.menu = await measure(async () => {
    await page.getByRole('button', { name: 'Menu' }).last().tap();
    await page.getByTestId('drawer').last().waitFor({ state: 'visible' });
  });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if ((await closeAd.count()) > 0) await closeAd.first().tap();
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => {
      const drawer = [...document.querySelectorAll('[data-testid="drawer"]')].pop();
      if (!drawer) return true;
      const r = drawer.getBoundingClientRect();
      return r.width === 0 || r.right <= 1 || r.left >= innerWidth - 1;
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  await settled(page);
  return result;
}

/**
 * Scrolls the active grid to its end and back at a steady `pxPerSecond`: what the scroll measured
 * (its frames and span), and the layout shifts and long tasks recorded while it ran.
 */
async function recordedScroll(page, pxPerSecond) {
  const scroll = await page.evaluate(steadyScroll, { pxPerSecond, watchCells: false });
  return [scroll, await page.evaluate(entriesBetween, [scroll.from, scroll.to])];
}

/** Waits for the tiles on screen to show their images, then for two frames. */
async function settled(page) {
  await page.waitForFunction(visibleTilesSettled, undefined, { timeout: 30_000, polling: 'raf' });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function openTab(page, name) {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.tap();
  await page.waitForFunction(
    (label) =>
      document
        .querySelector(`[role="tab"][aria-label="${label}"]`)
        ?.getAttribute('aria-selected') === 'true' &&
      window.__bench.activeGrid() !== null &&
      window.__bench.activeGrid().closest('[inert]') === null,
    name,
    { polling: 'raf' },
  );
  await settled(page);
}

/** Screenshots every few frames while `running` is pending; returns the files written. */
async function screenshotsUntil(page, running, dir) {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const files = [];
  let done = false;
  running.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done && files.length < 40) {
    const file = path.join(dir, `scroll-${String(files.length).padStart(2, '0')}.png`);
    await page.screenshot({ path: file });
    files.push(file);
    // Pace the shots by frames in the page, not by a timer here.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let frames = 0;
          const tick = () => (++frames >= 6 ? resolve() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
    );
  }
  return files;
}

/** Console output the app does not mean to write. */
function watchConsole(page) {
  const seen = { unexpected: [] };
  page.on('console', (message) => {
    const text = message.text();
    const meant = message.type() === 'log' && EXPECTED_LINES.some((re) => re.test(text));
    // Playwright's own line when the context blocks service workers, as these sessions do.
    const harness = text === 'Service Worker registration blocked by Playwright';
    if (!meant && !harness && ['error', 'warning', 'log'].includes(message.type()))
      seen.unexpected.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => seen.unexpected.push(`pageerror: ${error.message}`));
  return seen;
}

function cls(shifts) {
  return shifts.reduce((sum, s) => sum + s.value, 0);
}

/** The largest burst of shifts: gaps under 1 s, windows at most 5 s long. */
function worstSessionWindow(shifts) {
  let worst = 0;
  let current = 0;
  let windowStart = -Infinity;
  let lastAt = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.at - b.at)) {
    if (shift.at - lastAt > 1000 || shift.at - windowStart > 5000) {
      current = 0;
      windowStart = shift.at;
    }
    current += shift.value;
    lastAt = shift.at;
    worst = Math.max(worst, current);
  }
  return worst;
}
