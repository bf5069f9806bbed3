import {
  type WallpaperCrop,
  type WallpaperLocation,
  type WallpaperService,
  WallpaperUnavailableError,
} from '@/lib/platform/wallpaper/types';

export const wallpaper = {
  async setWallpaper(
    _fileUri: string,
    _location: WallpaperLocation,
    _crop?: WallpaperCrop,
  ): Promise<void> {
    throw new WallpaperUnavailableError();
  },
} satisfies WallpaperService;
