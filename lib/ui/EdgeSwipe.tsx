import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

const EDGE_WIDTH = 12;
/** How far a swipe must travel, or how fast (px per ms), to open or close the drawer. */
const SWIPE_DISTANCE = 40;
const SWIPE_VELOCITY = 0.3;
const SLOP = 6;

const sideways = (g: PanResponderGestureState, sign: 1 | -1) =>
  g.dx * sign > SLOP && Math.abs(g.dx) > Math.abs(g.dy);
const farOrFast = (g: PanResponderGestureState, sign: 1 | -1) =>
  g.dx * sign > SWIPE_DISTANCE || (g.dx * sign > SLOP && g.vx * sign > SWIPE_VELOCITY);

/**
 * A swipe from the leading edge that opens the drawer. The drawer's own edge swipe works only on
 * native, so the browser gets this strip instead. The browser's touch targeting snaps a touch
 * near a tile onto the tile, so the strip does not wait to be the target: it watches every touch
 * that starts within its bounds, and keeps such a touch from the page beneath (the grid, the
 * pager).
 */
export function EdgeSwipe({ onOpen }: { onOpen(): void }) {
  const ref = useRef<View>(null);
  const [latest] = useState(() => ({ onOpen }));
  useLayoutEffect(() => {
    Object.assign(latest, { onOpen });
  });
  useEffect(() => {
    const strip = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !strip || typeof window === 'undefined') return;
    let start: { x: number; y: number; id: number } | undefined;
    const within = (touch: Touch) => {
      const box = strip.getBoundingClientRect();
      return (
        box.width > 0 &&
        !strip.closest('[inert]') &&
        touch.clientX >= box.left &&
        touch.clientX <= box.right &&
        touch.clientY >= box.top &&
        touch.clientY <= box.bottom
      );
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || !within(touch)) return;
      start = { x: touch.clientX, y: touch.clientY, id: touch.identifier };
      event.stopPropagation();
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      if (!start) return;
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === start?.id);
      const from = start;
      start = undefined;
      event.stopPropagation();
      if (event.type === 'touchend' && touch) {
        const dx = touch.clientX - from.x;
        if (dx > SWIPE_DISTANCE && dx > Math.abs(touch.clientY - from.y)) latest.onOpen();
      }
    };
    const options = { capture: true, passive: false };
    window.addEventListener('touchstart', onStart, options);
    window.addEventListener('touchmove', onMove, options);
    window.addEventListener('touchend', onEnd, options);
    window.addEventListener('touchcancel', onEnd, options);
    return () => {
      window.removeEventListener('touchstart', onStart, options);
      window.removeEventListener('touchmove', onMove, options);
      window.removeEventListener('touchend', onEnd, options);
      window.removeEventListener('touchcancel', onEnd, options);
    };
  }, [latest]);
  if (Platform.OS !== 'web') return null;
  return <View ref={ref} style={styles.strip} testID="drawer-edge" />;
}

/**
 * In the browser, a leftward swipe anywhere over the open drawer or its overlay closes it, as the
 * drawer's own gesture does on a phone.
 */
export function SwipeToClose({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  const [latest] = useState(() => ({ open, onClose }));
  useLayoutEffect(() => {
    Object.assign(latest, { open, onClose });
  });
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => latest.open && sideways(g, -1),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (latest.open && farOrFast(g, -1)) latest.onClose();
      },
    }),
  );
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View {...responder.panHandlers} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 100 },
});
