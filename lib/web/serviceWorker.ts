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
