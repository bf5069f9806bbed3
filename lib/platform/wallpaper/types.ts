/** 1 home screen, 2 lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

/**
 * The part of the image to show, as fractions (0 to 1) of the image's width and height: x and y
 * of its top left corner, its width and height. The viewer stretches the image to the screen, so
 * each axis has a scale of its own; fractions are what the view and the file agree on.
 */
export interface WallpaperCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WallpaperService {
  /**
   * Sets the image at `fileUri` as the wallpaper of `location`; settles when done, rejects on
   * failure. With `crop`, the system keeps the whole image and shows that part of it.
   */
  setWallpaper(fileUri: string, location: WallpaperLocation, crop?: WallpaperCrop): Promise<void>;
}

/** Where the platform has no wallpaper service to call. */
export class WallpaperUnavailableError extends Error {
  constructor() {
    super('Setting the wallpaper is not available in a browser');
    this.name = 'WallpaperUnavailableError';
  }
}

/** A crop that is no part of the image: outside it, empty, or not a number. */
export class InvalidCropError extends Error {
  constructor(crop: WallpaperCrop) {
    super(`The crop lies outside the image: ${JSON.stringify(crop)}`);
    this.name = 'InvalidCropError';
  }
}

/** Float error a crop from the view's arithmetic may carry past the image's edges. */
const CROP_TOLERANCE = 1e-6;

/** Whether `crop` is a part of the image with room in it. */
export function isCropInside(crop: WallpaperCrop): boolean {
  const { x, y, width, height } = crop;
  if (![x, y, width, height].every(Number.isFinite)) return false;
  return (
    x >= -CROP_TOLERANCE &&
    y >= -CROP_TOLERANCE &&
    width > 0 &&
    height > 0 &&
    x + width <= 1 + CROP_TOLERANCE &&
    y + height <= 1 + CROP_TOLERANCE
  );
}
