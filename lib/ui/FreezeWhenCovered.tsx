import { useNavigationState, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Freeze } from 'react-freeze';
import { Platform, StyleSheet, View } from 'react-native';

import { DIALOG_ROUTES } from '@/lib/navigation';

/**
 * Whether a full page lies over the calling screen. A dialog does not count: the page beneath a
 * dialog stays in view.
 */
export function useIsCovered(): boolean {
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

/**
 * Keeps a page out of reach while anything, a dialog included, lies over it: in a browser its
 * controls cannot take focus and assistive technology does not read it. A page beneath a dialog
 * still shows.
 */
export function InertWhenCovered({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const covered = useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === key);
    return index >= 0 && index < state.routes.length - 1;
  });
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && element) element.inert = covered;
  }, [covered]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
