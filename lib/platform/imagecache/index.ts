import { isCompleteImage, sniffImageType } from '@/lib/imageType';
import { HttpStatusError } from '@/lib/platform/http/types';
import type { ImageCacheService } from '@/lib/platform/imagecache/types';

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
} satisfies ImageCacheService;
