/**
 * The app's start in the browser's history. Every entry knows how far it lies from the app's first
 * one (browserHistory.ts writes that place). A reload, or a return to an entry of an earlier
 * visit, first goes back to that first entry and starts the app there, at the address it was
 * reloaded on: the entries of the pages the reload forgot would only be dead Back presses.
 */

/** What the app keeps in a history entry beside React Navigation's key. */
export interface AppEntry {
  /** React Navigation's key of the page's entry. */
  id?: string;
  /** 1 for the app's first entry, counting every entry after it. */
  appDepth?: number;
  /** The tab of the home page beneath the entry's page, for a reload or a return to it. */
  tabBeneath?: string;
  /** The entry of the layer over everything, kept above the pages' entries. */
  over?: true;
  /** The entry of a layer that the app closed: the browser goes past it. */
  closed?: true;
}

/** How long a browser without the Navigation API may take to step back before the app starts. */
const LANDING_TIMEOUT_MS = 5000;

/** Called when the browser has gone back to the app's first entry before the app starts. */
let landing: (() => void) | undefined;
let returned = false;

export function currentEntry(): AppEntry {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as AppEntry) : {};
}

export const currentPath = () => window.location.pathname + window.location.search;

/** Writes the shown entry exactly as given, past any wrapper of `history.replaceState`. */
export function writeEntry(entry: AppEntry, path = currentPath()): void {
  History.prototype.replaceState.call(window.history, entry, '', path);
}

/** Whether a popstate was the start's own step back, which nothing else handles. */
export function landedOnStart(): boolean {
  if (!landing) return false;
  landing();
  return true;
}

/**
 * Whether the app came back to an entry of an earlier visit with the browser's Back or Forward:
 * the splash page has been seen in this tab already.
 */
export const returnedByHistory = () => returned;

/** How the browser came to load this page ('navigate', 'reload', 'back_forward'). */
function navigationType(): string {
  const [timing] = performance.getEntriesByType?.('navigation') ?? [];
  return (timing as PerformanceNavigationTiming | undefined)?.type ?? 'navigate';
}

/**
 * Goes `back` entries back, answering when the browser is there, or undefined when there is
 * nothing to go back to. The Navigation API says when the step is done or that it will not be, so
 * the app starts then, however long a busy page takes; without it the step's own popstate tells,
 * and a long wait starts the app anyway in a browser that does not go back.
 */
function stepBack(back: number): Promise<void> | undefined {
  const navigation = (window as { navigation?: Navigation }).navigation;
  const api = typeof navigation?.traverseTo === 'function' ? navigation : undefined;
  const first = api?.entries()[(api.currentEntry?.index ?? -1) - back];
  if (api ? !first : window.history.length <= back) return undefined;
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The step's own popstate is the app's, whether it comes before the step reports or after.
    const landed = (landing = () => {
      if (landing !== landed) return;
      landing = undefined;
      clearTimeout(timer);
      resolve();
    });
    if (api && first) {
      void api.traverseTo(first.key).committed?.then(landed, landed);
    } else {
      timer = setTimeout(landed, LANDING_TIMEOUT_MS);
      window.history.go(-back);
    }
  });
}

/**
 * Starts the history at the app's first entry. Answers a promise when the browser has to go back
 * to it first, and undefined when the app may start at once.
 */
export function startAtFirstEntry(): Promise<void> | undefined {
  const type = navigationType();
  const entry = currentEntry();
  const path = currentPath();
  const startHere = () => writeEntry({ appDepth: 1, tabBeneath: entry.tabBeneath }, path);
  if (type === 'back_forward') {
    // An entry of an earlier visit, reached with Back or Forward: the app starts here, and this
    // entry is the first of the new visit. The entries around it stay, so Back and Forward go on
    // from here; their pages load again as this one did.
    returned = true;
    startHere();
    return undefined;
  }
  const back = (entry.appDepth ?? 1) - 1;
  return back > 0 ? stepBack(back)?.then(startHere) : undefined;
}
