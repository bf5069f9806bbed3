// The file host's own figures: first renders, cached answers and 304s, the first screen's tile
// bytes and the time to draw a copy in each format, how it holds up under a cold burst of every
// catalog image at every width and in every format at once, and its first pass over that full
// cache after a restart against a warm one; over loopback only.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startFileHost } from '../../filehost/server.mjs';
import { catalogFileIds, SIZED_WIDTHS, viewLinkOf } from '../../lib/fileLinks.mjs';

const CATALOG = new URL('../../lib/catalog.json', import.meta.url);

/** A request that takes longer than this counts as failed (a client would have given up). */
const REQUEST_LIMIT_MS = 30_000;

async function timed(url, headers = {}) {
  const start = performance.now();
  try {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      ms: performance.now() - start,
      status: response.status,
      bytes: body.length,
      etag: response.headers.get('etag'),
      type: response.headers.get('content-type'),
    };
  } catch {
    return { ms: performance.now() - start, status: 0, bytes: 0, etag: null, type: null };
  }
}

/** What a browser's image request accepts, and the narrower asks, one per format. */
export const ACCEPTS = {
  avif: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  webp: 'image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  jpeg: 'image/apng,image/svg+xml,image/*,*/*;q=0.8',
};

/** The bench's phone: 412 CSS px wide at density 2.625, so 186 px columns. */
const PHONE = { width: 412, density: 2.625 };
/** The tiles the first screen of Newest shows at that size. */
const VISIBLE_TILES = 6;

/** The copy width a tile of the bench's phone asks for (as lib/sizedImage.ts chooses it). */
function phoneTileWidth(widths) {
  const needed = ((PHONE.width - 2 * 10 - 20) / 2) * PHONE.density;
  return widths.find((w) => w >= needed) ?? widths.at(-1);
}

function summary(samples) {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    n: sorted.length,
    mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: sorted.at(-1),
  };
}

/** Every file id the catalogs link to, in catalog order. */
export async function catalogIds() {
  const catalog = JSON.parse(await readFile(CATALOG, 'utf8'));
  return catalogFileIds(catalog);
}

export async function measureFileHost() {
  const catalog = JSON.parse(await readFile(CATALOG, 'utf8'));
  const ids = catalogFileIds({ newset: catalog.newset }).slice(0, 24);
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'bench-cache-'));
  const host = await startFileHost({ port: 0, cacheDir });
  try {
    const link = (id) => viewLinkOf(host.url, id);
    const first = [];
    for (const id of ids) first.push(await timed(link(id)));
    const cached = [];
    for (let round = 0; round < 5; round++)
      for (const id of ids) cached.push(await timed(link(id)));
    const revalidated = [];
    for (const [i, id] of ids.entries())
      revalidated.push(await timed(link(id), { 'If-None-Match': first[i].etag }));
    // Each format's copy drawn cold (its full image already drawn), one at a time.
    const width = phoneTileWidth(SIZED_WIDTHS);
    const copies = {};
    const tileKiB = {};
    for (const [format, accept] of Object.entries(ACCEPTS)) {
      const drawn = [];
      for (const id of ids) drawn.push(await timed(`${link(id)}&w=${width}`, { Accept: accept }));
      copies[format] = summary(drawn);
      tileKiB[format] = drawn.slice(0, VISIBLE_TILES).reduce((sum, s) => sum + s.bytes, 0) / 1024;
    }
    return {
      firstRender: summary(first),
      cachedAnswer: summary(cached),
      notModified: summary(revalidated),
      ...Object.fromEntries(Object.entries(copies).map(([f, v]) => [`coldCopy ${f}`, v])),
      meanImageKiB: first.reduce((a, s) => a + s.bytes, 0) / first.length / 1024,
      tileWidth: width,
      visibleTileKiB: tileKiB,
    };
  } finally {
    await host.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
}

