// The file host's own figures: first renders, cached answers and 304s, over loopback only.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startFileHost } from '../../filehost/server.mjs';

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
    max: sorted.at(-1),
  };
}

/** Every file id the catalogs link to, in catalog order. */
export async function catalogIds() {
  const catalog = JSON.parse(await readFile(CATALOG, 'utf8'));
  return [...new Set(Object.values(catalog).flatMap((list) => list.map((l) => l.split('/')[5])))];
}

export async function measureFileHost() {
  const catalog = JSON.parse(await readFile(CATALOG, 'utf8'));
  const ids = [...new Set(catalog.newset.map((link) => link.split('/')[5]))].slice(0, 24);
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'bench-cache-'));
  const host = await startFileHost({ port: 0, cacheDir });
  try {
    const link = (id) => `${host.url}/uc?export=view&id=${id}`;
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

export function printFileHost(results) {
  console.log('file host         n     mean ms   p50 ms   p95 ms   max ms');
  for (const [name, s] of Object.entries(results)) {
    if (typeof s === 'number') continue;
    console.log(
      `${name.padEnd(16)} ${String(s.n).padStart(3)} ${s.mean.toFixed(1).padStart(10)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)}`,
    );
  }
  console.log(`mean image size: ${results.meanImageKiB.toFixed(0)} KiB`);
}
