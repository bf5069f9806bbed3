// `npm run bench`: the file host's figures, then the web app's, measured over three sessions in
// headless Chromium on a 412×915 touch screen. Prints each figure beside its goal and writes them
// all to bench/results.json. It measures; it asserts nothing.
//
//   npm run bench [-- --no-build | --clear] [-- --runs N]
//
// BENCH_PORT (default 18090) is the loopback port the build is served from; it is built into the
// bundle as its file host. CHROMIUM_PATH names the browser when `chromium` is not on PATH.
import { spawnSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { FAST_PX_PER_SECOND, SCROLL_PX_PER_SECOND, measureApp } from './bench/app.mjs';
import { measureBundle } from './bench/bundle.mjs';
import {
  catalogIds,
  measureColdBurst,
  measureFileHost,
  printColdBurst,
  printFileHost,
} from './bench/filehost.mjs';
import { measureFirstLoad, printFirstLoad } from './bench/firstload.mjs';
import { measureWindow, printWindow } from './bench/window.mjs';
import { chromiumPath } from './chromium.mjs';
import { finishWebBuild } from './webBuild.mjs';
import { startFileHost } from '../filehost/server.mjs';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const RESULTS_DIR = path.join(ROOT, 'bench');
const port = Number(process.env.BENCH_PORT ?? 18090);
const runs = Number(argValue('--runs') ?? 3);
// Its own folder, so a benchmark never overwrites the build that `npm start` or the browser tests
// serve from dist/. Under TMPDIR, beside Metro's cache, so parallel checkouts keep theirs apart.
const webRoot = path.join(tmpdir(), `korvala-bench-web-${port}`);

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i === -1 ? undefined : process.argv[i + 1];
}

async function build() {
  // Metro's cache key covers the EXPO_PUBLIC_* values (metro.config.js), so the cache is reused
  // safely and a rebuild after a small change is quick.
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      webRoot,
      ...(process.argv.includes('--clear') ? ['--clear'] : []),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_FILE_HOST: `http://127.0.0.1:${port}`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (${result.status})`);
  await finishWebBuild(webRoot);
}

/** Draws every wallpaper once, so the sessions time the app and not the host's first renders. */
async function warm(host) {
  const ids = await catalogIds();
  for (let i = 0; i < ids.length; i += 8) {
    await Promise.all(
      ids.slice(i, i + 8).map(async (id) => {
        const response = await fetch(`${host.url}/uc?export=view&id=${id}`);
        await response.arrayBuffer();
      }),
    );
  }
}

const stats = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor((sorted.length - 1) / 2)],
    max: sorted.at(-1),
  };
};

const fixed = (digits) => (v) => (typeof v === 'number' ? v.toFixed(digits) : 'n/a');
const KiB = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Figures measured in every session, each with its goal. */
const FIGURES = [
  ['image fetches per distinct URL (CDP)', (r) => r.imageFetches.perUrl, fixed(2), '1.00'],
  [
    'image fetches per distinct URL (file host)',
    (r) => r.imageFetches.hostPerUrl,
    fixed(2),
    '1.00',
  ],
  ['image revalidations', (r) => r.imageFetches.revalidations, fixed(0), '0'],
  [
    'image KiB for the first home screen',
    (r) => r.firstScreenImageBytes / 1024,
    fixed(0),
    '<= 25% of before',
  ],
  ['splash -> first tile image shown (ms)', (r) => r.firstTileMs, fixed(0), ''],
  ['CLS on first load', (r) => r.clsLoad, fixed(3), '0'],
  [
    `CLS while scrolling Trending, ${SCROLL_PX_PER_SECOND} px/s`,
    (r) => r.clsScroll,
    fixed(3),
    '0.00',
  ],
  ['  worst session window', (r) => r.clsScrollWindow, fixed(3), '0'],
  [
    `CLS while scrolling Trending, ${FAST_PX_PER_SECOND} px/s`,
    (r) => r.clsFastScroll,
    fixed(3),
    '0.00',
  ],
  ['long tasks while scrolling', (r) => r.longTasks, fixed(0), '0'],
  [`  long tasks at ${FAST_PX_PER_SECOND} px/s`, (r) => r.fastLongTasks, fixed(0), ''],
  ['long tasks, CPU 4x slower (over 50 ms)', (r) => r.throttledLongTasks, fixed(0), '<= 2'],
  ['long tasks, CPU 4x slower (over 100 ms)', (r) => r.throttledOver100, fixed(0), '0'],
  ['  longest, CPU 4x slower (ms)', (r) => r.throttledLongestMs, fixed(0), ''],
  ['frame p95 while scrolling (ms)', (r) => r.frameP95Ms, fixed(1), '<= 16.7'],
  [`  frame p95 at ${FAST_PX_PER_SECOND} px/s (ms)`, (r) => r.fastFrameP95Ms, fixed(1), ''],
  ['frame p95, CPU 4x slower (ms)', (r) => r.throttledFrameP95Ms, fixed(1), '<= 33.4'],
  ['tiles mounted in active grid / visible', (r) => r.activePerVisible, fixed(2), '<= 2.0'],
  ['tiles in whole DOM / visible', (r) => r.documentPerVisible, fixed(2), '<= 4.0'],
  ['  active grid / visible, while scrolling', (r) => r.cells.maxActivePerVisible, fixed(2), ''],
  ['  whole DOM / visible, while scrolling', (r) => r.cells.maxDocumentPerVisible, fixed(2), ''],
  [`blank cell frames, ${SCROLL_PX_PER_SECOND} px/s`, (r) => r.cells.blankFrames, fixed(0), '0'],
  ['  largest blank stretch (px)', (r) => r.cells.maxBlankPx, fixed(0), '0'],
  ['  most tiles on screen still grey', (r) => r.cells.maxGreyTiles, fixed(0), ''],
  ['tap -> viewer image opaque, cached (ms)', (r) => r.tapToViewerMs, fixed(0), '<= 100'],
  ['Back -> grid tile shown (ms)', (r) => r.backToGridMs, fixed(0), '<= 100'],
  ['JS heap after all four catalogs (MB)', (r) => r.heapMB, fixed(1), '<= before'],
  ['unexpected console lines', (r) => r.console.length, fixed(0), '0'],
];

/**
 * The figures of the grid before its rework (the commit before the windowed masonry and the sized
 * tile images), measured by this same benchmark; printed beside each run.
 */
const BASELINE = path.join(RESULTS_DIR, 'baseline.json');

async function readBaseline() {
  try {
    return JSON.parse(await readFile(BASELINE, 'utf8'));
  } catch {
    return null;
  }
}

function printApp(sessions, bundle, baseline) {
  const measured = sessions.filter((s) => !s.error);
  const before = (name) => baseline?.summary?.[name.trim()]?.median;
  const rows = FIGURES.map(([name, get, format, goal]) => {
    const s = stats(measured.map(get));
    return [name, format(before(name)), format(s.min), format(s.median), format(s.max), goal];
  });
  const beforeKiB = (key) => (baseline?.bundle ? KiB(baseline.bundle[key]) : 'n/a');
  rows.push(
    ['gzipped JS, all files', beforeKiB('gzip'), '', KiB(bundle.gzip), '', '<= before'],
    [
      'gzipped JS, first load',
      beforeKiB('firstLoadGzip'),
      '',
      KiB(bundle.firstLoadGzip),
      '',
      '<= before',
    ],
    ['raw JS, all files', beforeKiB('raw'), '', KiB(bundle.raw), '', ''],
  );
  const header = ['figure', 'before', 'min', 'median', 'max', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(
    `\nweb app, ${measured.length} of ${sessions.length} sessions measured (412x915 touch, headless Chromium)`,
  );
  if (baseline) console.log(`before: medians of ${baseline.note}`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const bytesNow = stats(measured.map((r) => r.firstScreenImageBytes)).median;
  const bytesBefore = before('image KiB for the first home screen');
  if (typeof bytesNow === 'number' && typeof bytesBefore === 'number')
    console.log(
      `image bytes for the first home screen: ${((100 * bytesNow) / 1024 / bytesBefore).toFixed(0)}% of before`,
    );
  for (const [i, s] of sessions.entries()) {
    if (s.error) {
      console.log(`session ${i + 1} failed: ${s.error}`);
      continue;
    }
    const f = s.imageFetches;
    console.log(
      `session ${i + 1}: Trending ${s.scrollSeconds.toFixed(1)} s down and up at ${SCROLL_PX_PER_SECOND} px/s; ` +
        `${f.distinctUrls} image URLs, ${f.networkFetches} network fetches, ` +
        `${f.fromCache} from the browser's cache, ${f.hostRequests} at the file host`,
    );
    for (const text of s.console.slice(0, 5)) console.log(`  ${text}`);
  }
}

