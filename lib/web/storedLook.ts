import { storedValue } from '@/lib/platform/preferences/store';
import { DARK_KEY } from '@/lib/preferenceKeys.mjs';
// The page colour of each look; the web build's first paint reads the same file.
import LOOK_COLOURS from '@/lib/web/lookColours.json';

/**
 * The page colour of the look saved in the browser, read at once: the page's first paint took it
 * from the same entry, so the app's first frame matches. The entry is read as the preferences
 * store reads it: anything but a stored `true` is the light look, as it is for the state load.
 */
export function storedLookColour(): string {
  const painted = typeof document === 'undefined' ? null : document.documentElement.dataset.look;
  if (painted === 'dark' || painted === 'light') return LOOK_COLOURS[painted];
  try {
    const raw = window.localStorage.getItem(DARK_KEY);
    return raw !== null && storedValue(raw) === true ? LOOK_COLOURS.dark : LOOK_COLOURS.light;
  } catch {
    return LOOK_COLOURS.light;
  }
}

/** The browser's own bar and the page around the app take the look's colour. */
export function showLookInBrowser(colour: string): void {
  if (typeof document === 'undefined') return;
  // Browsers take #rrggbb for their bar; the app's colours carry an alpha, opaque here.
  const opaque = /^#[0-9a-f]{6}ff$/i.test(colour) ? colour.slice(0, 7) : colour;
  document.documentElement.style.backgroundColor = opaque;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', opaque);
}

/**
 * When the page showed its copy of the splash page's first frame (the Date.now() clock), or
 * undefined when it had none (development) or the mark is not a sensible time.
 */
export function firstFrameShownAt(now = Date.now()): number | undefined {
  const mark =
    typeof document === 'undefined' ? undefined : document.documentElement.dataset.firstFrameAt;
  const at = Number(mark);
  return mark && Number.isFinite(at) && at <= now && now - at < 60_000 ? at : undefined;
}