const SERVER = fileURLToPath(new URL('../../filehost/server.mjs', import.meta.url));
const BURST_CONCURRENCY = 50;
/** The first pass after a restart: full images at 50 at once, sized copies at 200. */
const RESTART_FULL_CONCURRENCY = 50;
const RESTART_SIZED_CONCURRENCY = 200;
const PROBE_EVERY_MS = 20;
const WARM_IDS = 6;

/** How often the process tree's memory is read during the burst. */
const RSS_EVERY_MS = 50;

/** @returns {Promise<number>} resident memory of one process in kB, 0 once it has gone (Linux) */
async function rssOfOne(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

/** @returns {Promise<number[]>} ids of the processes started by `pid`, and theirs */
async function descendants(pid) {
  const found = [];
  for (const name of await readdir('/proc').catch(() => [])) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The parent id is the second field after the command, which is in parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === pid) found.push(Number(name), ...(await descendants(Number(name))));
  }
  return found;
}

/**
 * Samples the resident memory of a process and every process it started, summed at each sample
 * (drawing processes come and go), until `stop` is called; answers the highest sum and the
 * highest of the process alone in MB, or null where /proc cannot be read.
 */
function watchTreeRss(pid) {
  let peakKB = 0;
  let ownPeakKB = 0;
  let samples = 0;
  let watching = true;
  const done = (async () => {
    while (watching) {
      const own = await rssOfOne(pid);
      if (own > 0) {
        let total = own;
        for (const child of await descendants(pid)) total += await rssOfOne(child);
        peakKB = Math.max(peakKB, total);
        ownPeakKB = Math.max(ownPeakKB, own);
        samples++;
      }
      await sleep(RSS_EVERY_MS);
    }
  })();
  return async () => {
    watching = false;
    await done;
    return samples > 0 ? { tree: peakKB / 1024, own: ownPeakKB / 1024 } : null;
  };
}

/**
 * The file host in its own process, as `npm start` runs it, so its peak memory is its own.
 * @returns {Promise<{ url: string, pid: number, stop: () => Promise<void> }>}
 */
async function startChild({ port, webRoot, cacheDir, server, nodeArgs }) {
  const child = spawn(
    process.execPath,
    [...nodeArgs, server, '--port', String(port), '--web', webRoot, '--cache', cacheDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /File host at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`file host exited (${code}) before listening`)));
  });
  return {
    url,
    pid: child.pid,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Asks for every target, `concurrency` at a time; answers each one's figures and the wall time. */
async function pass(targets, concurrency) {
  const started = performance.now();
  const answers = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < targets.length) {
        const { url, headers } = targets[next++];
        answers.push(await timed(url, headers));
      }
    }),
  );
  const ms = performance.now() - started;
  return {
    ms,
    perSecond: (answers.length / ms) * 1000,
    failed: answers.filter((s) => s.status !== 200).length,
    answer: summary(answers),
  };
}

/**
 * With an empty cache, every catalog image at every width in `formats` and in full, at
 * BURST_CONCURRENCY at once, while the index page and an image already drawn are asked for every
 * PROBE_EVERY_MS on a fixed clock (not after the previous answer, so a stalled server shows in
 * the figures rather than in fewer samples). Then the host is restarted over the cache the burst
 * filled, and every full image (at 50 at once) and every copy (at 200) is asked twice: the first
 * pass finds each file on disk, the second in a process that has read them all before.
 * `server` may name another server script, to measure an older version the same way, with its
 * own `widths` (and only `['jpeg']` where it knows no other format); `nodeArgs` are given to its
 * Node (--cpu-prof, to see what holds the event loop).
 */
