// @ts-check
/**
 * The first load on a slow mobile network (Chromium's Fast 3G: 1.6 Mbit/s down, 750 kbit/s up,
 * 150 ms latency), each session in a fresh browser profile: first contentful paint, when the home
 * page shows against when the splash page's ten seconds end, the JavaScript that crossed the wire
 * before home showed, and whether a reload while offline opens the app with the images seen.
 *
 * Run by scripts/bench.mjs; alone, against any served build:
 *   node scripts/bench/firstload.mjs --url http://127.0.0.1:18090 [--runs N]
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SPLASH_MS = 10_000;

/** Records, in the page's own clock, when the splash page and the home page first appear. */
function probe() {
  const marks = /** @type {Record<string, number>} */ ({});
  // @ts-ignore
  window.__firstLoad = marks;
  const check = () => {
    if (!marks.splash && document.querySelector('[data-testid="splash-gif"]'))
      marks.splash = performance.now();
    if (!marks.home && document.querySelector('[data-testid="home-page"]'))
      marks.home = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Tiles whose image has been drawn. */
function drawnTiles() {
  return [...document.querySelectorAll('[aria-label^="Wallpaper "] img')].filter(
    (img) => /** @type {HTMLImageElement} */ (img).naturalWidth > 0,
  ).length;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function session(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    /** @type {Map<string, string>} */
    const types = new Map();
    let scriptBytes = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      if (counting && types.get(e.requestId) === 'Script') scriptBytes += e.encodedDataLength;
    });

    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__firstLoad?.home, null, {
      timeout: 90_000,
      polling: 50,
    });
    counting = false;
    const marks = await page.evaluate(() => /** @type {any} */ (window).__firstLoad);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    // The first images, and the service worker when the build has one.
    await page.waitForFunction(drawnTiles, null, { timeout: 60_000, polling: 250 }).catch(() => {});
    const hasWorker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (hasWorker) {
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 90_000,
        })
        .catch(() => {});
    }
    const seenBefore = await page.evaluate(drawnTiles);

    // Offline, a reload: does the app open, and do the images seen before show?
    await cdp.send('Network.emulateNetworkConditions', { ...FAST_3G, offline: true });
    await context.setOffline(true);
    let opened = false;
    let shownOffline = 0;
    try {
      await page.reload({ waitUntil: 'commit', timeout: 15_000 });
      await page.waitForFunction(() => /** @type {any} */ (window).__firstLoad?.home, null, {
        timeout: 30_000,
        polling: 100,
      });
      opened = true;
      await page
        .waitForFunction(drawnTiles, null, { timeout: 10_000, polling: 250 })
        .catch(() => {});
      shownOffline = await page.evaluate(drawnTiles);
    } catch {
      opened = false;
    }
    return {
      fcpMs: fcp,
      splashShownMs: marks.splash ?? null,
      homeShownMs: marks.home,
      // The splash page's end as its user sees it: ten seconds after its first frame.
      homeAfterSplashEndMs: typeof fcp === 'number' ? marks.home - (fcp + SPLASH_MS) : null,
      firstLoadScriptBytes: scriptBytes,
      serviceWorker: hasWorker,
      imagesSeenBefore: seenBefore,
      offlineOpens: opened,
      offlineImagesShown: shownOffline,
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin where the build is served
 * @param {{ runs: number, log: (text: string) => void }} options
 */
export async function measureFirstLoad(browser, origin, { runs, log }) {
  const sessions = [];
  for (let i = 0; i < runs; i++) {
    try {
      const result = await session(browser, origin);
      log(`first load ${i + 1}: home at ${(result.homeShownMs / 1000).toFixed(1)} s`);
      sessions.push(result);
    } catch (error) {
      log(`first load ${i + 1} failed: ${error instanceof Error ? error.message : error}`);
      sessions.push({
        error: error instanceof Error ? error.message.split('\n')[0] : String(error),
      });
    }
  }
  return sessions;
}

/**
 * @param {(number | null | undefined)[]} values
 * @returns {(string | number)[]}
 */
function range(values) {
  const sorted = /** @type {number[]} */ (values.filter((v) => typeof v === 'number')).sort(
    (a, b) => a - b,
  );
  if (!sorted.length) return ['n/a', 'n/a', 'n/a'];
  return [
    sorted[0] ?? 'n/a',
    sorted[Math.floor((sorted.length - 1) / 2)] ?? 'n/a',
    sorted.at(-1) ?? 'n/a',
  ];
}

/** @param {any[]} sessions */
export function printFirstLoad(sessions) {
  const ok = sessions.filter((s) => !s.error);
  const seconds = (/** @type {any} */ v) => (typeof v === 'number' ? (v / 1000).toFixed(2) : v);
  const kib = (/** @type {any} */ v) => (typeof v === 'number' ? (v / 1024).toFixed(1) : v);
  /** @type {[string, (string | number)[], string][]} */
  const rows = [
    ['first contentful paint (s)', range(ok.map((s) => s.fcpMs)).map(seconds), '<= 1.5'],
    ['splash page drawn by the app (s)', range(ok.map((s) => s.splashShownMs)).map(seconds), ''],
    // The splash page's own ten seconds, counted from the start of the page load, and 1 s more.
    ['home shown (s)', range(ok.map((s) => s.homeShownMs)).map(seconds), '<= 11.0'],
    [
      'home shown - (first paint + 10 s) (s)',
      range(ok.map((s) => s.homeAfterSplashEndMs)).map(seconds),
      '<= 1.0',
    ],
    [
      'first-load JS over the wire (KiB)',
      range(ok.map((s) => s.firstLoadScriptBytes)).map(kib),
      '<= 420 KB',
    ],
    [
      'offline reload opens the app',
      [`${ok.filter((s) => s.offlineOpens).length} of ${ok.length}`, '', ''],
      'all',
    ],
    [
      'images shown offline / seen before',
      range(ok.map((s) => s.offlineImagesShown)).map(String),
      '> 0',
    ],
  ];
  const header = ['figure', 'min', 'median', 'max', 'goal'];
  const table = rows.map(([name, [a, b, c], goal]) => [
    name,
    String(a),
    String(b),
    String(c),
    goal,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => (r[i] ?? '').length)));
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(
    `\nfirst load at Fast 3G (1.6 Mbit/s, 150 ms), ${ok.length} of ${sessions.length} sessions, fresh profile each`,
  );
  console.log(line(header));
  for (const row of table) console.log(line(row));
  for (const [i, s] of sessions.entries()) {
    if (s.error) console.log(`first load ${i + 1} failed: ${s.error}`);
    else
      console.log(
        `first load ${i + 1}: ${s.imagesSeenBefore} images drawn online, ${s.offlineImagesShown} offline; service worker ${s.serviceWorker ? 'yes' : 'no'}`,
      );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../chromium.mjs');
  const arg = (/** @type {string} */ name) => {
    const i = process.argv.indexOf(name);
    return i === -1 ? undefined : process.argv[i + 1];
  };
  const url = arg('--url');
  if (!url) {
    console.error('usage: node scripts/bench/firstload.mjs --url <origin> [--runs N]');
    process.exit(2);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const sessions = await measureFirstLoad(browser, url.replace(/\/+$/, ''), {
      runs: Number(arg('--runs') ?? 3),
      log: (text) => console.log(`  ${text}`),
    });
    printFirstLoad(sessions);
    if (process.argv.includes('--json')) console.log(JSON.stringify(sessions));
  } finally {
    await browser.close();
  }
}
