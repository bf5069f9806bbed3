import {
  type WallpaperLocation,
  type WallpaperService,
  WallpaperUnavailableError,
} from '@/lib/platform/wallpaper/types';

export const wallpaper = {
  async setWallpaper(_fileUri: string, _location: WallpaperLocation): Promise<void> {
    throw new WallpaperUnavailableError();
  },
} satisfies WallpaperService;
