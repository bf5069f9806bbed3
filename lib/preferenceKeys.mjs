// @ts-check
/**
 * The keys the app's preferences are stored under. Plain JavaScript, so the web page's first
 * paint, which reads the look before the app has loaded, is built from the very module the app
 * bundles.
 */

/** The favorites text: links newest first, joined by ",", ending in "null". */
export const FAVORITES_KEY = 'alla';

/** The theme flag: JSON `true` is the dark look, anything else the light one. */
export const DARK_KEY = 'dark';
