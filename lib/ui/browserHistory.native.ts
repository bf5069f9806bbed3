/** Phones have a system back action of their own; there is no browser history to keep. */
export function prepareBrowserHistory(): Promise<void> | undefined {
  return undefined;
}

/** The drawer closes with the system back action of its own on a phone. */
export function openHistoryLayer(_close: () => void): () => void {
  return () => {};
}
