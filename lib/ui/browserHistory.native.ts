/** Phones have a system back action of their own; there is no browser history to keep. */
export function syncBrowserHistory(): void {}
