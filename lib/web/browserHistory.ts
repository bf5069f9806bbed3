/**
 * The browser's history as the app needs it, beside React Navigation's linking, which gives each
 * page its address and entry, gives the home page's open drawer an entry of its own, and walks
 * them with Back and Forward.
 *
 * - The interstitial is a layer over everything with an entry of its own, which stays on top while
 *   pages open beneath it, so that Back closes it first.
 * - Every entry knows its place from the app's first one, for a reload (historyStart.ts).
 *
 * Why `history.pushState` and `replaceState` are wrapped: React Navigation writes every entry as
 * `{ id }` alone, pushed and replaced alike (createMemoryHistory.tsx in @react-navigation/native,
 * lines 108 and 145), and keeps the rest in memory (line 17), which a reload forgets. So what an
 * entry must carry past a reload (its place, the tab beneath its page) or keep when the router
 * replaces it (the interstitial's mark) is added as it is written; there is no option to add to
 * the entry.
 */
import type { NavigationState } from '@react-navigation/native';

import { DIALOG_ROUTES, navigationRef } from '@/lib/navigation';
import type { BrowserHistory } from '@/lib/web/browserHistory.types';
import {
  type AppEntry,
  currentEntry,
  currentPath,
  landedOnStart,
  returnedByHistory,
  startAtFirstEntry,
  writeEntry,
} from '@/lib/web/historyStart';

let installed = false;
/** The open layer over everything: Back from its entry closes it. */
let openLayer: { close(): void } | undefined;
/** The page whose entry the browser shows, and that entry's place. */
let shownId: string | undefined;
let shownDepth = 1;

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

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const shown = () => {
    const entry = currentEntry();
    shownId = entry.id;
    shownDepth = entry.appDepth ?? 1;
  };
  // Whoever writes an entry, it keeps its place in the app's history.
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    const now = currentEntry();
    const depth = now.appDepth ?? 1;
    const entry = withTabBeneath({ ...(data as AppEntry), appDepth: depth }, now);
    if (now.closed) {
      // The entry of a layer the app has just closed, not yet taken off: what opens now takes
      // its place.
      replace(entry, unused, url);
    } else if (openLayer && now.over) {
      // The layer over everything stays in front: what opens beneath it takes its entry, and it
      // gets a new one on top, so Back still closes it first.
      replace(entry, unused, url);
      push({ ...entry, over: true, appDepth: depth + 1 }, unused, url);
    } else {
      push({ ...entry, appDepth: depth + 1 }, unused, url);
    }
    shown();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const now = currentEntry();
    const { appDepth = 1, over, closed } = now;
    const kept: AppEntry = { appDepth };
    if (over) kept.over = over;
    if (closed) kept.closed = closed;
    replace(withTabBeneath({ ...(data as AppEntry), ...kept }, now), unused, url);
    shown();
  };
  // Added before React Navigation's listener, so it can keep a move between the entries of one
  // page (to or from the layer's) from reaching the navigator, which has nothing to do for it.
  window.addEventListener('popstate', (event) => {
    const entry = currentEntry();
    const samePage = entry.id !== undefined && entry.id === shownId;
    const cameBack = (entry.appDepth ?? 1) < shownDepth;
    shown();
    if (samePage) event.stopImmediatePropagation();
    if (landedOnStart()) return;
    // No pop is skipped as the app's own: the app's step back past a closed layer's entry lands on
    // the entry beneath it, where nothing is left to close, so the step needs no handling, and a
    // Back the person presses meanwhile is handled by the entry it lands on like any other.
    if (entry.closed) {
      // The entry of a layer that is gone: on past it, the way the browser came.
      if (cameBack) window.history.back();
      else window.history.forward();
      return;
    }
    // Back from the layer's entry closes the layer and nothing else.
    if (!openLayer || entry.over) return;
    const { close } = openLayer;
    openLayer = undefined;
    close();
  });
}

/**
 * A layer closed by the app: its entry is taken back off, so Back does not have to pass it. A
 * page the same tap opens (the favorites page, as the ad closes) takes the entry's place instead,
 * so the entry is only marked now, and taken off once the tap's work is done if nothing took it.
 */
function leaveClosedEntry(): void {
  writeEntry({ ...currentEntry(), closed: true });
  setTimeout(() => {
    if (currentEntry().closed) window.history.back();
  }, 0);
}

export const browserHistory: BrowserHistory = {
  prepareBrowserHistory() {
    if (typeof window === 'undefined') return undefined;
    install();
    return startAtFirstEntry();
  },

  returnedByHistory,

  entryTabBeneath: () => (typeof window === 'undefined' ? undefined : currentEntry().tabBeneath),

  openTopLayer(close) {
    if (typeof window === 'undefined') return () => {};
    install();
    const layer = { close };
    // A new layer takes the place of the one before it.
    openLayer = layer;
    window.history.pushState(
      { id: currentEntry().id, over: true } satisfies AppEntry,
      '',
      currentPath(),
    );
    return () => {
      if (openLayer !== layer) return;
      openLayer = undefined;
      if (currentEntry().over) leaveClosedEntry();
    };
  },
};
