/**
 * The page's first script, in index.html's head, run before anything is drawn: the stored look
 * gives the page (and so a desktop window's frame around the app) and the browser's bar their
 * colour from the first paint; the time the first frame (the splash page's) is painted is noted
 * for the splash page's ten seconds; and the service worker is registered once the page has
 * loaded. It runs before any module could load, so the build writes the values it imports in
 * where they are used (scripts/pageScript.mjs), and the page's policy names its hash.
 */
import { DARK_KEY } from '@/lib/preferenceKeys.mjs';
import LOOK_COLOURS from '@/lib/web/lookColours.json';

const root = document.documentElement;

let dark = false;
try {
  // Read as the app's preferences store reads it (JSON, so "true " is true too).
  dark = JSON.parse(localStorage.getItem(DARK_KEY) ?? 'null') === true;
} catch {
  // Unreadable storage or text: the light look, as for the state load.
}
const colour = dark ? LOOK_COLOURS.dark : LOOK_COLOURS.light;
root.style.backgroundColor = colour;
root.setAttribute('data-look', dark ? 'dark' : 'light');

// The splash page's ten seconds count from the first frame's paint, which a busy page makes a
// second or more after this runs (Date.now()'s clock, as the app reads it). Without paint timing,
// the end of the next frame stands in; a page that is never shown gets no mark.
const startedAt = Date.now();
const entryTypes =
  (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes) || [];

function markShown(at: number): void {
  root.setAttribute('data-first-frame-at', String(Math.round(at)));
}

if (entryTypes.includes('paint')) {
  const observer = new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    // The paint's time on performance.now()'s clock, moved to Date.now()'s, and kept between
    // this script and the report when the two clocks disagree.
    const now = Date.now();
    markShown(Math.min(now, Math.max(startedAt, now - (performance.now() - paint.startTime))));
  });
  observer.observe({ type: 'paint', buffered: true });
} else if (typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(() => markShown(Date.now()), 0));
} else {
  markShown(startedAt);
}

document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);

if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  });
}
