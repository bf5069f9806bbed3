// One measured session of the web app in headless Chromium, on a phone-sized touch screen.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { devices } from '@playwright/test';

import {
  armTapProbe,
  countTiles,
  entriesBetween,
  installProbes,
  jumpToTop,
  now,
  steadyScroll,
  tapProbeResult,
  visibleTilesSettled,
} from './probes.mjs';

/** The steady scroll's pace: a brisk swipe, about four screens a second. */
export const SCROLL_PX_PER_SECOND = 3000;
/** The faster pace: a second scroll of Trending, and the other catalogs browsed before the heap is read. */
export const FAST_PX_PER_SECOND = 6000;
const BROWSE_PX_PER_SECOND = FAST_PX_PER_SECOND;
const VIEWER_TAPS = 3;
/** A tile at an odd position, so the tap shows no interstitial ad. */
const VIEWER_TILE = 'Wallpaper 2';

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
  const cdp = await context.newCDPSession(page);
  const console = watchConsole(page);
  const network = await watchImageRequests(cdp);
  host.requests.length = 0;
  await page.addInitScript(installProbes);

  try {
    // The splash page holds for its ten seconds on the real clock.
    await page.goto(host.url);
    await page.getByTestId('home-page').last().waitFor({ state: 'visible', timeout: 30_000 });
    await settled(page);
    const loadEnd = await page.evaluate(now);
    const load = await page.evaluate(entriesBetween, [0, loadEnd]);
    const firstScreenImageBytes = network.bytesSoFar();
    const firstTileMs = await page.evaluate(() =>
      window.__bench.firstTileImageAt === null
        ? null
        : window.__bench.firstTileImageAt - window.__bench.homeAt,
    );
    const tiles = [await page.evaluate(countTiles)];
    log('home page settled');

    await openTab(page, 'Trending');
    tiles.push(await page.evaluate(countTiles));
    const scroll = await page.evaluate(steadyScroll, {
      pxPerSecond: SCROLL_PX_PER_SECOND,
      watchCells: false,
    });
    const duringScroll = await page.evaluate(entriesBetween, [scroll.from, scroll.to]);
    await settled(page);
    log('steady scroll done');

    const fast = await page.evaluate(steadyScroll, {
      pxPerSecond: FAST_PX_PER_SECOND,
      watchCells: false,
    });
    const duringFast = await page.evaluate(entriesBetween, [fast.from, fast.to]);
    await settled(page);
    log('fast scroll done');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await page.evaluate(steadyScroll, {
      pxPerSecond: SCROLL_PX_PER_SECOND,
      watchCells: false,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const duringSlow = await page.evaluate(entriesBetween, [slow.from, slow.to]);
    await settled(page);
    log('throttled scroll done');

    // Popular at the benchmark's pace, looking at every frame for cells the grid left blank.
    await openTab(page, 'Popular');
    tiles.push(await page.evaluate(countTiles));
    const watched = page.evaluate(steadyScroll, {
      pxPerSecond: SCROLL_PX_PER_SECOND,
      watchCells: true,
      andBack: false,
    });
    const screens = screensDir ? await screenshotsUntil(page, watched, screensDir) : [];
    const { cells } = await watched;
    await settled(page);
    tiles.push(await page.evaluate(countTiles));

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
    for (let i = 0; i < VIEWER_TAPS; i++) {
      const tile = page
        .getByRole('button', { name: VIEWER_TILE, exact: true })
        .filter({ visible: true })
        .first();
      await page.evaluate(armTapProbe, { probe: 'viewer', target: VIEWER_TILE });
      await tile.tap();
      viewer.push((await page.evaluate(tapProbeResult)).ms);
      await page.evaluate(armTapProbe, { probe: 'tile', target: VIEWER_TILE });
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      back.push((await page.evaluate(tapProbeResult)).ms);
    }
    log('viewer opened and closed');

    return {
      imageFetches: network.summary(host.requests),
      clsLoad: cls(load.shifts),
      clsScroll: cls(duringScroll.shifts),
      clsScrollWindow: worstSessionWindow(duringScroll.shifts),
      scrollSeconds: (scroll.to - scroll.from) / 1000,
      clsFastScroll: cls(duringFast.shifts),
      fastLongTasks: duringFast.longTasks.length,
      fastFrameP95Ms: quantile(fast.deltas, 0.95),
      throttledFrameP95Ms: quantile(slow.deltas, 0.95),
      firstScreenImageBytes,
      firstTileMs,
      longTasks: duringScroll.longTasks.length,
      longestTaskMs: Math.max(0, ...duringScroll.longTasks.map((t) => t.duration)),
      throttledLongTasks: duringSlow.longTasks.length,
      throttledOver100: duringSlow.longTasks.filter((t) => t.duration > 100).length,
      throttledLongestMs: Math.max(0, ...duringSlow.longTasks.map((t) => t.duration)),
      frameP95Ms: quantile(scroll.deltas, 0.95),
      frameP50Ms: quantile(scroll.deltas, 0.5),
      tiles,
      // The worst moment at rest: each tab at its top, and three of them at their end.
      activePerVisible: Math.max(...tiles.map((t) => t.activeGrid / t.visible)),
      documentPerVisible: Math.max(...tiles.map((t) => t.document / t.visible)),
      cells,
      screens,
      tapToViewerMs: median(viewer),
      backToGridMs: median(back),
      heapMB: heap.usedSize / 1e6,
      console: console.unexpected,
    };
  } finally {
    await context.close();
  }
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

/**
 * Image requests as the browser saw them (CDP network events): which went to the network, which
 * were answered from a cache, and which were revalidations.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function watchImageRequests(cdp) {
  /** @type {Map<string, { url: string, network: boolean, fromCache: boolean, status: number | null, conditional: boolean, bytes: number }>} */
  const requests = new Map();
  const isImage = (url) => /\/uc\?/.test(url);
  const isConditional = (header) => /^if-(none-match|modified-since)$/i.test(header);
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!isImage(request.url)) return;
    requests.set(requestId, {
      url: request.url,
      network: false,
      fromCache: false,
      status: null,
      conditional: Object.keys(request.headers).some(isConditional),
      bytes: 0,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    const entry = requests.get(requestId);
    if (entry && Object.keys(headers).some(isConditional)) entry.conditional = true;
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = requests.get(requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.status = response.status;
    entry.network =
      !entry.fromCache &&
      !response.fromDiskCache &&
      !response.fromPrefetchCache &&
      !response.fromServiceWorker;
  });
  // Bytes as they came over the wire, headers included.
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  });
  await cdp.send('Network.enable');
  // The browser's own caches stay on, as a user's would.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });

  return {
    /** Bytes of the images fetched so far. */
    bytesSoFar() {
      return [...requests.values()].reduce((sum, r) => sum + r.bytes, 0);
    },
    /** @param {{ path: string, status: number }[]} hostRequests */
    summary(hostRequests) {
      const all = [...requests.values()];
      const distinct = new Set(all.map((r) => r.url)).size;
      const fetched = all.filter((r) => r.network).length;
      const hostImages = hostRequests.filter((r) => r.path.startsWith('/uc?'));
      const hostDistinct = new Set(hostImages.map((r) => r.path)).size;
      return {
        distinctUrls: distinct,
        requests: all.length,
        networkFetches: fetched,
        fromCache: all.filter((r) => r.fromCache || (r.status !== null && !r.network)).length,
        perUrl: distinct ? fetched / distinct : 0,
        revalidations: all.filter((r) => r.conditional || r.status === 304).length,
        hostRequests: hostImages.length,
        hostPerUrl: hostDistinct ? hostImages.length / hostDistinct : 0,
        host304: hostImages.filter((r) => r.status === 304).length,
      };
    },
  };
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

function quantile(values, q) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function median(values) {
  return quantile(values, 0.5);
}
