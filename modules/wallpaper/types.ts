/**
 * The native Wallpaper module: `location` is 1 home screen, 2 lock screen, 3 both; `crop`, the
 * part of the image to show as fractions of its width and height; without it, the whole image.
 */
export interface WallpaperNativeModule {
  setWallpaper(
    uri: string,
    location: number,
    crop?: { x: number; y: number; width: number; height: number },
  ): Promise<void>;
}
