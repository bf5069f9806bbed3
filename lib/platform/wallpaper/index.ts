import type { WallpaperLocation, WallpaperService } from '@/lib/platform/wallpaper/types';

export const wallpaper = {
  async setWallpaper(_fileUri: string, _location: WallpaperLocation): Promise<void> {
    throw new Error('Setting the wallpaper is not available in a browser');
  },
} satisfies WallpaperService;
