// `npm run bench`: the file host's figures, then the web app's, measured in headless Chromium on
// a 412×915 touch screen, each beside its goal. With `--against <commit>` it builds that commit
// too and takes turns between the two builds' browser sessions, so "before" and "after" share the
// machine's load. Writes every figure to bench/results.json. It measures; it asserts nothing.
//
//   npm run bench [-- --against <commit>] [-- --runs N] [-- --no-build | --clear]
//                 [-- --skip filehost,sessions,lighthouse,fast3g,android,window,pinch] [-- --save-baseline]
//
// BENCH_PORT (default 18090) is the loopback port this tree's build is served from, and the next
// port the other commit's; each is built into its bundle as the file host. CHROMIUM_PATH names
// the browser when `chromium` is not on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { viewLinkOf } from '../lib/fileLinks.mjs';
import { USAGE, parseBenchArgs } from './bench/args.mjs';
import {
  androidOut,
  buildAndroid,
  buildWeb,
  prepareTree,
  removeTree,
  startTreeHost,
  webOut,
} from './bench/builds.mjs';
import { firstLoadBytes, measureBundle } from './bench/bundle.mjs';
import {
  catalogIds,
  measureColdBurst,
  measureFileHost,
  printColdBurst,
  printFileHost,
} from './bench/filehost.mjs';
import { measureFirstLoad } from './bench/firstload.mjs';
import { alternation, baselineOf, formatTable, tableRows } from './bench/stats.mjs';
import { chromiumPath } from './chromium.mjs';
import { checkPortFree, orExit, portSetting } from '../filehost/settings.mjs';

/**
 * Two dirname steps lead from this script's path through scripts/ to the project root, so the
 * bench works whatever directory it is started from.
 */
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const RESULTS_DIR = path.join(ROOT, 'bench');
const BASELINE = path.join(RESULTS_DIR, 'baseline.json');
// Checked before anything is built or measured, as `npm start` checks PORT.
const port = orExit(() => portSetting(process.env.BENCH_PORT, 'BENCH_PORT', 18090));
// Awaited at the top level, so neither the argument parsing nor the imports below begin until the
// port check has settled.
await orExit(() => checkPortFree(port, 'BENCH_PORT'));

/**
 * Declared outside the try because main and measureAll read it later. A parse error exits the
 * process, so code below this block can count on args being set.
 */
let args;
try {
  args = parseBenchArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  // Exit code 2 marks a wrong command line; the message and the usage text go to stderr.
  process.exit(2);
}
// The browser's driver and Lighthouse only once the settings and arguments have passed: on a
// busy machine their loading alone takes seconds.
const { chromium } = await import('@playwright/test');
const { FAST_PX_PER_SECOND, SCROLL_PX_PER_SECOND, measureApp } = await import('./bench/app.mjs');
const { CATEGORIES, startAuditor } = await import('./bench/lighthouse.mjs');

const log = (text) => console.log(text);
/**
 * Seconds spent per phase name. phase fills it, and measureAll reads it for the closing time line
 * and for results.json.
 */
const elapsed = {};
/**
 * Runs `work`, hands back its result and books the time under `name`. Calls with the same name add
 * up: web builds of 40 s and 50 s show as 90 s. The finally books the time of failing work too,
 * and the error still reaches the caller.
 */
async function phase(name, work) {
  const started = Date.now();
  try {
    return await work();
  } finally {
    elapsed[name] = (elapsed[name] ?? 0) + (Date.now() - started) / 1000;
  }
}

/** Draws every wallpaper once, so the sessions time the app and not the host's first renders. */
async function warm(host) {
  // The ids come from this tree's catalog for both builds' hosts, so each host is asked for the
  // same pictures.
  const ids = await catalogIds();
  // Eight requests at a time, and the next batch waits for the whole of the last: 20 ids go out as
  // 8, 8 and 4.
  for (let i = 0; i < ids.length; i += 8) {
    await Promise.all(
      ids.slice(i, i + 8).map(async (id) => {
        const response = await fetch(viewLinkOf(host.url, id));
        // Reading the body to its end makes the batch wait for the complete picture, not just for
        // the response's headers.
        await response.arrayBuffer();
      }),
    );
  }
}

