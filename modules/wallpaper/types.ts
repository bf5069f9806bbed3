/** The native Wallpaper module: `location` is 1 home screen, 2 lock screen, 3 both. */
export interface WallpaperNativeModule {
  setWallpaper(uri: string, location: number): Promise<void>;
}