export async function measureColdBurst({
  port,
  server = SERVER,
  // As `npm start` runs it (package.json).
  nodeArgs = ['--max-semi-space-size=2'],
  widths = SIZED_WIDTHS,
  formats = Object.keys(ACCEPTS),
  images = Infinity,
}) {
  const ids = (await catalogIds()).slice(0, images);
  const work = await mkdtemp(path.join(tmpdir(), 'bench-burst-'));
  const webRoot = path.join(work, 'web');
  const cacheDir = path.join(work, 'cache');
  await mkdir(webRoot);
  await writeFile(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Korvala Collection</title><div id="root"></div>\n',
  );
  let host = await startChild({ port, webRoot, cacheDir, server, nodeArgs });
  const link = (id) => viewLinkOf(host.url, id);
  const fullTargets = () => ids.map((id) => ({ url: link(id), headers: {} }));
  const sizedTargets = () =>
    ids.flatMap((id) =>
      widths.flatMap((w) =>
        formats.map((f) => ({ url: `${link(id)}&w=${w}`, headers: { Accept: ACCEPTS[f] } })),
      ),
    );
  try {
    const warmed = ids.slice(0, WARM_IDS);
    for (const id of warmed) await timed(link(id));

    const index = [];
    const cached = [];
    const probes = [];
    let bursting = true;
    const prober = (async () => {
      for (let i = 0; bursting; i++) {
        probes.push(timed(`${host.url}/`).then((s) => index.push(s)));
        probes.push(
          timed(link(/** @type {string} */ (warmed[i % warmed.length]))).then((s) =>
            cached.push(s),
          ),
        );
        await sleep(PROBE_EVERY_MS);
      }
    })();

    // Each image as the app's clients ask for it: a tile's copy at every width and format, and
    // the full file for the viewer, one image after another.
    const sized = sizedTargets();
    const perId = sized.length / ids.length;
    const targets = ids.flatMap((id, i) => [
      ...sized.slice(i * perId, (i + 1) * perId),
      { url: link(id), headers: {} },
    ]);
    const stopWatching = watchTreeRss(host.pid);
    const burst = await pass(targets, BURST_CONCURRENCY);
    const rss = await stopWatching();
    bursting = false;
    await prober;
    await Promise.all(probes);

    // A restart over the full cache, then the same again in the process that has read it.
    await host.stop();
    host = await startChild({ port, webRoot, cacheDir, server, nodeArgs });
    const restart = {};
    for (const round of ['first', 'warm']) {
      restart[round] = {
        full: await pass(fullTargets(), RESTART_FULL_CONCURRENCY),
        sized: await pass(sizedTargets(), RESTART_SIZED_CONCURRENCY),
      };
    }
    return {
      images: ids.length,
      requests: targets.length,
      widths: widths.length,
      formats,
      concurrency: BURST_CONCURRENCY,
      burstMs: burst.ms,
      failed: burst.failed,
      image: burst.answer,
      indexPage: summary(index),
      cachedImage: summary(cached),
      peakRssMB: rss?.tree ?? null,
      hostRssMB: rss?.own ?? null,
      restart,
    };
  } finally {
    await host.stop();
    await rm(work, { recursive: true, force: true });
  }
}

export function printColdBurst(burst) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  const rate = (p) => `${p.perSecond.toFixed(0)}/s, p99 ${ms(p.answer.p99)}, ${p.failed} failed`;
  const rows = [
    [
      `cold ${burst.images} images, full and ${burst.widths} widths × ${burst.formats.join('/')} (${burst.requests} requests) at ${burst.concurrency} concurrent`,
      ms(burst.burstMs),
      'no slower than before',
    ],
    ['  per answer p50', ms(burst.image.p50), ''],
    ['  failed answers', String(burst.failed), '0'],
    ['index page p99 during the burst', ms(burst.indexPage.p99), '<= 50 ms'],
    ['  index page max', ms(burst.indexPage.max), ''],
    ['cached image p99 during the burst', ms(burst.cachedImage.p99), '<= 50 ms'],
    ['  cached image max', ms(burst.cachedImage.max), ''],
    [
      'peak RSS, file host and drawing processes',
      burst.peakRssMB === null ? 'n/a' : `${burst.peakRssMB.toFixed(0)} MB`,
      '<= 300 MB',
    ],
    [
      '  of which the file host alone',
      burst.hostRssMB === null ? 'n/a' : `${burst.hostRssMB.toFixed(0)} MB`,
      '',
    ],
  ];
  if (burst.restart) {
    const { first, warm } = burst.restart;
    rows.push(
      [`after a restart, full images at ${RESTART_FULL_CONCURRENCY}`, rate(first.full), ''],
      ['  warm', rate(warm.full), ''],
      ['  first pass / warm, time', `${(first.full.ms / warm.full.ms).toFixed(2)}×`, '<= 2×'],
      [`after a restart, copies at ${RESTART_SIZED_CONCURRENCY}`, rate(first.sized), ''],
      ['  warm', rate(warm.sized), ''],
      ['  first pass / warm, time', `${(first.sized.ms / warm.sized.ms).toFixed(2)}×`, '<= 2×'],
    );
  }
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\nfile host, cold burst (empty cache), then a restart over the cache it filled');
  for (const [name, value, goal] of rows) {
    console.log(`${name.padEnd(widths[0])}  ${value.padStart(widths[1])}  ${goal}`);
  }
}

