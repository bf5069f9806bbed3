import type { ImageCacheService, MemoryLimits, Preloaded } from '@/lib/platform/imagecache/types';

const files = new Map<string, string>();
const failures = new Map<string, Error>();
const DEFAULT_LIMITS: MemoryLimits = { bytes: Infinity, images: 200, bySize: false };

/** A preload the test has not settled yet. */
interface PendingPreload {
  link: string;
  resolve(result: Preloaded): void;
  reject(error: Error): void;
}

export const fakeImageCache = {
  /** Every link asked for, in order. */
  requests: [] as string[],
  /** Preloads asked for and not yet settled, in order. */
  preloads: [] as PendingPreload[],
  /** Every link a preload was asked for, in order. */
  preloaded: [] as string[],
  limits: { ...DEFAULT_LIMITS },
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
  /** Settles every pending preload as decoded in memory (or only on disk), `width` × `height`. */
  finishPreloads({ inMemory = true, width = 540, height = 1170 } = {}) {
    for (const pending of fakeImageCache.preloads.splice(0)) {
      pending.resolve({ inMemory, width, height });
    }
  },
  reset() {
    files.clear();
    failures.clear();
    fakeImageCache.requests.length = 0;
    fakeImageCache.preloads.length = 0;
    fakeImageCache.preloaded.length = 0;
    fakeImageCache.limits = { ...DEFAULT_LIMITS };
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
  preload(link) {
    fakeImageCache.preloaded.push(link);
    return new Promise<Preloaded>((resolve, reject) => {
      fakeImageCache.preloads.push({ link, resolve, reject });
    });
  },
  memoryLimits() {
    return fakeImageCache.limits;
  },
} satisfies ImageCacheService;
