/**
 * How much an image view may decode: never more pixels than it draws, its box × the screen's
 * density, whatever the picture's own size. On Android the image view's `fill` fit decodes a
 * picture at its own size; of the fits that scale it down to the view, by one factor for both
 * sides, only `contain` stays inside the box. So a stretched picture is decoded as `contain`
 * would decode it, and then drawn stretched over its box.
 */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The most a picture drawn at `size` (layout units) may decode to: its box in device pixels, as
 * the view is laid out, `zoom` times larger when it is drawn enlarged.
 */
export function decodeBound(size: PixelSize, density: number, zoom = 1): PixelSize {
  return {
    width: Math.round(size.width * density * zoom),
    height: Math.round(size.height * density * zoom),
  };
}

/**
 * What a `contain` view decodes of a `picture` into a `box` (both in pixels): the picture scaled
 * by one factor until it fits, never enlarged.
 */
export function containedSize(picture: PixelSize, box: PixelSize): PixelSize {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.round(picture.width * factor),
    height: Math.round(picture.height * factor),
  };
}

/** Whether `decoded` stays inside `bound` on both sides. */
export function withinBound(decoded: PixelSize, bound: PixelSize): boolean {
  return decoded.width <= bound.width && decoded.height <= bound.height;
}

/**
 * The scale that turns a picture of `aspect` (width / height) drawn with `contain` in `box` into
 * the picture stretched over the whole box, as `fill` draws it. Scaling about the box's centre,
 * one of the two is 1.
 */
export function stretchOver(aspect: number, box: PixelSize): { scaleX: number; scaleY: number } {
  if (!(aspect > 0) || box.width <= 0 || box.height <= 0) return { scaleX: 1, scaleY: 1 };
  const boxAspect = box.width / box.height;
  return aspect < boxAspect
    ? { scaleX: boxAspect / aspect, scaleY: 1 }
    : { scaleX: 1, scaleY: aspect / boxAspect };
}

/**
 * The formats a phone's image views decode within the bound, for hosts that choose by `Accept`:
 * WebP and JPEG go through the platform's scaling decoder. AVIF is never named: the image
 * library's AVIF decoder, put before the platform's own on every Android version, decodes at the
 * picture's full size whatever the view asks.
 */
export const ACCEPT_WITHIN_BOUND = 'image/webp,image/jpeg;q=0.9,*/*;q=0.5';
