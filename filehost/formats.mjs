// @ts-check
/**
 * The formats the file host sends a wallpaper's sized copies in, and the choice among them by a
 * request's Accept header. The full wallpaper is always the JPEG it was drawn as.
 */

/** @typedef {'avif' | 'webp' | 'jpeg'} ImageFormat */

/** Each format's media type and the extension its files are kept under. */
export const IMAGE_FORMATS = Object.freeze({
  avif: { type: 'image/avif', extension: 'avif' },
  webp: { type: 'image/webp', extension: 'webp' },
  jpeg: { type: 'image/jpeg', extension: 'jpg' },
});

/** Smallest first: the first one a client takes is the one it gets. */
const PREFERRED = /** @type {const} */ (['avif', 'webp']);

/**
 * The media types an Accept header names, without those it refuses (q=0). Wildcards are not
 * counted: `image/*` says nothing about whether a decoder for the newer formats is there.
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
function namedTypes(header) {
  const named = new Set();
  for (const part of (header ?? '').split(',')) {
    const [type = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (type && !(q !== undefined && Number(q.slice(2)) === 0)) named.add(type.trim());
  }
  return named;
}

/**
 * The format of a sized copy for a request with this Accept header: AVIF when it names AVIF,
 * else WebP when it names WebP, else JPEG.
 * @param {string | undefined} accept
 * @returns {ImageFormat}
 */
export function formatFor(accept) {
  const named = namedTypes(accept);
  return PREFERRED.find((format) => named.has(IMAGE_FORMATS[format].type)) ?? 'jpeg';
}
