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
 *
 * React Navigation writes its entries with the page's `history.pushState` and `replaceState` and
 * keeps its record of them in memory: an entry it writes holds its own key alone, one it replaces
 * loses whatever else it held, and it has no option to add to them. So both are wrapped here, for
 * what that record cannot carry: an entry's place and the tab beneath its page (for a reload or a
 * return from an earlier visit, which that record does not survive), the open layers an entry
 * stands for (kept when the navigator replaces it), the entry of the layer over everything (kept
 * above a page opened beneath it), and a closed layer's entry (taken by the next page instead).
 */
import type { NavigationState } from '@react-navigation/native';

import { DIALOG_ROUTES, navigationRef } from '@/lib/navigation';

interface AppEntry {
  /** React Navigation's key of the page's entry. */
  id?: string;
  /** 1 for the app's first entry, counting every entry after it. */
  appDepth?: number;
  /** Layers open over the page when the entry was made. */
  layers?: number;
  /** The tab of the home page beneath the entry's page, for a reload or a return to it. */
  tabBeneath?: string;
  /** The entry of a layer over everything (the interstitial), kept above the pages' entries. */
  over?: true;
  /** The entry of a layer that the app closed: the browser goes past it. */
  closed?: true;
}

interface OpenLayer {
  pageId: string | undefined;
  close(): void;
}

let layers: OpenLayer[] = [];
/** The layer over everything, whose entry stays on top while pages and layers open beneath it. */
let topLayer: { close(): void } | undefined;
let installed = false;
/** The page whose entry the browser shows, and that entry's place. */
let shownId: string | undefined;
let shownDepth = 1;
/** History's own replaceState, which keeps an entry exactly as given. */
let replaceEntry: History['replaceState'] | undefined;
/** Called when the browser has gone back to the app's first entry before the app starts. */
let landing: (() => void) | undefined;

function currentEntry(): AppEntry {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as AppEntry) : {};
}

/**
 * The tab of the home page under the stack's top page, when one lies beneath it; 'keep' while the
 * splash page shows (the entry still stands for the address the app was opened at).
 */
function tabBeneathNow(): string | undefined | 'keep' {
  const state: NavigationState | undefined = navigationRef.isReady()
    ? navigationRef.getRootState()
    : undefined;
  if (!state) return 'keep';
  const routes = state.routes.slice(0, state.index + 1);
  while (routes.length > 1 && DIALOG_ROUTES.has(routes[routes.length - 1]!.name)) routes.pop();
  const top = routes[routes.length - 1];
  if (!top || top.name === 'Splash') return 'keep';
  const beneath = routes[routes.length - 2];
  if (top.name === 'BottomNavBar' || beneath?.name !== 'BottomNavBar') return undefined;
  const tab = (beneath.params as { tab?: unknown } | undefined)?.tab;
  return typeof tab === 'string' ? tab : undefined;
}

/** `entry` with the tab beneath its page as the stack stands now. */
function withTabBeneath(entry: AppEntry, before: AppEntry): AppEntry {
  const tab = tabBeneathNow();
  const { tabBeneath: _old, ...rest } = entry;
  // While the navigator cannot tell, an entry written here names its tab itself, or keeps the one
  // the entry had.
  const kept = tab !== 'keep' ? tab : 'tabBeneath' in entry ? entry.tabBeneath : before.tabBeneath;
  return kept === undefined ? rest : { ...rest, tabBeneath: kept };
}

