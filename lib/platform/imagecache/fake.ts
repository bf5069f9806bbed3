import type { ImageCacheService } from '@/lib/platform/imagecache/types';

const files = new Map<string, string>();
const failures = new Map<string, Error>();

export const fakeImageCache = {
  /** Every link asked for, in order. */
  requests: [] as string[],
  /** Makes `link` answer `fileUri`. */
  put(link: string, fileUri: string) {
    failures.delete(link);
    files.set(link, fileUri);
  },
  /** Makes `link` reject with `error`. */
  failWith(link: string, error: Error) {
    files.delete(link);
    failures.set(link, error);
  },
  reset() {
    files.clear();
    failures.clear();
    fakeImageCache.requests.length = 0;
  },
};

export const imageCache = {
  async getCachedFile(link) {
    fakeImageCache.requests.push(link);
    const failure = failures.get(link);
    if (failure) throw failure;
    const fileUri = files.get(link);
    if (fileUri === undefined) throw new Error(`Could not download the image ${link}`);
    return fileUri;
  },
} satisfies ImageCacheService;
