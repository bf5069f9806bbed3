/** Phones have a system back action of their own; there is no browser history to keep. */
export function prepareBrowserHistory(): Promise<void> | undefined {
  return undefined;
}

/** The drawer closes with the system back action of its own on a phone. */
export function openHistoryLayer(_close: () => void): () => void {
  return () => {};
}

/** A phone has no browser history to come back through. */
export function returnedByHistory(): boolean {
  return false;
}

/** A phone's app keeps its stack itself. */
export function entryTabBeneath(): string | undefined {
  return undefined;
}

/** The interstitial closes with the system back action of its own on a phone. */
export function openTopHistoryLayer(_close: () => void): () => void {
  return () => {};
}
