import type { PixelSize } from '@/lib/decodeBound';
import { imageCache } from '@/lib/platform/imagecache';

/**
 * Images decoded in memory in this run, as far as the image views keep them: the address each
 * drawn (or preloaded into memory) and its decoded bytes, most recent last. Such an image shows
 * at once, without a fade or a spinner; one that has left the views' memory comes from the disk
 * cache and shows its loading state. The limits are the platform's own (a phone's image library
 * keeps about two screens' worth of pixels, a browser far more).
 */
const decoded = new Map<string, number>();
let decodedBytes = 0;

const BYTES_PER_PIXEL = 4;

/**
 * The entry of `source` drawn in `box` (device pixels). Where the views keep a picture per size
 * asked for, one decoded for another box is not in memory for this one.
 */
function keyOf(source: string, box: PixelSize | undefined): string {
  return box && imageCache.memoryLimits().bySize ? `${source} ${box.width}x${box.height}` : source;
}

/**
 * Notes that `source` was just decoded, `pixels` pixels large (0 when not known), for a view of
 * `box` device pixels.
 */
export function rememberDrawn(source: string, pixels = 0, box?: PixelSize): void {
  const key = keyOf(source, box);
  const bytes = Math.max(0, pixels) * BYTES_PER_PIXEL;
  forget(key);
  decoded.set(key, bytes);
  decodedBytes += bytes;
  const limits = imageCache.memoryLimits();
  // The newest entry stays, even alone over the limit: it is on screen.
  while (decoded.size > 1 && (decoded.size > limits.images || decodedBytes > limits.bytes)) {
    forget(decoded.keys().next().value!);
  }
}

function forget(key: string): void {
  const bytes = decoded.get(key);
  if (bytes === undefined) return;
  decoded.delete(key);
  decodedBytes -= bytes;
}

/** Whether a view of `box` device pixels finds `source` decoded in memory. */
export function isDrawnBefore(source: string, box?: PixelSize): boolean {
  return decoded.has(keyOf(source, box));
}

/** The sized copy a tile last drew of each link, for the viewer to show while the full one comes. */
const tileCopies = new Map<string, string>();
const COPIES_MAX = 200;

export function rememberTileCopy(link: string, copy: string): void {
  tileCopies.delete(link);
  tileCopies.set(link, copy);
  if (tileCopies.size > COPIES_MAX) tileCopies.delete(tileCopies.keys().next().value!);
}

/**
 * The copy a tile has drawn of `link` in this run, if it drew one other than `link` itself. It
 * may have left the views' memory since, but it is in the cache and comes before the full image.
 */
export function tileCopyOf(link: string): string | undefined {
  const copy = tileCopies.get(link);
  return copy !== link ? copy : undefined;
}
