import { navigationRef } from '@/lib/navigation';

/**
 * Lets the browser's back button walk back through the app's pages, as the system back action
 * does on a phone. Each page on the stack gets one history entry, and so does an open drawer (a
 * layer over its page), so that back closes the drawer instead of leaving the app. The address
 * never changes, so a reload always starts the app afresh.
 */
interface HistoryEntry {
  appDepth: number;
  /** Layers open over the page at `appDepth` when the entry was made. */
  layers?: number;
}

interface OpenLayer {
  depth: number;
  close(): void;
}

let depth = 1;
let layers: OpenLayer[] = [];
let ignoredPops = 0;
let installed = false;

function layersAt(level: number): OpenLayer[] {
  return layers.filter((layer) => layer.depth === level);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.replaceState({ appDepth: 1 } satisfies HistoryEntry, '');
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const entry = (event.state as HistoryEntry | null) ?? { appDepth: 1 };
    const target = entry.appDepth ?? 1;
    if (target < depth) {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      // The browser has already moved back; the stack follows without moving it again.
      depth -= 1;
      layers = layers.filter((layer) => layer.depth <= depth);
      navigationRef.goBack();
      return;
    }
    if (target !== depth) return;
    const open = layersAt(depth);
    const top = open[open.length - 1];
    if (top && open.length > (entry.layers ?? 0)) {
      layers = layers.filter((layer) => layer !== top);
      top.close();
    }
  });
}

/** Called after every navigation change. */
export function syncBrowserHistory(): void {
  install();
  const routes = navigationRef.getRootState()?.routes.length ?? 1;
  if (routes > depth) {
    for (let level = depth + 1; level <= routes; level++) {
      window.history.pushState({ appDepth: level } satisfies HistoryEntry, '');
    }
  } else if (routes < depth) {
    // Entries of the closed pages' layers go too.
    const dropped = layers.filter((layer) => layer.depth > routes).length;
    layers = layers.filter((layer) => layer.depth <= routes);
    ignoredPops++;
    window.history.go(routes - depth - dropped);
  }
  depth = routes;
}

/**
 * A layer (the drawer) opened over the top page: browser back closes it by calling `close`.
 * Answers the function to call when the layer closes some other way.
 */
export function openHistoryLayer(close: () => void): () => void {
  install();
  if (typeof window === 'undefined') return () => {};
  const layer: OpenLayer = { depth, close };
  layers = [...layers, layer];
  window.history.pushState(
    { appDepth: depth, layers: layersAt(depth).length } satisfies HistoryEntry,
    '',
  );
  return () => {
    if (!layers.includes(layer)) return;
    const isTop = layers[layers.length - 1] === layer && layer.depth === depth;
    layers = layers.filter((l) => l !== layer);
    if (!isTop) return;
    // Closed by the app: take its entry back off, so back does not have to pass it.
    ignoredPops++;
    window.history.back();
  };
}
