import { useMemo } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';

const EDGE_WIDTH = 12;
const OPEN_DISTANCE = 40;

/**
 * A swipe from the leading edge that opens the drawer. The drawer's own edge swipe works only on
 * native, so the browser gets this strip instead.
 */
export function EdgeSwipe({ onOpen }: { onOpen(): void }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 6 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > OPEN_DISTANCE) onOpen();
        },
      }),
    [onOpen],
  );
  if (Platform.OS !== 'web') return null;
  return <View {...responder.panHandlers} style={styles.strip} testID="drawer-edge" />;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 5 },
});
