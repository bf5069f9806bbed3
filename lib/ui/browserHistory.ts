import { navigationRef } from '@/lib/navigation';

/**
 * Lets the browser's back button walk back through the app's pages, as the system back action
 * does on a phone. Each page on the stack gets one history entry; the address never changes, so
 * a reload always starts the app afresh.
 */
let depth = 1;
let ignoredPops = 0;
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.replaceState({ appDepth: 1 }, '');
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const target = (event.state as { appDepth?: number } | null)?.appDepth ?? 1;
    if (target >= depth || !navigationRef.isReady() || !navigationRef.canGoBack()) return;
    // The browser has already moved back; the stack follows without moving it again.
    depth -= 1;
    navigationRef.goBack();
  });
}

/** Called after every navigation change. */
export function syncBrowserHistory(): void {
  install();
  const routes = navigationRef.getRootState()?.routes.length ?? 1;
  if (routes > depth) {
    for (let level = depth + 1; level <= routes; level++) {
      window.history.pushState({ appDepth: level }, '');
    }
  } else if (routes < depth) {
    ignoredPops++;
    window.history.go(routes - depth);
  }
  depth = routes;
}
