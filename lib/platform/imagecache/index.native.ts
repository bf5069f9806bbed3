import { Image } from 'expo-image';

import type { ImageCacheService } from '@/lib/platform/imagecache/types';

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

export const imageCache = {
  async getCachedFile(link) {
    // The cache's own file, handed over as it is: it has no extension, but the wallpaper service
    // reads it as a stream and does not need one, and no copy is left behind to delete.
    return toFileUri(await cachedPath(link));
  },
} satisfies ImageCacheService;