async function main() {
  console.log('Measuring the file host…');
  const fileHost = await measureFileHost();
  printFileHost(fileHost);
  // Before the app's own server takes the port.
  fileHost.coldBurst = await measureColdBurst({ port });
  printColdBurst(fileHost.coldBurst);
  const gridWindow = await measureWindow();
  printWindow(gridWindow);

  if (!process.argv.includes('--no-build')) {
    console.log(`\nBuilding the web app into ${webRoot}…`);
    await build();
  }
  const bundle = await measureBundle(webRoot);
  const host = await startFileHost({ port, webRoot, cacheDir: path.join(ROOT, '.filehost-cache') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // The build's service worker would answer these sessions' images from its own cache, out of
  // the image counts; the first-load sessions below are the ones that use it.
  const withoutWorkers = /** @type {import('@playwright/test').Browser} */ ({
    newContext: (options) => browser.newContext({ ...options, serviceWorkers: 'block' }),
  });
  const sessions = [];
  let firstLoad = [];
  try {
    await warm(host);
    for (let i = 0; i < runs; i++) {
      const started = Date.now();
      const log = (text) => console.log(`  session ${i + 1}: ${text}`);
      try {
        sessions.push(
          await measureApp(withoutWorkers, host, {
            screensDir: i === 0 ? path.join(RESULTS_DIR, 'screens') : null,
            log,
          }),
        );
      } catch (error) {
        // One session that goes wrong (the app changed under it, the machine stalled) leaves the
        // others' figures standing.
        log(`failed: ${error instanceof Error ? error.message : error}`);
        sessions.push({
          error: error instanceof Error ? error.message.split('\n')[0] : String(error),
        });
      }
      log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    firstLoad = await measureFirstLoad(browser, host.url, {
      runs,
      log: (t) => console.log(`  ${t}`),
    });
  } finally {
    await browser.close();
    await host.close();
  }

  printApp(sessions, bundle, await readBaseline());
  printFirstLoad(firstLoad);
  const summary = Object.fromEntries(
    FIGURES.map(([name, get, , goal]) => [
      name.trim(),
      { ...stats(sessions.filter((s) => !s.error).map(get)), goal },
    ]),
  );
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(
    path.join(RESULTS_DIR, 'results.json'),
    JSON.stringify({ fileHost, gridWindow, bundle, summary, sessions, firstLoad }, null, 2) + '\n',
  );
  console.log(`\nWrote ${path.relative(ROOT, path.join(RESULTS_DIR, 'results.json'))}`);
}

await main();
