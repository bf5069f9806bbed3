/** 1 home screen, 2 lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

export interface WallpaperService {
  /** Sets the image at `fileUri` as the wallpaper of `location`; settles when done, rejects on failure. */
  setWallpaper(fileUri: string, location: WallpaperLocation): Promise<void>;
}

/** Where the platform has no wallpaper service to call. */
export class WallpaperUnavailableError extends Error {
  constructor() {
    super('Setting the wallpaper is not available in a browser');
    this.name = 'WallpaperUnavailableError';
  }
}
