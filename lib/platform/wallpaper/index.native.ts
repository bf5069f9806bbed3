import type { WallpaperLocation, WallpaperService } from '@/lib/platform/wallpaper/types';
import Wallpaper from '@/modules/wallpaper';

const LOCATIONS: readonly number[] = [1, 2, 3] satisfies WallpaperLocation[];

export const wallpaper = {
  async setWallpaper(fileUri, location) {
    // The type already says so, but a value from storage or a cast can still be anything.
    if (!LOCATIONS.includes(location)) {
      throw new Error(`Unknown wallpaper location: ${String(location)}`);
    }
    await Wallpaper.setWallpaper(fileUri, location);
  },
} satisfies WallpaperService;