/** The tab beneath the page of the entry the browser shows, as the entry recorded it. */
export function entryTabBeneath(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return currentEntry().tabBeneath;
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
  replaceEntry = replace;
  const shown = () => {
    const entry = currentEntry();
    shownId = entry.id;
    shownDepth = entry.appDepth ?? 1;
  };
  // Whoever writes an entry, it keeps its place in the app's history and its layer count.
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    const now = currentEntry();
    const depth = now.appDepth ?? 1;
    if (now.closed) {
      // The entry of a layer the app has just closed, not yet taken off: what opens now takes
      // its place.
      replace(withTabBeneath({ ...(data as AppEntry), appDepth: depth }, now), unused, url);
    } else if (topLayer && now.over) {
      // The layer over everything stays in front: what opens beneath it takes its entry, and it
      // gets a new one on top, so Back still closes it first.
      const beneath = withTabBeneath({ ...(data as AppEntry), appDepth: depth }, now);
      replace(beneath, unused, url);
      push({ ...beneath, over: true, appDepth: depth + 1 }, unused, url);
    } else {
      push(withTabBeneath({ ...(data as AppEntry), appDepth: depth + 1 }, now), unused, url);
    }
    shown();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const now = currentEntry();
    const { appDepth = 1, layers: open, over, closed } = now;
    const kept: AppEntry = { appDepth };
    if (open !== undefined) kept.layers = open;
    if (over) kept.over = over;
    if (closed) kept.closed = closed;
    replace(withTabBeneath({ ...(data as AppEntry), ...kept }, now), unused, url);
    shown();
  };
  // Added before React Navigation's listener, so it can keep a move between the entries of one
  // page (its open layers) from reaching the navigator, which has nothing to do for it.
  window.addEventListener('popstate', (event) => {
    const entry = currentEntry();
    const samePage = entry.id !== undefined && entry.id === shownId;
    const cameBack = (entry.appDepth ?? 1) < shownDepth;
    shown();
    if (samePage) event.stopImmediatePropagation();
    if (landing) {
      landing();
      return;
    }
    // No pop is skipped as the app's own: the app's step back past a closed layer's entry lands on
    // the entry beneath it, where nothing is left to close, so the step needs no handling, and a
    // Back the person presses meanwhile is handled by the entry it lands on like any other.
    if (entry.closed) {
      // The entry of a layer that is gone: on past it, the way the browser came.
      if (cameBack) window.history.back();
      else window.history.forward();
      return;
    }
    // Back from the entry of the layer over everything closes that layer and nothing else.
    if (topLayer && !entry.over) {
      const top = topLayer;
      topLayer = undefined;
      top.close();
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
  const type = navigationTypeNow();
  return type !== undefined ? prepareFor(type) : navigationTypeSoon().then(prepareFor);
}

function prepareFor(type: string): Promise<void> | undefined {
  const entry = currentEntry();
  if (type === 'back_forward') {
    // An entry of an earlier visit, reached with Back or Forward: the app starts here, and this
    // entry is the first of the new visit. The entries around it stay, so Back and Forward go on
    // from here; their pages load again as this one did.
    returned = true;
    const start: AppEntry = { appDepth: 1, tabBeneath: entry.tabBeneath };
    replaceEntry?.(start, '', window.location.pathname + window.location.search);
    return undefined;
  }
  const back = (entry.appDepth ?? 1) - 1;
  if (back <= 0) return undefined;
  const { pathname, search } = window.location;
  const startHere = () => {
    const start: AppEntry = { appDepth: 1, tabBeneath: entry.tabBeneath };
    replaceEntry?.(start, '', pathname + search);
  };
  const navigation = navigationApi();
  if (navigation) return goBackWithNavigation(navigation, back, startHere);
  // Without that many entries before this one there is nothing to go back to.
  if (window.history.length <= back) return undefined;
  return new Promise<void>((resolve) => {
    const landed = () => {
      landing = undefined;
      clearTimeout(timer);
      startHere();
      resolve();
    };
    // A browser that cannot say when its step back is done, and that does not go back, still
    // starts the app. The wait is long: a busy page takes a while to get there, and starting
    // before it does would leave the app on the wrong entry.
    const timer = setTimeout(landed, LANDING_TIMEOUT_MS);
    landing = landed;
    window.history.go(-back);
  });
}

/** The browser's Navigation API, where it has one. */
function navigationApi(): Navigation | undefined {
  const navigation = (window as { navigation?: Navigation }).navigation;
  return typeof navigation?.traverseTo === 'function' ? navigation : undefined;
}

/**
 * Goes `back` entries back with the Navigation API, which says when the step is done or that it
 * will not be: the app starts then and only then, however long a busy page takes, never on the
 * wrong entry.
 */
function goBackWithNavigation(
  navigation: Navigation,
  back: number,
  startHere: () => void,
): Promise<void> | undefined {
  const index = navigation.currentEntry?.index ?? -1;
  const first = navigation.entries()[index - back];
  if (index < 0 || !first) return undefined;
  return new Promise<void>((resolve) => {
    let done = false;
    const landed = () => {
      if (done) return;
      done = true;
      startHere();
      resolve();
    };
    // The step's own popstate is the app's, whether it comes before the step reports or after.
    landing = () => {
      landing = undefined;
      landed();
    };
    void navigation.traverseTo(first.key).committed?.then(landed, () => {
      // The browser did not go back: the app starts where it is.
      landing = undefined;
      landed();
    });
  });
}

/** How the browser came to load this page ('navigate', 'reload', 'back_forward'), if it says. */
function navigationTypeNow(): string | undefined {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  if (navigation) return (navigation as PerformanceNavigationTiming).type;
  return typeof PerformanceObserver === 'undefined' ? 'navigate' : undefined;
}

/**
 * The same from an observer, for a page whose `performance` lists no entries (a test harness's
 * stand-in clock replaces it); a plain load when none arrives.
 */
function navigationTypeSoon(): Promise<string> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const [navigation] = list.getEntries();
      if (!navigation) return;
      observer.disconnect();
      resolve((navigation as PerformanceNavigationTiming).type);
    });
    try {
      observer.observe({ type: 'navigation', buffered: true });
    } catch {
      resolve('navigate');
      return;
    }
    setTimeout(() => {
      observer.disconnect();
      resolve('navigate');
    }, 500);
  });
}

