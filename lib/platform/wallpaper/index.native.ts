import {
  InvalidCropError,
  isCropInside,
  type WallpaperLocation,
  type WallpaperService,
} from '@/lib/platform/wallpaper/types';
import Wallpaper from '@/modules/wallpaper';

const LOCATIONS: readonly number[] = [1, 2, 3] satisfies WallpaperLocation[];

export const wallpaper = {
  async setWallpaper(fileUri, location, crop?) {
    // The type already says so, but a value from storage or a cast can still be anything.
    if (!LOCATIONS.includes(location)) {
      throw new Error(`Unknown wallpaper location: ${String(location)}`);
    }
    if (!crop) {
      await Wallpaper.setWallpaper(fileUri, location);
      return;
    }
    if (!isCropInside(crop)) throw new InvalidCropError(crop);
    // The module maps the fractions to the file's own pixels, which only it reads.
    await Wallpaper.setWallpaper(fileUri, location, crop);
  },
} satisfies WallpaperService;
