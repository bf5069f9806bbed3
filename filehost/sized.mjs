// @ts-check
/**
 * Narrower copies of a wallpaper for the grid's tiles, which are drawn a few hundred pixels wide:
 * decoding the full image for each of them costs far more than it shows.
 */
import { loadSharp } from './lazySharp.mjs';

/**
 * A JPEG `width` pixels wide with the full image's proportions. Made in the drawing process
 * (renderWorker.mjs), like the wallpaper itself.
 * @param {Buffer} full JPEG of the full wallpaper
 * @param {number} width one of the link form's SIZED_WIDTHS (lib/fileLinks.mjs)
 * @returns {Promise<Buffer>}
 */
export function renderSized(full, width) {
  const sharp = loadSharp();
  return sharp(full).resize({ width }).jpeg({ quality: 80, optimiseCoding: true }).toBuffer();
}
