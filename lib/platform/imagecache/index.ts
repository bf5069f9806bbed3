import { isCompleteImage, sniffImageType } from '@/lib/imageType';
import { HttpStatusError } from '@/lib/platform/http/types';
import type { ImageCacheService, MemoryLimits } from '@/lib/platform/imagecache/types';

/**
 * Preloaded images, kept referenced: the browser keeps an image that a live element holds in its
 * memory cache, decoded, and an image view of the same address then draws it in its first frame.
 * Bounded, oldest first out, about as many as four first screens hold.
 */
const held = new Map<string, HTMLImageElement>();
const HELD_MAX = 48;

function hold(link: string, image: HTMLImageElement): void {
  held.delete(link);
  held.set(link, image);
  if (held.size > HELD_MAX) held.delete(held.keys().next().value!);
}

/**
 * The browser keeps the images its elements use and re-decodes others from its HTTP cache within
 * a frame; about as many images as the catalogs hold count as kept, one decoded image for every
 * size it is drawn at.
 */
const MEMORY: MemoryLimits = { bytes: Infinity, images: 200, bySize: false };

/**
 * Once the page's own load has finished: an image asked for before it would hold the page's load
 * event back until it arrives, and the page's first load is worth more than any preload.
 */
function afterPageLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export const imageCache = {
  async getCachedFile(link): Promise<string> {
    // The browser's HTTP cache is the image views' cache here: a shown image costs no new download.
    const response = await fetch(link, { cache: 'force-cache' });
    if (!response.ok) throw new HttpStatusError(response.status, link);
    const blob = await response.blob();
    // Like the native image cache, which holds only images it could decode: an HTML page, an empty
    // body or half a file is no image file of the link.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const type = sniffImageType(bytes);
    if (!type || !isCompleteImage(bytes, type)) {
      throw new Error(`The answer for ${link} is no complete image (${bytes.length} bytes)`);
    }
    return URL.createObjectURL(blob);
  },
  async preload(link) {
    await afterPageLoad();
    // An element like the image views' own (no crossorigin), so the browser shares the one entry.
    const image = new Image();
    image.fetchPriority = 'low';
    image.src = link;
    try {
      await image.decode();
    } catch {
      throw new Error(`Could not load the image ${link}`);
    }
    hold(link, image);
    return { inMemory: true, width: image.naturalWidth, height: image.naturalHeight };
  },
  memoryLimits() {
    return MEMORY;
  },
} satisfies ImageCacheService;