/** Runs `work` once per turn, the builds taking turns round by round; a failed turn is kept as its error. */
async function takeTurns(builds, rounds, what, work) {
  // Each turn is awaited before the next begins, so two builds are never measured at the same
  // moment by this loop.
  for (const { round, build } of alternation(rounds, builds)) {
    const started = Date.now();
    // `round` counts from 0 and is shown from 1; `work` gets the zero-based number.
    const say = (text) => log(`  ${what} ${round + 1}, ${build.label}: ${text}`);
    let result;
    try {
      result = await work(build, say, round);
    } catch (error) {
      // One turn that goes wrong (the app changed under it, the machine stalled) leaves the
      // others' figures standing.
      say(`failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      // The error takes the failed turn's place in the list, so later turns keep their position:
      // `ok` drops it from the figures, and printFailures names it by its index plus one.
      result = { error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
    }
    say(`${((Date.now() - started) / 1000).toFixed(0)} s`);
    // `what` is the log label and also the key under which the results are stored. The figures
    // read `sessions`, `fast3g` and `pinch` by these names, so renaming a label at the call
    // empties its rows.
    (build.results[what] ??= []).push(result);
  }
}

/**
 * The turns that succeeded. A missing list, as after `--skip`, counts as an empty one, so callers
 * need no check of their own.
 */
const ok = (list) => (list ?? []).filter((s) => !s.error);
/**
 * Builds a figure's `values` function: given one build's results, it returns one value per
 * successful session, in order. A getter may return undefined for a session that lacks the
 * measurement.
 */
const fromSessions = (get) => (r) => ok(r.sessions).map(get);
/**
 * The same for something measured once per build, such as a bundle's size: a list of one value, or
 * an empty list when there is none.
 */
const once = (get) => (r) => {
  const v = get(r);
  return v === undefined ? [] : [v];
};
/**
 * Bytes to KiB: 215040 becomes 210. Anything but a number becomes undefined, where a plain
 * division would turn a missing size into NaN.
 */
const kib = (bytes) => (typeof bytes === 'number' ? bytes / 1024 : undefined);
/** Sizes are shown in KiB to one decimal, and do not depend on the machine's load. */
const SIZE = { digits: 1, load: false };

/** The addresses Lighthouse audits; the viewer's is filled in with a catalog's first file id. */
const AUDITED = ['/', '/trending', '/wallpaper/<id>'];

/**
 * Describes the table without measuring anything: a string opens a section, an object is a row
 * whose `values` picks its numbers out of one build's results. The same functions are applied to
 * "before" and "after", so a getter has to cope with results an older commit lacks. measureAll
 * calls this for the table and once more when it saves a baseline.
 */
function figures() {
  // `speed` is 'fast' for the plain rows and 'slow' for the "CPU 4x" ones; `what` names the
  // interaction. The optional chaining leaves undefined where a session has no such timing.
  const inp = (speed, what) => fromSessions((s) => s.interactions?.[speed]?.[what]);
  // Matches on the address as written in AUDITED, with `<id>` still in it; measureAll stores it in
  // that form with each audit.
  const audits = (address) => (r) => ok(r.lighthouse).filter((a) => a.address === address);
  /** @type {(import('./bench/stats.mjs').Figure | string)[]} */
  const list = [
    // The image bytes at a moment depend on how far the fetches got by then, so on the
    // machine's load: they are not kept in the baseline.
    'first screen (after the splash, fresh profile, service worker blocked)',
    {
      name: 'image fetches per distinct URL (Resource Timing)',
      digits: 2,
      load: false,
      goal: '1.00',
      values: fromSessions((s) => s.imageFetches.perUrl),
    },
    {
      name: 'image fetches per distinct URL (file host)',
      digits: 2,
      load: false,
      goal: '1.00',
      values: fromSessions((s) => s.imageFetches.hostPerUrl),
    },
    {
      name: 'image revalidations',
      load: false,
      goal: '0',
      values: fromSessions((s) => s.imageFetches.revalidations),
    },
    {
      name: 'image KiB before every visible tile is drawn',
      goal: '<= 210',
      values: fromSessions((s) => kib(s.imageBytesBeforeDrawn)),
    },
    {
      name: '  asked for before the last visible tile image arrived',
      goal: '<= 210',
      values: fromSessions((s) => kib(s.imageBytesBeforeInViewArrived)),
    },
    {
      name: 'image KiB for the first home screen, settled',
      values: fromSessions((s) => kib(s.firstScreenImageBytes)),
    },
    {
      name: 'image KiB for the tabs not on screen, 2 s after home settles',
      goal: '<= 150',
      values: fromSessions((s) => kib(s.otherTabsImageBytes)),
    },
    {
      name: 'home first frame -> first tile image opaque (ms)',
      values: fromSessions((s) => s.firstTileMs),
    },
    {
      name: 'home first frame -> every tile in view drawn (ms)',
      values: fromSessions((s) => s.homeDrawnMs),
    },
    {
      name: 'home complete after the splash: every tile in view opaque (ms)',
      goal: '<= 100',
      values: fromSessions((s) => s.homeCompleteMs),
    },
    { name: 'CLS on first load', digits: 3, goal: '0', values: fromSessions((s) => s.clsLoad) },
    'scrolling Trending (steady scrolls set scrollTop each frame)',
    {
      name: `CLS at ${SCROLL_PX_PER_SECOND} px/s`,
      digits: 3,
      goal: '0.00',
      values: fromSessions((s) => s.clsScroll),
    },
    {
      name: '  worst session window',
      digits: 3,
      goal: '0',
      values: fromSessions((s) => s.clsScrollWindow),
    },
    {
      name: `CLS at ${FAST_PX_PER_SECOND} px/s`,
      digits: 3,
      goal: '0.00',
      values: fromSessions((s) => s.clsFastScroll),
    },
    {
      name: `long tasks at ${SCROLL_PX_PER_SECOND} px/s`,
      goal: '0',
      values: fromSessions((s) => s.longTasks),
    },
    { name: `  at ${FAST_PX_PER_SECOND} px/s`, values: fromSessions((s) => s.fastLongTasks) },
    {
      name: `frame p95 at ${SCROLL_PX_PER_SECOND} px/s (ms)`,
      digits: 1,
      goal: '<= 16.7',
      values: fromSessions((s) => s.frameP95Ms),
    },
    {
      name: `  at ${FAST_PX_PER_SECOND} px/s (ms)`,
      digits: 1,
      values: fromSessions((s) => s.fastFrameP95Ms),
    },
    {
      name: `CPU 4x: frame p95 at ${SCROLL_PX_PER_SECOND} px/s (ms)`,
      digits: 1,
      goal: '<= 33.4',
      values: fromSessions((s) => s.throttledFrameP95Ms),
    },
    {
      name: 'CPU 4x: long tasks over 50 ms',
      goal: '0',
      values: fromSessions((s) => s.throttledLongTasks),
    },
    {
      name: 'CPU 4x: long tasks over 100 ms',
      goal: '0',
      values: fromSessions((s) => s.throttledOver100),
    },
    {
      name: 'CPU 4x: longest task (ms)',
      goal: '<= 50',
      values: fromSessions((s) => s.throttledLongestMs),
    },
    {
      name: 'CPU 4x, touch flings: frame p95 (ms)',
      digits: 1,
      goal: '<= 33.4',
      values: fromSessions((s) => s.flingFrameP95Ms),
    },
    {
      name: 'CPU 4x, touch flings: longest task (ms)',
      goal: '<= 50',
      values: fromSessions((s) => s.flingLongestTaskMs),
    },
    {
      name: 'CPU 4x, touch flings: main-thread busy (ms)',
      goal: '<= 0.8 x before',
      values: fromSessions((s) => s.flingCpu?.taskMs),
    },
    {
      name: '  of which script (ms)',
      values: fromSessions((s) => s.flingCpu?.scriptMs),
    },
    {
      name: '  of which style and layout (ms)',
      values: fromSessions((s) =>
        s.flingCpu ? s.flingCpu.layoutMs + s.flingCpu.styleMs : undefined,
      ),
    },
    {
      name: '  layouts',
      values: fromSessions((s) => s.flingCpu?.layouts),
    },
    {
      name: 'tiles mounted in active grid / visible',
      digits: 2,
      load: false,
      goal: '<= 2.0',
      values: fromSessions((s) => s.activePerVisible),
    },
    {
      name: 'tiles in whole DOM / visible',
      digits: 2,
      load: false,
      goal: '<= 4.0',
      values: fromSessions((s) => s.documentPerVisible),
    },
    {
      name: '  active grid / visible, while scrolling',
      digits: 2,
      values: fromSessions((s) => s.cells.maxActivePerVisible),
    },
    {
      name: '  whole DOM / visible, while scrolling',
      digits: 2,
      values: fromSessions((s) => s.cells.maxDocumentPerVisible),
    },
    {
      name: `blank cell frames, Popular at ${SCROLL_PX_PER_SECOND} px/s`,
      goal: '0',
      values: fromSessions((s) => s.cells.blankFrames),
    },
    {
      name: '  largest blank stretch (px)',
      goal: '0',
      values: fromSessions((s) => s.cells.maxBlankPx),
    },
    {
      name: '  most tiles on screen still grey',
      values: fromSessions((s) => s.cells.maxGreyTiles),
    },
    'viewer',
    {
      name: 'tap -> viewer image opaque, cached (ms)',
      goal: '<= 100',
      values: fromSessions((s) => s.tapToViewerMs),
    },
    {
      name: 'tap -> viewer image opaque, first open (ms)',
      values: fromSessions((s) => s.firstTapToViewerMs),
    },
    {
      name: 'viewer picture coverage, lowest during the fade (%)',
      digits: 1,
      goal: '>= 97',
      values: fromSessions((s) => (s.viewerCoverage ?? NaN) * 100),
    },
    {
      name: 'Back -> grid tile shown (ms)',
      goal: '<= 100',
      values: fromSessions((s) => s.backToGridMs),
    },
    'interaction to next paint (Event Timing; 16 means under 16)',
    { name: 'tab tap (ms)', goal: '<= 100', values: inp('fast', 'tab') },
    { name: 'tile tap (ms)', goal: '<= 100', values: inp('fast', 'tile') },
    { name: 'Menu (ms)', goal: '<= 100', values: inp('fast', 'menu') },
    { name: 'CPU 4x: tab tap (ms)', goal: '<= 200', values: inp('slow', 'tab') },
    { name: 'CPU 4x: tile tap (ms)', goal: '<= 200', values: inp('slow', 'tile') },
    { name: 'CPU 4x: Menu (ms)', goal: '<= 200', values: inp('slow', 'menu') },
    'memory and console',
    {
      name: 'JS heap after all four catalogs (MB)',
      digits: 1,
      goal: '<= before',
      values: fromSessions((s) => s.heapMB),
    },
    {
      name: 'unexpected console lines',
      goal: '0',
      values: fromSessions((s) => s.console.length),
    },
    'bytes (brotli as the file host sends them; first load = fetched before home, images aside)',
    ...[
      ['first-load JavaScript, brotli (KiB)', 'js', '<= 200'],
      ['all first-load bytes, brotli (KiB)', 'total', '<= 400'],
      ['  of which fonts (KiB)', 'font'],
      ['  of which pictures (KiB)', 'image'],
    ].map(([name, part, goal]) => ({
      ...SIZE,
      name,
      goal,
      values: fromSessions((s) => kib(s.firstLoad?.[part])),
    })),
    ...[
      ['web JS, all files, gzip (KiB)', 'bundle', 'gzip'],
      ['web JS, all files, raw (KiB)', 'bundle', 'raw'],
      ['Android JS bundle, raw (KiB)', 'android', 'raw'],
      ['Android JS bundle, gzip (KiB)', 'android', 'gzip'],
    ].map(([name, build, part]) => ({ ...SIZE, name, values: once((r) => kib(r[build]?.[part])) })),
  ];
  // A section of its own per address. The address in the heading keeps the repeated row names,
  // such as "performance", apart in the summary of results.json.
  for (const address of AUDITED) {
    list.push(`Lighthouse ${address} (mobile defaults)`);
    for (const category of CATEGORIES)
      list.push({
        name: `  ${category}`,
        goal: category === 'performance' ? '>= 95 each run' : '100',
        // One score per run, not an average, as the performance goal applies to each run.
        values: (r) => audits(address)(r).map((a) => a.scores[category]),
      });
    list.push(
      {
        name: '  LCP (s)',
        digits: 2,
        goal: '<= 1.5',
        // Lighthouse's milliseconds shown as seconds: 1480 becomes 1.48, within the goal of 1.5.
        values: (r) => audits(address)(r).map((a) => a.lcpMs / 1000),
      },
      { name: '  TBT (ms)', values: (r) => audits(address)(r).map((a) => a.tbtMs) },
    );
  }
  // The counterpart of fromSessions for the Fast 3G turns, which takeTurns keeps under `fast3g`.
  const fast3g = (get) => (r) => ok(r.fast3g).map(get);
  list.push(
    'first load at Fast 3G (1.6 Mbit/s, 150 ms), fresh profile, service worker allowed',
    {
      name: 'first contentful paint (s)',
      digits: 2,
      goal: '<= 1.5',
      values: fast3g((s) => s.fcpMs / 1000),
    },
    {
      name: 'home shown (s)',
      digits: 2,
      goal: '<= 11.0',
      values: fast3g((s) => s.homeShownMs / 1000),
    },
    {
      name: 'home shown - (first paint + 10 s) (s)',
      digits: 2,
      goal: '<= 1.0',
      values: fast3g((s) => (s.homeAfterSplashEndMs ?? NaN) / 1000),
    },
    {
      name: 'first-load JS over the wire (KiB)',
      digits: 1,
      goal: '<= 200',
      values: fast3g((s) => s.firstLoadScriptBytes / 1024),
    },
    {
      name: 'offline reload opens the app (of runs)',
      goal: 'all',
      values: fast3g((s) => (s.offlineOpens ? 1 : 0)),
    },
    {
      name: 'images shown offline',
      goal: '> 0',
      values: fast3g((s) => s.offlineImagesShown),
    },
  );
  // The heading comes first and the rows are spread after it, since a row belongs to the last
  // string before it.
  list.push('window update of the grid (a synthetic grid)', ...windowFigures());
  list.push('a pinch in the viewer to 4× and back, 412x915 touch (scripts/bench/pinch.mjs)', {
    name: 'CPU 4x, pinch: frame p95 (ms)',
    digits: 1,
    goal: '<= 33.4',
    // A tree without the pinch script leaves only error entries here; `ok` removes them, and the
    // row has no values.
    values: (r) => ok(r.pinch).map((p) => p.frameP95Ms),
  });
  return list;
}

/**
 * Rows of scripts/bench/window.mjs (the grid's own script): one window update of a synthetic
 * grid, timed for several lengths. The hook: a tree whose scripts/bench/window.mjs exports
 * `measureWindow()` → `{ count, search: { medianUs, p99Us }, scan: { medianUs } }[]` gets these
 * rows; a tree without it (an older commit) shows n/a.
 */
function windowFigures() {
  // Picks the entry for one grid length. `window` is undefined when the phase was skipped, failed
  // or found no script, and the array check turns that into an empty list.
  const of = (count, get) => (r) =>
    (Array.isArray(r.window) ? r.window : []).filter((w) => w.count === count).map(get);
  // Three rows for each of three lengths, nine in all. A length that measureWindow did not report
  // gives rows without values.
  return [150, 5_000, 50_000].flatMap((count) => [
    {
      name: `${count.toLocaleString('en')} tiles: one update, median (µs)`,
      digits: 2,
      values: of(count, (w) => w.search?.medianUs),
    },
    { name: '  p99 (µs)', digits: 2, values: of(count, (w) => w.search?.p99Us) },
    {
      name: '  every box scanned instead, median (µs)',
      digits: 2,
      values: of(count, (w) => w.scan?.medianUs),
    },
  ]);
}

/**
 * Runs the script of the build's own tree, so each commit times its own grid code, inside this
 * process. Undefined, for a missing file or a missing export, means there is nothing to measure
 * and is not a failure.
 */
async function measureWindowOf(build) {
  const file = path.join(build.dir, 'scripts', 'bench', 'window.mjs');
  if (!existsSync(file)) return undefined;
  // A file URL, because import() does not take every platform's absolute paths. The two trees have
  // different URLs, so each loads its own module.
  const module = await import(pathToFileURL(file).href);
  if (typeof module.measureWindow !== 'function') return undefined;
  return module.measureWindow();
}

/**
 * A missing file and one that does not parse both give null, which leaves the table without a
 * stored baseline.
 */
async function readBaseline() {
  try {
    return JSON.parse(await readFile(BASELINE, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs git in this tree, waits for it and returns what it printed, without the final newline that
 * would otherwise end up in labels and results.
 */
function git(...argv) {
  return spawnSync('git', argv, { cwd: ROOT, encoding: 'utf8' }).stdout.trim();
}

/**
 * Sets up the builds to compare and cleans up after them; measureAll does the rest, the report and
 * the written files included. A build is a label, a directory, a port and a `results` object that
 * the phases fill in place.
 */
async function main() {
  const started = Date.now();
  const after = { label: 'after', dir: ROOT, port, results: {} };
  after.results.commit = git('rev-parse', '--short', 'HEAD');
  // The porcelain status prints a line for each changed or untracked file and nothing for an
  // unchanged tree, so any output means the figures belong to more than the commit alone. The
  // report then adds "with changes".
  after.results.dirty = git('status', '--porcelain').length > 0;
  let before = null;
  if (args.against) {
    log(`Preparing ${args.against}…`);
    const tree = await phase('checkout', () => prepareTree(ROOT, args.against, log));
    // Both hosts stay up together while the builds take turns, so the other commit needs a port of
    // its own: 18091 when this tree has 18090.
    before = {
      label: 'before',
      dir: tree.dir,
      port: port + 1,
      results: { commit: tree.sha.slice(0, 9) },
    };
  }
  // "before" comes first here, and so in every loop over the builds. Without `--against` this tree
  // is measured alone.
  const builds = before ? [before, after] : [after];
  try {
    // In a try, so that the checkout is removed after a failed run too. Nothing may use the other
    // tree's directory once this has returned.
    await measureAll({ before, after, builds, started });
  } finally {
    // The checkout is cheap to make again (its dependencies are hard links or npm's cache, its
    // bundler cache stays under TMPDIR): git's list of worktrees is shared, so it goes.
    if (before) await removeTree(ROOT, before.dir);
  }
}

/**
 * The order matters: the file host's own figures while the port is free, then the builds, then the
 * phases that need both hosts running, then the window timing once they are closed. The table and
 * the files come last, from the collected results.
 */
async function measureAll({ before, after, builds, started }) {
  // Stays null with `--skip filehost`, and is written to results.json as such.
  let fileHost = null;
  if (!args.skip.has('filehost')) {
    await phase('file host', async () => {
      log('Measuring the file host…');
      fileHost = await measureFileHost();
      printFileHost(fileHost);
      // Before the app's own server takes the port.
      fileHost.coldBurst = await measureColdBurst({ port });
      printColdBurst(fileHost.coldBurst);
    });
  }

  for (const build of builds) {
    // The output directory follows from the port, so the two builds never share one.
    const web = webOut(build.port);
    // With `--no-build` the steps below measure and serve what an earlier run left in this
    // directory.
    if (args.build) {
      log(`\nBuilding ${build.label} (${build.results.commit}) into ${web}…`);
      // The address is built into the bundle: each build fetches its images from its own host,
      // which keeps the two builds' request counts apart.
      await phase('web builds', () =>
        buildWeb(build.dir, web, { fileHost: `http://127.0.0.1:${build.port}`, clear: args.clear }),
      );
    }
    build.web = web;
    build.results.bundle = await measureBundle(web);
    // `--no-build` has no say here; only `--skip android` leaves the export out, and its size rows
    // then have no values.
    if (!args.skip.has('android')) {
      log(`Exporting ${build.label}'s Android bundle…`);
      build.results.android = await phase('android builds', () =>
        buildAndroid(build.dir, androidOut(build.port)),
      );
    }
  }

  // Filled as the hosts start, so that the finally below closes the ones that did start, even when
  // a later one fails.
  const hosts = [];
  try {
    for (const build of builds) {
      // Kept on the build because the turns below read its URL.
      build.host = await startTreeHost(build.dir, { port: build.port, webRoot: build.web });
      hosts.push(build.host);
      await phase('warming', () => warm(build.host));
    }
    // Sessions and Fast 3G loads share one browser, which is not launched when both are skipped.
    if (!args.skip.has('sessions') || !args.skip.has('fast3g')) {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
      // The build's service worker would answer these sessions' images from its own cache, out
      // of the image counts; the Fast 3G first loads are the ones that use it.
      const withoutWorkers = /** @type {import('@playwright/test').Browser} */ ({
        // The setting comes after the spread, so it wins over whatever the caller passes. This
        // object has newContext and nothing else of a browser, so measureApp can open pages only
        // through it.
        newContext: (options) => browser.newContext({ ...options, serviceWorkers: 'block' }),
      });
      try {
        if (!args.skip.has('sessions')) {
          log('\nBrowser sessions…');
          await phase('browser sessions', () =>
            takeTurns(builds, args.runs, 'sessions', async (build, say, round) => {
              // Screenshots are asked for in this tree's first round only; the other rounds and
              // the other commit get null.
              const session = await measureApp(withoutWorkers, build.host, {
                screensDir:
                  round === 0 && build === after ? path.join(RESULTS_DIR, 'screens') : null,
                log: say,
              });
              // The session supplies the URLs it fetched, and the sizes are worked out from the
              // build's files. An error here fails the whole turn, since the session has not been
              // returned yet.
              session.firstLoad = await firstLoadBytes(build.web, session.firstLoadUrls);
              return session;
            }),
          );
        }
        if (!args.skip.has('fast3g')) {
          log('\nFirst loads at Fast 3G…');
          await phase('fast 3G first loads', () =>
            takeTurns(builds, args.runs, 'fast3g', async (build, say) => {
              // One run per call: takeTurns does the repeating, and so the builds alternate
              // between loads.
              const [result] = await measureFirstLoad(browser, build.host.url, {
                runs: 1,
                log: say,
              });
              // measureFirstLoad reports a failure as a value. Thrown on, it is logged and stored
              // by takeTurns like any other failed turn.
              if (result.error) throw new Error(result.error);
              return result;
            }),
          );
        }
      } finally {
        await browser.close();
      }
    }
    if (!args.skip.has('pinch')) {
      log('\nA pinch in the viewer…');
      await phase('pinch', () =>
        takeTurns(builds, args.runs, 'pinch', async (build, say) => {
          // A tree without the script (an older commit) shows n/a.
          const file = path.join(build.dir, 'scripts', 'bench', 'pinch.mjs');
          // Returned, not thrown: the turn logs no "failed" line, while printFailures still lists
          // it at the end.
          if (!existsSync(file)) return { error: 'no pinch bench in this tree' };
          const { measurePinch } = await import(pathToFileURL(file).href);
          const result = await measurePinch(build.host.url);
          say(`frame p95 ${result.frameP95Ms.toFixed(1)} ms; ${result.uptime}`);
          return result;
        }),
      );
    }
    if (!args.skip.has('lighthouse')) {
      log('\nLighthouse…');
      const [firstId] = await catalogIds();
      // One auditor serves all the turns of both builds and is closed in the finally below.
      const auditor = await startAuditor(chromiumPath());
      try {
        await phase('lighthouse', () =>
          takeTurns(builds, args.runs, 'lighthouse audits', async (build, say) => {
            const list = [];
            for (const address of AUDITED) {
              // Only the viewer's address contains `<id>`; for the other two, replace changes
              // nothing.
              const url = build.host.url + address.replace('<id>', firstId);
              const audit = await auditor.audit(url);
              say(
                `${address}: ${CATEGORIES.map((c) => audit.scores[c]).join('/')}, LCP ${(audit.lcpMs / 1000).toFixed(2)} s`,
              );
              // The unfilled address is stored, as `figures` looks audits up by it. An audit that
              // throws loses the turn's earlier ones too, because the list is returned only when
              // complete.
              list.push({ ...audit, address });
            }
            return list;
          }),
        );
      } finally {
        await auditor.close();
      }
      // Each turn returned a list with one audit per address, so three runs give nine entries once
      // flattened. A failed turn is an error object, not a list: flat keeps it, and `ok` drops it
      // later.
      for (const build of builds)
        build.results.lighthouse = (build.results['lighthouse audits'] ?? []).flat();
    }
  } finally {
    for (const host of hosts) await host.close();
  }

  if (!args.skip.has('window')) {
    for (const build of builds) {
      try {
        // A failure is logged and leaves `window` unset, so the other build and the report still
        // go ahead.
        build.results.window = await phase('window', () => measureWindowOf(build));
      } catch (error) {
        log(`  window, ${build.label}: failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  }

  for (const build of builds) build.results.sessions = build.results.sessions ?? [];
  // Read before `--save-baseline` overwrites the file, so the table compares with the earlier
  // baseline and not with this run.
  const baseline = await readBaseline();
  const rows = tableRows(figures(), {
    before: before?.results ?? null,
    after: after.results,
    baseline: baseline?.figures ?? null,
  });
  console.log(
    `\nweb app, 412x915 touch, headless Chromium; ${args.runs} round(s)` +
      (before
        ? `, before = ${before.results.commit}, after = ${after.results.commit}${after.results.dirty ? ' with changes' : ''}, taking turns`
        : `, ${after.results.commit}${after.results.dirty ? ' with changes' : ''} alone` +
          (baseline ? `; * = stored baseline (${baseline.note})` : '')),
  );
  console.log('cells: median, and (min–max) when the runs differ');
  console.log(formatTable(rows));
  for (const build of builds) printFailures(build);

  // Covers the whole run, including work outside any phase, so the phases listed after it can add
  // up to less.
  const total = (Date.now() - started) / 1000;
  console.log(
    `\ntime: ${total.toFixed(0)} s in all; ` +
      Object.entries(elapsed)
        .sort((a, b) => b[1] - a[1])
        .map(([name, s]) => `${name} ${s.toFixed(0)} s`)
        .join(', '),
  );

  await mkdir(RESULTS_DIR, { recursive: true });
  // Keyed by section and row, as row names repeat across sections ("performance", "p99").
  const summary = {};
  let section = '';
  // Rows follow their heading, so the last heading seen is the section. The trimmed indentation
  // gives keys such as "viewer: Back -> grid tile shown (ms)".
  for (const row of rows) {
    if ('heading' in row) section = row.heading;
    else summary[`${section}: ${row.name.trim()}`] = row;
  }
  // Replaces the previous run's file. `skip` is a Set, which JSON would write as {}, so it is
  // spread into an array first.
  await writeFile(
    path.join(RESULTS_DIR, 'results.json'),
    JSON.stringify(
      {
        args: { ...args, skip: [...args.skip] },
        fileHost,
        summary,
        before: before?.results ?? null,
        after: after.results,
        seconds: { total, ...elapsed },
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`Wrote ${path.relative(ROOT, path.join(RESULTS_DIR, 'results.json'))}`);

  if (args.saveBaseline) {
    // The commit compared with when there is one, else this tree: only figures that the
    // machine's load does not move.
    const source = before ?? after;
    await writeFile(
      BASELINE,
      JSON.stringify(
        {
          note: `commit ${source.results.commit}, ${args.runs} round(s), medians`,
          figures: baselineOf(figures(), source.results),
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`Wrote ${path.relative(ROOT, BASELINE)}`);
  }
}

/**
 * Prints what the table leaves out: the failed turns with their messages, then how each successful
 * session got its images.
 */
function printFailures(build) {
  for (const [what, list] of Object.entries(build.results)) {
    // The results also hold the commit, the dirty flag and the bundle sizes, which are not lists
    // of turns.
    if (!Array.isArray(list)) continue;
    for (const [i, item] of list.entries())
      if (item?.error) console.log(`${build.label}, ${what} ${i + 1} failed: ${item.error}`);
  }
  for (const [i, s] of ok(build.results.sessions).entries()) {
    const f = s.imageFetches;
    console.log(
      `${build.label}, session ${i + 1}: ${f.distinctUrls} image URLs, ${f.networkFetches} fetched, ` +
        `${f.fromCache} from the browser's cache, ${f.hostRequests} at the file host; ` +
        `flings ${s.flingSeconds.toFixed(1)} s; coverage frames ${s.viewerCoverageByTap.map((c) => c.frames).join('/')}`,
    );
    // At most five lines a session; the table's console row has the full count.
    for (const text of s.console.slice(0, 5)) console.log(`  ${text}`);
  }
}

// Last in the module, because main relies on constants declared above, and those cannot be read
// before their declarations have run.
await main();
