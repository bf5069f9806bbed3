// The grid's window update on its own: how long one scroll event's choice of tiles takes (tiles
// mounted at once, images started, grey cards ahead: three window searches), for a synthetic
// grid of 150, 5,000 and 50,000 tiles on a 412×915 screen scrolling at 3000 px/s. Beside it, for
// comparison, the same choice made by scanning every box. Runs alone too:
//
//   node scripts/bench/window.mjs
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export const WINDOW_TILE_COUNTS = [150, 5000, 50000];
const WIDTH = 412;
const HEIGHT = 915;
const SPEED = 3000;

/** lib/ui/masonry.ts, compiled by TypeScript in memory: it imports nothing. */
async function loadMasonry() {
  const source = await readFile(
    fileURLToPath(new URL('../../lib/ui/masonry.ts', import.meta.url)),
    'utf8',
  );
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/** Ratios 1.20 … 2.49 from a fixed sequence, so every run measures the same grid. */
function ratios(count) {
  let seed = 12345;
  return Array.from({ length: count }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 1.2 + Math.floor((seed / 2147483648) * 130) / 100;
  });
}

function scan(boxes, span) {
  const found = [];
  boxes.forEach((box, position) => {
    if (box.y < span.bottom && box.y + box.height > span.top) found.push(position);
  });
  return found;
}

/** Microseconds per update: the median and 99th percentile over updates spread down the grid. */
function time(update, layout, repeats) {
  const offsets = 1000;
  const step = Math.max(1, (layout.height - HEIGHT) / offsets);
  const samples = [];
  let sink = 0;
  // Twice: the first pass warms the engine up and is not counted.
  for (let pass = 0; pass < 2; pass++) {
    samples.length = 0;
    for (let i = 0; i < offsets; i++) {
      const offset = (i * step) % Math.max(1, layout.height - HEIGHT);
      const start = performance.now();
      // Enough repeats to rise above the clock's resolution.
      for (let r = 0; r < repeats; r++) sink += update(offset);
      samples.push(((performance.now() - start) / repeats) * 1000);
    }
  }
  samples.sort((a, b) => a - b);
  const at = (q) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return { medianUs: at(0.5), p99Us: at(0.99), sink };
}

export async function measureWindow() {
  const m = await loadMasonry();
  const reaches = [m.NEAR_REACH, m.IMAGE_REACH, m.CARD_REACH];
  const rows = [];
  for (const count of WINDOW_TILE_COUNTS) {
    const layout = m.masonryLayout(ratios(count), WIDTH);
    const spans = (offset) => reaches.map((r) => m.windowAround(offset, HEIGHT, SPEED, r));
    const search = time(
      (offset) => spans(offset).reduce((n, span) => n + m.positionsIn(layout, span).length, 0),
      layout,
      20,
    );
    const linear = time(
      (offset) => spans(offset).reduce((n, span) => n + scan(layout.boxes, span).length, 0),
      layout,
      count > 1000 ? 1 : 20,
    );
    rows.push({ count, search, scan: linear });
  }
  return rows;
}

export function printWindow(rows) {
  console.log('\nGrid window update (three window searches per scroll event), µs');
  console.log('  tiles    search: median    p99    every box scanned: median    p99');
  for (const { count, search, scan: linear } of rows) {
    const us = (v) => v.toFixed(2).padStart(8);
    console.log(
      `  ${String(count).padStart(6)}  ${us(search.medianUs)} ${us(search.p99Us)}` +
        `                     ${us(linear.medianUs)} ${us(linear.p99Us)}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) printWindow(await measureWindow());
