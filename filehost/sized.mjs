// @ts-check
/**
 * Narrower copies of a wallpaper for the grid's tiles, which are drawn a few hundred pixels wide:
 * decoding the full image for each of them costs far more than it shows.
 */
import { loadSharp } from './lazySharp.mjs';

/** @typedef {import('./formats.mjs').ImageFormat} ImageFormat */

/**
 * Settings per format, each about as good to the eye at a tile's size. AVIF's effort is low: a
 * higher one saves a few percent at several times the time (a cold burst draws thousands).
 * @type {Record<ImageFormat, (image: import('sharp').Sharp) => import('sharp').Sharp>}
 */
const ENCODERS = {
  avif: (image) => image.avif({ quality: 50, effort: 2, chromaSubsampling: '4:2:0' }),
  webp: (image) => image.webp({ quality: 75 }),
  jpeg: (image) => image.jpeg({ quality: 80, optimiseCoding: true }),
};

/**
 * A copy `width` pixels wide with the full image's proportions, in `format`. Made in the drawing
 * process (renderWorker.mjs), like the wallpaper itself.
 * @param {Buffer} full JPEG of the full wallpaper
 * @param {number} width one of the link form's SIZED_WIDTHS (lib/fileLinks.mjs)
 * @param {ImageFormat} [format]
 * @returns {Promise<Buffer>}
 */
export function renderSized(full, width, format = 'jpeg') {
  const sharp = loadSharp();
  return ENCODERS[format](sharp(full).resize({ width })).toBuffer();
}
