import type { UseFocusLayer } from '@/lib/focus/types';

export type { FocusLayerOptions } from '@/lib/focus/types';

/**
 * Keyboard layers are the browser's: on Android the system moves focus and the back key closes
 * dialogs and the drawer, so nothing here, and focus-trap stays out of the phone's bundle.
 */
export const useFocusLayer: UseFocusLayer = () => {};

/** Nothing to fetch on Android: the keyboard layers have no library there. */
export function preloadFocusTrap(): Promise<void> {
  return Promise.resolve();
}
