import type { BrowserHistory } from '@/lib/web/browserHistory.types';

/** A phone has a system back action of its own and keeps its stack itself: no history to keep. */
export const browserHistory: BrowserHistory = {
  prepareBrowserHistory: () => undefined,
  returnedByHistory: () => false,
  entryTabBeneath: () => undefined,
  openTopLayer: () => () => {},
};
