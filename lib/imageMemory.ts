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

/** Notes that `source` was just decoded, `pixels` pixels large (0 when not known). */
export function rememberDrawn(source: string, pixels = 0): void {
  const bytes = Math.max(0, pixels) * BYTES_PER_PIXEL;
  forget(source);
  decoded.set(source, bytes);
  decodedBytes += bytes;
  const limits = imageCache.memoryLimits();
  // The newest entry stays, even alone over the limit: it is on screen.
  while (decoded.size > 1 && (decoded.size > limits.images || decodedBytes > limits.bytes)) {
    forget(decoded.keys().next().value!);
  }
}

function forget(source: string): void {
  const bytes = decoded.get(source);
  if (bytes === undefined) return;
  decoded.delete(source);
  decodedBytes -= bytes;
}

export function isDrawnBefore(source: string): boolean {
  return decoded.has(source);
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

/** Forgets everything (tests). */
export function resetImageMemory(): void {
  decoded.clear();
  decodedBytes = 0;
  tileCopies.clear();
}
