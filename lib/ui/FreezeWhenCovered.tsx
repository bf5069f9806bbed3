import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Freeze } from 'react-freeze';

import { DIALOG_ROUTES } from '@/lib/navigation';

/**
 * Whether a full page lies over the calling screen. A dialog does not count: the page beneath a
 * dialog stays in view.
 */
function useIsCovered(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === key);
    if (index < 0) return false;
    return state.routes.slice(index + 1).some((route) => !DIALOG_ROUTES.has(route.name));
  });
}

/**
 * Suspends its children while their screen is covered: a hidden list measures as empty, and a
 * virtualised list would then mount every item.
 */
export function FreezeWhenCovered({ children }: { children: ReactNode }) {
  return <Freeze freeze={useIsCovered()}>{children}</Freeze>;
}
