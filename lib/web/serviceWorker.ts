import { isViewRequest } from '@/lib/fileLinks.mjs';

/**
 * The built web app registers a service worker from its page (scripts/webBuild.mjs). The
 * development server serves the app live, so a worker left by a build on the same address would
 * answer with that build's files: in development every worker goes, and its caches with it.
 */
export function dropServiceWorkersInDevelopment(): void {
  if (!__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker
    .getRegistrations()
    .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
    .then(() => (typeof caches === 'undefined' ? [] : caches.keys()))
    .then((keys) => Promise.all(keys.map((key) => caches.delete(key))))
    .catch(() => {});
}

/** What an image view asks with in Chromium, so the HTTP cache finds the copy it keeps per format. */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** Images asked for again at a time: a few, so the app's own fetches keep their share. */
const AT_A_TIME = 4;
/** How long after the worker took over a fetch started before it may still end. */
const LATE_ENTRIES_MS = 5 * 60_000;

/**
 * The first visit's images are fetched before the service worker controls the page (the splash
 * page preloads them while the worker installs), so they never pass through it. The page keeps
 * the browser's list of what it fetched, and once the worker is in control it asks for each of
 * those images again, through the worker, which keeps them under its usual rules. These asks take
 * the browser's HTTP cache's copy (cheap, and judged by the worker as any answer is).
 */
export function handEarlyImagesToServiceWorker(): void {
  if (
    __DEV__ ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    typeof PerformanceObserver === 'undefined' ||
    // Every fetch of a page the worker controls from its start passes through it.
    navigator.serviceWorker.controller
  ) {
    return;
  }
  let takenOverAt: number | null = null;
  const early: string[] = [];
  const seen = new Set<string>();
  const waiting: string[] = [];
  let running = 0;
  const next = () => {
    const url = waiting.shift();
    if (url === undefined) return;
    running += 1;
    fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      cache: 'force-cache',
      headers: { Accept: IMAGE_ACCEPT },
    })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined)
      .finally(() => {
        running -= 1;
        next();
      });
  };
  const handOver = (url: string) => {
    waiting.push(url);
    if (running < AT_A_TIME) next();
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Fetched since the worker took over: it went through the worker.
      if (takenOverAt !== null && entry.startTime >= takenOverAt) continue;
      let url: URL;
      try {
        url = new URL(entry.name);
      } catch {
        continue;
      }
      if (!isViewRequest(url) || seen.has(url.href)) continue;
      seen.add(url.href);
      if (takenOverAt === null) early.push(url.href);
      else handOver(url.href);
    }
  });
  observer.observe({ type: 'resource', buffered: true });
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      takenOverAt = performance.now();
      early.splice(0).forEach(handOver);
      setTimeout(() => observer.disconnect(), LATE_ENTRIES_MS);
    },
    { once: true },
  );
}
