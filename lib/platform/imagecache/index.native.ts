import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import type { ImageCacheService, MemoryLimits } from '@/lib/platform/imagecache/types';

function toFileUri(path: string): string {
  // expo-image answers a plain path; the wallpaper service takes a URI.
  return path.includes('://') ? path : `file://${path}`;
}

async function cachedPath(link: string): Promise<string> {
  const present = await Image.getCachePathAsync(link);
  if (present) return present;
  // 'disk' so the prefetched image lands where getCachePathAsync looks, without filling memory.
  if (!(await Image.prefetch(link, { cachePolicy: 'disk' }))) {
    throw new Error(`Could not download the image ${link}`);
  }
  const fetched = await Image.getCachePathAsync(link);
  if (!fetched) throw new Error(`The image ${link} did not reach the image cache`);
  return fetched;
}

/** Glide's default memory cache holds two screens' worth of ARGB_8888 pixels. */
const MEMORY_CACHE_SCREENS = 2;
const BYTES_PER_PIXEL = 4;

export const imageCache = {
  async getCachedFile(link) {
    // The cache's own file, handed over as it is: it has no extension, but the wallpaper service
    // reads it as a stream and does not need one, and no copy is left behind to delete.
    return toFileUri(await cachedPath(link));
  },
  async preload(link) {
    // To disk only. A prefetched bitmap is decoded at its full size with another downsampling
    // than an image view's, so Glide keys it apart from what a view asks for: it would never be
    // found by a view and would only push the views' own bitmaps out of the memory cache.
    if (!(await Image.prefetch(link, { cachePolicy: 'disk' }))) {
      throw new Error(`Could not download the image ${link}`);
    }
    return { inMemory: false, width: 0, height: 0 };
  },
  memoryLimits(): MemoryLimits {
    // expo-image leaves Glide's memory cache at its default size, worked out from the screen's
    // pixels (the cap at a share of the app's memory class binds only on small-memory phones).
    // Bitmaps on screen are held apart from it, so this counts what is left once they go.
    const { width, height, scale } = Dimensions.get('window');
    const screenPixels = Math.round(width * scale) * Math.round(height * scale);
    return { bytes: MEMORY_CACHE_SCREENS * screenPixels * BYTES_PER_PIXEL, images: Infinity };
  },
} satisfies ImageCacheService;
