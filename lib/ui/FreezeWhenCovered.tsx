import { useNavigationState, useRoute } from '@react-navigation/native';
import type { StackNavigationEventMap } from '@react-navigation/stack';
import { type ReactNode, useSyncExternalStore } from 'react';
import { Freeze } from 'react-freeze';
import { Platform } from 'react-native';

import { DIALOG_ROUTES } from '@/lib/navigation';

/**
 * The pages whose opening transition has ended, by route key: until then the page beneath still
 * shows through (Android's page transitions fade or scale the new page in over it).
 */
const opened = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hears every page's transitions on the root stack (its `screenListeners`). */
export const pageTransitionListeners = {
  transitionEnd(event: {
    target?: string;
    data?: StackNavigationEventMap['transitionEnd']['data'];
  }): void {
    const key = event.target;
    if (key === undefined) return;
    if (event.data?.closing) opened.delete(key);
    else opened.add(key);
    listeners.forEach((listener) => listener());
  },
};

/**
 * The browser's stack brings pages in without a transition, and the grid's tiles must be held as
 * they are from the moment a page covers them (focus goes back to one when the page closes).
 */
const COVERED_AT_ONCE = Platform.OS === 'web';

/**
 * Whether a full page lies over the calling screen and has finished coming in. A dialog does not
 * count: the page beneath a dialog stays in view.
 */
function useIsCovered(): boolean {
  const { key } = useRoute();
  const cover = useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === key);
    if (index < 0) return undefined;
    return state.routes.slice(index + 1).find((route) => !DIALOG_ROUTES.has(route.name))?.key;
  });
  const hasCome = useSyncExternalStore(subscribe, () => cover !== undefined && opened.has(cover));
  return COVERED_AT_ONCE ? cover !== undefined : hasCome;
}

/**
 * Suspends its children while their screen is covered: a hidden list measures as empty, and a
 * virtualised list would then mount every item. Only once the page over it has come in, since
 * the screen is drawn beneath it until then; at once awake again as that page starts to leave.
 */
export function FreezeWhenCovered({ children }: { children: ReactNode }) {
  return <Freeze freeze={useIsCovered()}>{children}</Freeze>;
}
