import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { prefersReducedMotion } from '@/lib/ui/reducedMotion';

const DIALOG_FADE_MS = 250;

/**
 * Fades a dialog in over the page beneath it. The dialog owns this fade rather than the stack's
 * card transition: in a browser, a dialog covered by a page before its transition had finished
 * got that transition restarted when the page was popped, and it stalled after its first frame,
 * leaving the dialog nearly transparent yet still on top. Here, whenever the fade is cut short the
 * dialog is put at full opacity, so it always comes back whole.
 */
export function DialogFade({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!focused) return;
    if (prefersReducedMotion()) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: DIALOG_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => {
      fade.stop();
      opacity.setValue(1);
    };
  }, [focused, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="dialog-fade">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
