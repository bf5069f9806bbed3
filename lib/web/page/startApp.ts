/**
 * The page's last script: it starts the app's scripts once the first frame's picture has been
 * painted and the browser has counted it as the page's largest paint. Evaluating the scripts takes
 * the main thread for a while: on a slow phone they would otherwise run before the first paint, or
 * replace the frame before its paint was counted, so the page would stay blank until the app had
 * drawn its own splash page, and the largest paint would be the app's. The app's splash page draws
 * the same picture in the same place, so the largest paint stays the first. The splash page's ten
 * seconds count from the first frame, so the app has that long to arrive: the scripts are fetched
 * only then, leaving a slow network to the picture first, and run in the order of the page, as
 * `defer` would run them. A browser that does not report largest paints waits for the picture and
 * a frame; a page that is not shown draws no frame and runs them at once; and a picture that
 * never comes holds them back for a few seconds at most. Compiled by scripts/pageScript.mjs.
 */

/** How long the scripts wait for the first frame's picture at the most. */
const PICTURE_WAIT_MS = 3000;

/** The app's scripts, which the build left unstarted (`type="text/plain"`). */
const held = document.querySelectorAll('script[data-after-first-frame]');
let started = false;

function startScripts(): void {
  if (started) return;
  started = true;
  for (let i = 0; i < held.length; i++) {
    const script = document.createElement('script');
    script.src = held[i]!.getAttribute('src') ?? '';
    script.async = false;
    document.body.appendChild(script);
  }
}

function startAfterNextFrame(): void {
  requestAnimationFrame(() => setTimeout(startScripts, 0));
}

function startWhenPainted(): void {
  if (document.visibilityState !== 'visible') return startScripts();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') startScripts();
  });
  setTimeout(startScripts, PICTURE_WAIT_MS);
  const picture = document.querySelector<HTMLImageElement>('#first-frame img');
  if (!picture) return startAfterNextFrame();
  picture.addEventListener('error', startAfterNextFrame);
  const entryTypes =
    (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes) || [];
  if (!entryTypes.includes('largest-contentful-paint')) {
    if (picture.complete) startAfterNextFrame();
    else picture.addEventListener('load', startAfterNextFrame);
    return;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if ((entry as LargestContentfulPaint).url === picture.src) startAfterNextFrame();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

startWhenPainted();

// A module, so that its names stay its own while it is checked with the app's.
export {};
