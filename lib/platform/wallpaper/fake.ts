import type { WallpaperLocation, WallpaperService } from '@/lib/platform/wallpaper/types';

let failure: Error | null = null;

export const fakeWallpaper = {
  /** Every call, in order, including those made to fail. */
  calls: [] as { fileUri: string; location: WallpaperLocation }[],
  /** Makes every later call reject with `error`; null lets them succeed again. */
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    fakeWallpaper.calls.length = 0;
    failure = null;
  },
};

export const wallpaper = {
  async setWallpaper(fileUri, location) {
    fakeWallpaper.calls.push({ fileUri, location });
    if (failure) throw failure;
  },
} satisfies WallpaperService;
