import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

import { sniffImageType } from '@/lib/imageType';
import type { ImageCacheService } from '@/lib/platform/imagecache/types';

/** Enough bytes to recognise every format sniffImageType knows. */
const HEADER_BYTES = 32;

function toFileUri(path: string): string {
  // expo-image answers a plain path; expo-file-system wants a URI.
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

function readHeader(file: File): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(Math.min(HEADER_BYTES, file.size));
  } finally {
    handle.close();
  }
}

export const imageCache = {
  async getCachedFile(link) {
    const source = new File(toFileUri(await cachedPath(link)));
    // The image cache names its files without an extension, but whoever opens the copy (the
    // wallpaper manager, a share target) goes by the extension.
    const ext = sniffImageType(readHeader(source))?.ext ?? 'jpg';
    const directory = new Directory(Paths.cache, 'cached-images');
    directory.create({ intermediates: true, idempotent: true });
    // A fresh name per call: a file already handed out must not change under its reader.
    const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.${ext}`;
    const copy = new File(directory, name);
    await source.copy(copy);
    return copy.uri;
  },
} satisfies ImageCacheService;
