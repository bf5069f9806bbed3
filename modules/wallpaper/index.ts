import type { WallpaperNativeModule } from './types';

export type { WallpaperNativeModule } from './types';

export class WallpaperUnavailableError extends Error {
  constructor() {
    super('The Wallpaper module is not available on this platform');
    this.name = 'WallpaperUnavailableError';
  }
}

// Only Android has the native side; elsewhere calls fail instead of the import, so a bundle that
// merely mentions the module still loads.
const Wallpaper: WallpaperNativeModule = {
  async setWallpaper() {
    throw new WallpaperUnavailableError();
  },
};

export default Wallpaper;
