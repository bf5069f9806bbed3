/**
 * The browser history the app keeps beside React Navigation's linking: what a reload needs to come
 * back to the app's first entry, and the interstitial's layer, which Back closes.
 */
export interface BrowserHistory {
  /**
   * Makes the history ready before the app starts. Answers a promise when the browser has to go
   * back to the app's first entry first, and undefined when the app may start at once.
   */
  prepareBrowserHistory(): Promise<void> | undefined;
  /**
   * Whether the app came back to an entry of an earlier visit with the browser's Back or Forward:
   * the splash page has been seen in this tab already.
   */
  returnedByHistory(): boolean;
  /** The tab of the home page beneath the page of the entry the browser shows, as it recorded it. */
  entryTabBeneath(): string | undefined;
  /**
   * A layer over everything (the interstitial) with an entry of its own, kept on top while pages
   * open beneath it, so that Back closes it first by calling `close`. Answers the function to call
   * when the layer closes some other way.
   */
  openTopLayer(close: () => void): () => void;
}
