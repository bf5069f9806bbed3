// A two-finger pinch in the viewer, at 4× CPU slowdown, on a 412×915 touch screen: the fingers
// spread until the picture is at 4×, then close back to 1×, as touch events through the DevTools
// protocol paced like a finger's. Frame times are taken from requestAnimationFrame in the page
// from the first touch to the last. The machine's load is read beside it (`uptime`). Runs alone
// too, against a running build (`npm start`, or the browser tests' server):
//
//   node scripts/bench/pinch.mjs http://127.0.0.1:8080
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

import { chromium, devices } from '@playwright/test';

import { catalogIds } from './filehost.mjs';
import { quantile } from './stats.mjs';
import { chromiumPath } from '../chromium.mjs';

/** Each pinch: this many moves out and as many back, this far apart in time. */
const PINCH = { pinches: 3, steps: 30, stepMs: 16, from: 80, to: 320 };

/** What `uptime` says now: the machine is shared, and its load moves the figures. */
export function uptime() {
  const run = spawnSync('uptime', { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : 'uptime: not available';
}

/**
 * @param {string} hostUrl the build's address
 * @returns {Promise<{ frameP95Ms: number | null, longestFrameMs: number | null, frames: number,
 *   peakScale: number, uptime: string }>}
 */
export async function measurePinch(hostUrl) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const [id] = await catalogIds();
    // The splash page holds for its ten seconds on the real clock: a fake clock would fake the
    // frame times too.
    await page.goto(`${hostUrl}/wallpaper/${id}`);
    await page.getByTestId('viewer-full').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="viewer-full"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The full image's fade has run.
    await page.waitForTimeout(1500);
    const box = await page.getByTestId('viewer-zoom').boundingBox();
    if (!box) throw new Error('The viewer is not drawn');
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const frames = { deltas: [], last: null, on: true };
      Object.assign(window, { __pinchFrames: frames });
      const tick = (ts) => {
        if (!frames.on) return;
        if (frames.last !== null) frames.deltas.push(ts - frames.last);
        frames.last = ts;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    let peakScale = 1;
    for (let n = 0; n < PINCH.pinches; n++) {
      const fingers = (spread) => [
        { x: Math.round(mid.x - spread / 2), y: Math.round(mid.y), id: 0 },
        { x: Math.round(mid.x + spread / 2), y: Math.round(mid.y), id: 1 },
      ];
      let at = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: fingers(PINCH.from),
        timestamp: at,
      });
      const spreads = [
        ...Array.from({ length: PINCH.steps }, (_, i) => i + 1),
        ...Array.from({ length: PINCH.steps }, (_, i) => PINCH.steps - i - 1),
      ].map((i) => PINCH.from + ((PINCH.to - PINCH.from) * i) / PINCH.steps);
      for (const [i, spread] of spreads.entries()) {
        await sleep(PINCH.stepMs);
        at += PINCH.stepMs / 1000;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(spread),
          timestamp: at,
        });
        if (i === PINCH.steps - 1) {
          const drawn = await page.getByTestId('viewer-image').boundingBox();
          if (drawn) peakScale = Math.max(peakScale, drawn.width / box.width);
        }
      }
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: at + 0.001,
      });
      await page.waitForTimeout(200);
    }
    const deltas = await page.evaluate(() => {
      const frames = /** @type {{ deltas: number[], on: boolean }} */ (
        /** @type {any} */ (window).__pinchFrames
      );
      frames.on = false;
      return frames.deltas;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return {
      frameP95Ms: quantile(deltas, 0.95),
      longestFrameMs: deltas.length ? Math.max(...deltas) : null,
      frames: deltas.length,
      peakScale,
      uptime: uptime(),
    };
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.argv[2];
  if (!url) {
    console.error('usage: node scripts/bench/pinch.mjs <address of a running build>');
    process.exit(2);
  }
  console.log(uptime());
  const result = await measurePinch(url.replace(/\/$/, ''));
  console.log(
    `pinch to ${result.peakScale.toFixed(2)}× and back, CPU 4x: frame p95 ` +
      `${result.frameP95Ms?.toFixed(1)} ms (goal <= 33.4), longest ` +
      `${result.longestFrameMs?.toFixed(1)} ms, ${result.frames} frames`,
  );
  console.log(result.uptime);
}
