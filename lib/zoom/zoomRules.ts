/**
 * The arithmetic of the viewer's zoom, shared by the phone's gestures (run as worklets on the UI
 * thread) and the browser's pointer, wheel and key handlers.
 *
 * A view is a scale `s` and a translation (`x`, `y`) of the picture, which at 1× fills a box of
 * `size` exactly: the picture's point p (in the box's units at 1×) is drawn at p × s + (x, y).
 * The picture always covers the whole box, so x lies in [width × (1 − s), 0], y likewise.
 */
import type { WallpaperCrop } from '@/lib/platform/wallpaper/types';

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The part of the picture on screen, as fractions of the picture's width and height. */
export type ShownPart = WallpaperCrop;

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** One press of `+` or `-`. */
export const KEY_ZOOM_STEP = 1.25;
/** One arrow key press pans by this share of the box. */
export const KEY_PAN_SHARE = 0.1;
/** Below this the view counts as not zoomed: float error after a pinch back to 1×. */
const ZOOMED_EPSILON = 1e-3;

export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

function clampTo(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The view with its scale within 1×…4× and the picture covering the box. */
export function clampView(view: ZoomView, size: BoxSize): ZoomView {
  'worklet';
  const scale = clampTo(view.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clampTo(view.x, size.width * (1 - scale), 0),
    y: clampTo(view.y, size.height * (1 - scale), 0),
  };
}

/** Whether the view shows less than the whole picture. */
export function isZoomed(view: ZoomView): boolean {
  'worklet';
  return view.scale > 1 + ZOOMED_EPSILON;
}

/**
 * The view scaled by `factor` about the box point `about`: the picture's point under it stays
 * there, unless an edge or the scale's bounds stop it.
 */
export function zoomAbout(view: ZoomView, factor: number, about: Point, size: BoxSize): ZoomView {
  'worklet';
  const scale = clampTo(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / view.scale;
  return clampView(
    {
      scale,
      x: about.x - (about.x - view.x) * ratio,
      y: about.y - (about.y - view.y) * ratio,
    },
    size,
  );
}

/** The view moved by (dx, dy), never past the picture's edges. */
export function panBy(view: ZoomView, dx: number, dy: number, size: BoxSize): ZoomView {
  'worklet';
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, size);
}

/**
 * Where a double tap at `at` leads: from 1×, to 2.5× with the tapped point kept under the
 * finger (as far as the edges allow); from any zoom, back to 1×.
 */
export function doubleTapTarget(view: ZoomView, at: Point, size: BoxSize): ZoomView {
  'worklet';
  if (isZoomed(view)) return UNZOOMED;
  return zoomAbout(UNZOOMED, DOUBLE_TAP_SCALE, at, size);
}

/** The bounds a coasting translation stops at, for the view's scale. */
export function panBounds(
  scale: number,
  size: BoxSize,
): { x: [number, number]; y: [number, number] } {
  'worklet';
  return { x: [size.width * (1 - scale), 0], y: [size.height * (1 - scale), 0] };
}

export type ZoomKey = '+' | '-' | '0' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

const KEYS: Record<string, ZoomKey> = {
  '+': '+',
  '=': '+',
  '-': '-',
  '0': '0',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
};

/** The zoom key a key press names (`=` is `+` without Shift), or undefined. */
export function zoomKeyOf(key: string): ZoomKey | undefined {
  return KEYS[key];
}

/**
 * The view after a key: `+` and `-` zoom about the box's centre, `0` returns to 1×, and an arrow
 * moves the view towards its side (it shows more of the picture on that side) while zoomed.
 */
export function keyTarget(view: ZoomView, key: ZoomKey, size: BoxSize): ZoomView {
  const centre = { x: size.width / 2, y: size.height / 2 };
  const stepX = size.width * KEY_PAN_SHARE;
  const stepY = size.height * KEY_PAN_SHARE;
  switch (key) {
    case '+':
      return zoomAbout(view, KEY_ZOOM_STEP, centre, size);
    case '-':
      return zoomAbout(view, 1 / KEY_ZOOM_STEP, centre, size);
    case '0':
      return UNZOOMED;
    case 'ArrowLeft':
      return panBy(view, stepX, 0, size);
    case 'ArrowRight':
      return panBy(view, -stepX, 0, size);
    case 'ArrowUp':
      return panBy(view, 0, stepY, size);
    case 'ArrowDown':
      return panBy(view, 0, -stepY, size);
  }
}

/** A wheel step's pixels per e-fold of zoom: a trackpad pinch's Ctrl+wheel follows the fingers. */
const WHEEL_PIXELS_PER_E = 100;
/** A mouse wheel's notch (100 px or 3 lines) is limited to this, about 1.28× a notch. */
const WHEEL_MAX_PIXELS = 25;
const WHEEL_LINE_PIXELS = 40;

/** The zoom factor of one Ctrl+wheel event; `deltaMode` 1 counts lines, 2 pages. */
export function wheelFactor(deltaY: number, deltaMode = 0): number {
  const pixels =
    deltaMode === 1 ? deltaY * WHEEL_LINE_PIXELS : deltaMode === 2 ? deltaY * 800 : deltaY;
  return Math.exp(-clampTo(pixels, -WHEEL_MAX_PIXELS, WHEEL_MAX_PIXELS) / WHEEL_PIXELS_PER_E);
}

/** A fling's velocity is kept to this share each millisecond: it fades over about half a second. */
export const FLING_DECELERATION = 0.998;
/**
 * The same fade in Reanimated's decay animation, whose velocity falls by
 * exp(−(1 − deceleration) × 0.1 × ms) (rigidDecay.ts): 1 + ln(0.998) / 0.1.
 */
export const DECAY_DECELERATION = 1 + Math.log(FLING_DECELERATION) / 0.1;
/** Slower than this (px per ms) a coast has ended. */
const FLING_REST = 0.02;

export interface Coast {
  view: ZoomView;
  /** px per ms */
  vx: number;
  vy: number;
  done: boolean;
}

/**
 * One frame, `ms` long, of a fling coasting with velocity (vx, vy): it slows down and stops at
 * an edge (the velocity along that axis drops to nothing there).
 */
export function coastStep(coast: Coast, ms: number, size: BoxSize): Coast {
  const decay = Math.pow(FLING_DECELERATION, ms);
  // The distance covered while the velocity falls from v to v × decay.
  const travel = (v: number) => (v * (1 - decay)) / -Math.log(FLING_DECELERATION);
  const moved = {
    scale: coast.view.scale,
    x: coast.view.x + travel(coast.vx),
    y: coast.view.y + travel(coast.vy),
  };
  const view = clampView(moved, size);
  const vx = view.x === moved.x ? coast.vx * decay : 0;
  const vy = view.y === moved.y ? coast.vy * decay : 0;
  return { view, vx, vy, done: Math.hypot(vx, vy) < FLING_REST };
}

/** The part of the picture the view shows, or undefined at 1× (the whole picture). */
export function shownPart(view: ZoomView, size: BoxSize): ShownPart | undefined {
  const clamped = clampView(view, size);
  if (!isZoomed(clamped)) return undefined;
  return {
    x: -clamped.x / (clamped.scale * size.width),
    y: -clamped.y / (clamped.scale * size.height),
    width: 1 / clamped.scale,
    height: 1 / clamped.scale,
  };
}

/** What a screen reader says after a change of zoom. */
export function zoomAnnouncement(view: ZoomView): string {
  return `Zoom ${Math.round(view.scale * 100)}%`;
}

/**
 * The transform that draws `view` on a view `size` big whose transforms turn about its centre,
 * as React Native's do: translate, then scale.
 */
export function centredTransform(
  view: ZoomView,
  size: BoxSize,
): { translateX: number; translateY: number; scale: number } {
  'worklet';
  return {
    translateX: view.x + (size.width / 2) * (view.scale - 1),
    translateY: view.y + (size.height / 2) * (view.scale - 1),
    scale: view.scale,
  };
}