let returned = false;

const LANDING_TIMEOUT_MS = 5000;

/**
 * Whether the app came back to an entry of an earlier visit with the browser's Back or Forward:
 * the person has seen the splash page in this tab already, and the app opens the entry's page at
 * once.
 */
export function returnedByHistory(): boolean {
  return returned;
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
    const onItsEntry =
      !now.over && now.id === layer.pageId && now.layers === own.indexOf(layer) + 1;
    layers = layers.filter((l) => l !== layer);
    if (!onItsEntry || own[own.length - 1] !== layer) return;
    leaveClosedEntry();
  };
}

/**
 * A layer over everything (the interstitial ad) with an entry of its own, which stays on top while
 * pages or layers open beneath it: browser back closes it first, as the back action closes a
 * full-screen ad on a phone, and the page beneath stays. Answers the function to call when the
 * layer closes some other way.
 */
export function openTopHistoryLayer(close: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  install();
  const layer = { close };
  topLayer = layer;
  const entry = currentEntry();
  window.history.pushState(
    { id: entry.id, layers: entry.layers, over: true } satisfies AppEntry,
    '',
    window.location.pathname + window.location.search,
  );
  return () => {
    if (topLayer !== layer) return;
    topLayer = undefined;
    if (!currentEntry().over) return;
    leaveClosedEntry();
  };
}

/**
 * A layer closed by the app: its entry is taken back off, so Back does not have to pass it. A
 * page the same tap opens (the favorites page, as the ad closes) takes the entry's place instead,
 * so the entry is only marked now, and taken off once the tap's work is done if nothing took it.
 */
function leaveClosedEntry(): void {
  replaceEntry?.(
    { ...currentEntry(), closed: true } satisfies AppEntry,
    '',
    window.location.pathname + window.location.search,
  );
  setTimeout(() => {
    if (currentEntry().closed) window.history.back();
  }, 0);
}
