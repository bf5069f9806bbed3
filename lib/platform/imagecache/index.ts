import { HttpStatusError } from '@/lib/platform/http/types';
import type { ImageCacheService } from '@/lib/platform/imagecache/types';

export const imageCache = {
  async getCachedFile(link): Promise<string> {
    // The browser's HTTP cache is the image views' cache here: a shown image costs no new download.
    const response = await fetch(link, { cache: 'force-cache' });
    if (!response.ok) throw new HttpStatusError(response.status, link);
    return URL.createObjectURL(await response.blob());
  },
} satisfies ImageCacheService;
