import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import { ACCEPT_WITHIN_BOUND } from '@/lib/decodeBound';
import { isCompleteImage, sniffImageType } from '@/lib/imageType';
import { HttpStatusError } from '@/lib/platform/http/types';
import type { ImageCacheService, MemoryLimits } from '@/lib/platform/imagecache/types';

function toFileUri(path: string): string {
  // expo-image answers a plain path; the wallpaper service takes a URI.
  return path.includes('://') ? path : `file://${path}`;
}

function seedName(): string {
  return `image-seed-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Puts the bytes of `link` into the image views' disk cache under `link`, decoding nothing. The
 * library's own prefetch loads a drawable at the picture's full size, whatever its cache policy;
 * writing a downloaded file into the cache stores the bytes alone, where a view of the same cache
 * key reads them and decodes at its own size. Only a whole picture is stored: a view would take
 * anything under the key as the image.
 */
async function downloadIntoCache(link: string): Promise<void> {
  let response: Response;
  try {
    // The same formats the views ask for, so a host that chooses by them answers alike.
    response = await fetch(link, { headers: { Accept: ACCEPT_WITHIN_BOUND } });
  } catch (error) {
    throw new Error(`Could not download the image ${link}`, { cause: error });
  }
  if (!response.ok) throw new HttpStatusError(response.status, link);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = sniffImageType(bytes);
  if (!type || !isCompleteImage(bytes, type)) {
    throw new Error(`The answer for ${link} is no complete image (${bytes.length} bytes)`);
  }
  const directory = new Directory(Paths.cache, seedName());
  directory.create({ intermediates: true });
  try {
    const file = new File(directory, `seed.${type.ext}`);
    file.create();
    file.write(bytes);
    await Image.writeToCacheAsync(file.uri, link);
  } finally {
    try {
      directory.delete();
    } catch {
      // A leftover in the cache directory is harmless; the system clears it when space runs low.
    }
  }
}

async function cachedPath(link: string): Promise<string> {
  const present = await Image.getCachePathAsync(link);
  if (present) return present;
  await downloadIntoCache(link);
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
    // To disk only: nothing is decoded, so nothing the views drew leaves their memory for it.
    await cachedPath(link);
    return { inMemory: false, width: 0, height: 0 };
  },
  memoryLimits(): MemoryLimits {
    // expo-image leaves Glide's memory cache at its default size, worked out from the screen's
    // pixels (the cap at a share of the app's memory class binds only on small-memory phones).
    // Bitmaps on screen are held apart from it, so this counts what is left once they go. Glide
    // keys a decoded picture by the size the view asked for too.
    const { width, height, scale } = Dimensions.get('window');
    const screenPixels = Math.round(width * scale) * Math.round(height * scale);
    return {
      bytes: MEMORY_CACHE_SCREENS * screenPixels * BYTES_PER_PIXEL,
      images: Infinity,
      bySize: true,
    };
  },
} satisfies ImageCacheService;
