// @ts-check
/**
 * What one drawing thread does, for the thread pool of the drawing process (drawingProcess.mjs):
 * draw a wallpaper, make a sized copy of one, or check that a picture read from the disk cache is
 * whole. Drawing spends most of its time in plain JS over seven million values; here it holds a
 * thread of its own, not the server's event loop.
 */
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';

import { move } from 'piscina';
import sharp from 'sharp';

import { renderWallpaper, WALLPAPER_HEIGHT, WALLPAPER_WIDTH } from './art.mjs';
import { etagOf } from './etag.mjs';
import { renderSized } from './sized.mjs';

// Nothing is drawn twice in one thread, so libvips's operation cache would only hold memory.
sharp.cache(false);
sharp.concurrency(1);

/** @typedef {import('./renderPool.mjs').DrawingTask} DrawingTask */

/**
 * Whether `bytes` decode, every scan to the end, into a picture of the size that file should
 * have. A file cut short or damaged inside, even a JPEG that still ends in its end marker, fails.
 * @param {Uint8Array} bytes
 * @param {number | null} width of a sized copy, or null for the full wallpaper
 */
async function isWhole(bytes, width) {
  const height =
    width === null ? WALLPAPER_HEIGHT : Math.round((width * WALLPAPER_HEIGHT) / WALLPAPER_WIDTH);
  try {
    // 'warning' makes libjpeg's complaints (a premature end, corrupt data) errors.
    const { info } = await sharp(bytes, { failOn: 'warning' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return info.width === (width ?? WALLPAPER_WIDTH) && info.height === height;
  } catch {
    return false;
  }
}

/**
 * The full wallpaper a copy is made from: the bytes sent, or the file named, which must still
 * hold what the host found there.
 * @param {DrawingTask & { kind: 'sized' }} task
 */
async function sourceOf({ full, etag }) {
  if (typeof full !== 'string') return Buffer.from(full.buffer, full.byteOffset, full.length);
  const bytes = await readFile(full);
  if (etagOf(bytes) !== etag) throw new Error(`${full} has changed`);
  return bytes;
}

/**
 * @param {DrawingTask} task
 * @returns {Promise<Uint8Array | boolean>} the picture drawn, or whether the file checked is whole
 */
export default async function draw(task) {
  if (task.kind === 'check') return isWhole(task.bytes, task.width);
  const bytes =
    task.kind === 'full'
      ? await renderWallpaper(task.id)
      : await renderSized(await sourceOf(task), task.width, task.format);
  // A copy that owns its whole buffer, handed over rather than copied again.
  const owned = new Uint8Array(bytes);
  // A picture leaves tens of MB of buffers behind; collected now, their memory goes back to the
  // system before the next picture asks for as much again. (The drawing process runs with
  // --expose-gc, and its threads inherit it.)
  /** @type {{ gc?: () => void }} */ (globalThis).gc?.();
  return /** @type {Uint8Array} */ (move(owned));
}
