import * as Font from 'expo-font';

import { forgetFailedFaces, whenOnline } from '@/lib/web/fontFaces';

/**
 * The icon fonts, loaded once at start-up and loaded again after a failure, when the network
 * comes back (or after a wait, for a network that failed without going offline). Icons are drawn
 * only once their font is in: a browser keeps a font face that failed for good, so until then an
 * icon would be blank or a missing-glyph box for the rest of the run.
 */
type FontMap = Record<string, Font.FontSource>;

const RETRY_FIRST_MS = 2_000;
const RETRY_MOST_MS = 30_000;

let fonts: FontMap = {};
let loaded = false;
let started = false;
let failures = 0;
const listeners = new Set<() => void>();

/** Names the fonts that icons use; called once by the icon module. */
export function registerIconFonts(map: FontMap): void {
  fonts = { ...fonts, ...map };
}

/** Whether icons may draw: their fonts are in, or on their way with no failure yet. */
export function iconFontsLoaded(): boolean {
  return loaded || (failures === 0 && Object.keys(fonts).every((family) => Font.isLoaded(family)));
}

export function subscribeIconFonts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts loading the icon fonts; a failure schedules another try instead of rejecting. */
export function loadIconFonts(): void {
  if (started) return;
  started = true;
  void attempt();
}

async function attempt(): Promise<void> {
  try {
    await Font.loadAsync(fonts);
    loaded = true;
    for (const listener of listeners) listener();
  } catch {
    failures++;
    forgetFailedFaces(Object.keys(fonts));
    for (const listener of listeners) listener();
    retryLater();
  }
}

function retryLater(): void {
  const wait = Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
  const again = () => {
    clearTimeout(timer);
    stopWaiting();
    void attempt();
  };
  const timer = setTimeout(again, wait);
  const stopWaiting = whenOnline(again);
}
