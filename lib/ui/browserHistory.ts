/**
 * The browser's history as the app needs it, beside React Navigation's own linking, which gives
 * each page its address and entry and walks them with Back and Forward.
 *
 * - An open drawer is a layer over its page with an entry of its own (same page, same address),
 *   so that Back closes it instead of leaving the page.
 * - Every entry knows how far it lies from the app's first one. A reload (or a return to an entry
 *   of an earlier visit) first goes back to that first entry and starts the app there, at the
 *   address it was reloaded on: the entries of the pages the reload forgot would only be dead
 *   Back presses.
 */
interface AppEntry {
  /** React Navigation's key of the page's entry. */
  id?: string;
  /** 1 for the app's first entry, counting every entry after it. */
  appDepth?: number;
  /** Layers open over the page when the entry was made. */
  layers?: number;
}

interface OpenLayer {
  pageId: string | undefined;
  close(): void;
}

let layers: OpenLayer[] = [];
let ignoredPops = 0;
let installed = false;
/** The page whose entry the browser shows. */
let shownId: string | undefined;
/** Called when the browser has gone back to the app's first entry before the app starts. */
let landing: (() => void) | undefined;

function currentEntry(): AppEntry {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as AppEntry) : {};
}

function layersOf(pageId: string | undefined): OpenLayer[] {
  return layers.filter((layer) => layer.pageId === pageId);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  // Whoever writes an entry, it keeps its place in the app's history and its layer count.
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    const depth = (currentEntry().appDepth ?? 1) + 1;
    push({ ...(data as object), appDepth: depth }, unused, url);
    shownId = currentEntry().id;
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const { appDepth = 1, layers: open } = currentEntry();
    const kept = open === undefined ? { appDepth } : { appDepth, layers: open };
    replace({ ...(data as object), ...kept }, unused, url);
    shownId = currentEntry().id;
  };
  // Added before React Navigation's listener, so it can keep a move between the entries of one
  // page (its open layers) from reaching the navigator, which has nothing to do for it.
  window.addEventListener('popstate', (event) => {
    const entry = currentEntry();
    const samePage = entry.id !== undefined && entry.id === shownId;
    shownId = entry.id;
    if (samePage) event.stopImmediatePropagation();
    if (landing) {
      landing();
      return;
    }
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const open = layersOf(entry.id);
    // Back to an entry made before the page's top layer opened: that layer closes.
    if (open.length > (entry.layers ?? 0)) {
      const top = open[open.length - 1]!;
      layers = layers.filter((layer) => layer !== top);
      top.close();
    }
  });
}

/**
 * Makes the history ready before the app starts. Answers a promise when the browser has to go
 * back to the app's first entry first, and undefined when the app may start at once.
 */
export function prepareBrowserHistory(): Promise<void> | undefined {
  if (typeof window === 'undefined') return undefined;
  install();
  const back = (currentEntry().appDepth ?? 1) - 1;
  if (back <= 0) return undefined;
  const { pathname, search } = window.location;
  return new Promise<void>((resolve) => {
    const landed = () => {
      landing = undefined;
      clearTimeout(timer);
      window.history.replaceState({ appDepth: 1 }, '', pathname + search);
      resolve();
    };
    // A browser that does not go back (no such entry) still starts the app.
    const timer = setTimeout(landed, 1000);
    landing = landed;
    window.history.go(-back);
  });
}

/**
 * A layer (the drawer) opened over the top page: browser back closes it by calling `close`.
 * Answers the function to call when the layer closes some other way.
 */
export function openHistoryLayer(close: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  install();
  const entry = currentEntry();
  const layer: OpenLayer = { pageId: entry.id, close };
  layers = [...layers, layer];
  window.history.pushState(
    { id: entry.id, layers: layersOf(entry.id).length } satisfies AppEntry,
    '',
    window.location.pathname + window.location.search,
  );
  return () => {
    if (!layers.includes(layer)) return;
    const own = layersOf(layer.pageId);
    const now = currentEntry();
    const onItsEntry = now.id === layer.pageId && now.layers === own.indexOf(layer) + 1;
    layers = layers.filter((l) => l !== layer);
    if (!onItsEntry || own[own.length - 1] !== layer) return;
    // Closed by the app: take its entry back off, so back does not have to pass it.
    ignoredPops++;
    window.history.back();
  };
}
