import { useNavigationState, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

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