export function printFileHost(results) {
  console.log('file host         n     mean ms   p50 ms   p95 ms   max ms');
  for (const [name, s] of Object.entries(results)) {
    if (typeof s === 'number' || !('p50' in s)) continue;
    console.log(
      `${name.padEnd(16)} ${String(s.n).padStart(3)} ${s.mean.toFixed(1).padStart(10)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)}`,
    );
  }
  console.log(`mean image size: ${results.meanImageKiB.toFixed(0)} KiB`);
  if (results.visibleTileKiB) {
    const bytes = Object.entries(results.visibleTileKiB)
      .map(([format, kib]) => `${format} ${kib.toFixed(1)} KiB`)
      .join(', ');
    console.log(
      `first screen's ${VISIBLE_TILES} tiles at w=${results.tileWidth}: ${bytes} (goal: the best <= 60 KiB)`,
    );
  }
}

const runDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  // The file host's part of the benchmark alone. `--before <commit>` measures that commit's file
  // host first, the same way in the same run (its own widths, JPEG only where it knew no other
  // format), from a copy of its files; `--server <file>` measures another server script instead
  // of this one, and `--burst-only` skips the in-process part.
  const { orExit, portSetting } = await import('../../filehost/settings.mjs');
  const port = orExit(() => portSetting(process.env.BENCH_PORT, 'BENCH_PORT', 18090));
  const valueOf = (flag) => {
    const at = process.argv.indexOf(flag);
    return at === -1 ? undefined : process.argv[at + 1];
  };
  const server = path.resolve(valueOf('--server') ?? SERVER);
  const uptime = () => spawnSync('uptime', { encoding: 'utf8' }).stdout.trim();
  console.log(`load: ${uptime()}`);
  if (!process.argv.includes('--burst-only')) printFileHost(await measureFileHost());
  const before = valueOf('--before');
  if (before) {
    const tree = await copyOfCommit(before);
    try {
      const old = await import(pathToFileURL(path.join(tree, 'lib', 'fileLinks.mjs')).href);
      const formats = existsSync(path.join(tree, 'filehost', 'formats.mjs'))
        ? Object.keys(ACCEPTS)
        : ['jpeg'];
      console.log(`\nbefore: ${before}`);
      printColdBurst(
        await measureColdBurst({
          port,
          server: path.join(tree, 'filehost', 'server.mjs'),
          // As it ran then, when `npm start` gave Node no flags.
          nodeArgs: [],
          widths: old.SIZED_WIDTHS,
          formats,
        }),
      );
      console.log(`load: ${uptime()}`);
    } finally {
      await rm(tree, { recursive: true, force: true });
    }
    console.log('\nafter: this tree');
  }
  printColdBurst(await measureColdBurst({ port, server }));
  console.log(`load: ${uptime()}`);
}

/**
 * The files of `commit` in a folder of their own (git archive, so no worktree is registered),
 * with this tree's node_modules beside them.
 */
async function copyOfCommit(commit) {
  const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-before-'));
  const archive = spawnSync('git', ['archive', '--format=tar', commit], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${commit}: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr}`);
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
