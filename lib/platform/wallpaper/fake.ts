import {
  InvalidCropError,
  isCropInside,
  type WallpaperCrop,
  type WallpaperLocation,
  type WallpaperService,
} from '@/lib/platform/wallpaper/types';

let failure: Error | null = null;
/** Calls waiting for `releaseHeld()`, or null while calls settle at once. */
let held: (() => void)[] | null = null;

export const fakeWallpaper = {
  /** Every call, in order, including those made to fail. */
  calls: [] as { fileUri: string; location: WallpaperLocation; crop?: WallpaperCrop }[],
  /** Makes every later call reject with `error`; null lets them succeed again. */
  failWith(error: Error | null) {
    failure = error;
  },
  /** Keeps later calls pending, as a slow wallpaper service would, until `releaseHeld()`. */
  holdCalls() {
    held ??= [];
  },
  /** Settles the held calls, in order, and lets later calls settle at once again. */
  releaseHeld() {
    const waiting = held ?? [];
    held = null;
    waiting.forEach((settle) => settle());
  },
  reset() {
    fakeWallpaper.calls.length = 0;
    failure = null;
    held = null;
  },
};

export const wallpaper = {
  async setWallpaper(fileUri, location, crop?) {
    fakeWallpaper.calls.push(crop ? { fileUri, location, crop } : { fileUri, location });
    // As the phone's module does, a crop outside the image fails the call.
    if (crop && !isCropInside(crop)) throw new InvalidCropError(crop);
    if (held) await new Promise<void>((settle) => held?.push(settle));
    if (failure) throw failure;
  },
} satisfies WallpaperService;
