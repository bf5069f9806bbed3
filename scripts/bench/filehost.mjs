// The file host's own figures: first renders, cached answers and 304s, and how it holds up under
// a cold burst of every catalog image at once, over loopback only.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { startFileHost } from '../../filehost/server.mjs';
import { catalogFileIds, viewLinkOf } from '../../lib/fileLinks.mjs';

const CATALOG = new URL('../../lib/catalog.json', import.meta.url);

async function timed(url, headers = {}) {
  const start = performance.now();
  const response = await fetch(url, { headers });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    ms: performance.now() - start,
    status: response.status,
    bytes: body.length,
    etag: response.headers.get('etag'),
  };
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
    return {
      firstRender: summary(first),
      cachedAnswer: summary(cached),
      notModified: summary(revalidated),
      meanImageKiB: first.reduce((a, s) => a + s.bytes, 0) / first.length / 1024,
    };
  } finally {
    await host.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
}

const SERVER = fileURLToPath(new URL('../../filehost/server.mjs', import.meta.url));
const BURST_CONCURRENCY = 50;
/** The copy a grid tile asks for on the bench's phone (186 px at a pixel ratio of 2.625). */
const TILE_WIDTH = 540;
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

/**
 * With an empty cache, every catalog image at BURST_CONCURRENCY at once, while the index page and
 * an image already drawn are asked for every PROBE_EVERY_MS on a fixed clock (not after the
 * previous answer, so a stalled server shows in the figures rather than in fewer samples).
 * `server` may name another server script, to measure an older version the same way, and
 * `nodeArgs` are given to its Node (--cpu-prof, to see what holds the event loop).
 */
export async function measureColdBurst({ port, server = SERVER, nodeArgs = [] }) {
  const ids = await catalogIds();
  const work = await mkdtemp(path.join(tmpdir(), 'bench-burst-'));
  const webRoot = path.join(work, 'web');
  await mkdir(webRoot);
  await writeFile(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Korvala Collection</title><div id="root"></div>\n',
  );
  const host = await startChild({
    port,
    webRoot,
    cacheDir: path.join(work, 'cache'),
    server,
    nodeArgs,
  });
  const link = (id) => viewLinkOf(host.url, id);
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

    // Each image as the app asks for it: the tile's copy, then the full file for the viewer.
    const targets = ids.flatMap((id) => [`${link(id)}&w=${TILE_WIDTH}`, link(id)]);
    const stopWatching = watchTreeRss(host.pid);
    const started = performance.now();
    const images = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: BURST_CONCURRENCY }, async () => {
        while (next < targets.length) {
          const target = /** @type {string} */ (targets[next++]);
          images.push(await timed(target));
        }
      }),
    );
    const burstMs = performance.now() - started;
    const rss = await stopWatching();
    bursting = false;
    await prober;
    await Promise.all(probes);
    const failed = images.filter((s) => s.status !== 200).length;
    return {
      images: ids.length,
      requests: targets.length,
      tileWidth: TILE_WIDTH,
      concurrency: BURST_CONCURRENCY,
      burstMs,
      failed,
      image: summary(images),
      indexPage: summary(index),
      cachedImage: summary(cached),
      peakRssMB: rss?.tree ?? null,
      hostRssMB: rss?.own ?? null,
    };
  } finally {
    await host.stop();
    await rm(work, { recursive: true, force: true });
  }
}

export function printColdBurst(burst) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  const rows = [
    [
      `cold ${burst.images} images and their w=${burst.tileWidth} copies at ${burst.concurrency} concurrent`,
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
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\nfile host, cold burst (empty cache)');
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
}

const runDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  // The file host's part of the benchmark alone. `--server <file>` measures the cold burst of
  // another server script the same way (an older checkout's), and `--burst-only` skips the rest.
  const at = process.argv.indexOf('--server');
  const server = at === -1 ? SERVER : path.resolve(/** @type {string} */ (process.argv[at + 1]));
  const port = Number(process.env.BENCH_PORT ?? 18090);
  if (!process.argv.includes('--burst-only')) printFileHost(await measureFileHost());
  printColdBurst(await measureColdBurst({ port, server }));
}
