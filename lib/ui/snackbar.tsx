import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '@/lib/describeError';
import { log } from '@/lib/platform/log';
import type { PageHandle } from '@/lib/ui/pageHandle';
import { prefersReducedMotion } from '@/lib/ui/reducedMotion';

export type DismissDirection = 'down' | 'up';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly dismissDirection: DismissDirection;
}

const SNACK_DURATION_MS = 4000;

class PageClosedError extends Error {
  constructor(text: string) {
    super(`Cannot show "${text}": its page has been closed`);
    this.name = 'PageClosedError';
  }
}

/** The app's one snack bar queue: messages show one after another, each for four seconds. */
class SnackQueue {
  private queue: SnackMessage[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): SnackMessage | undefined => this.queue[0];

  post(text: string, dismissDirection: DismissDirection): SnackMessage {
    const message = { id: this.nextId++, text, dismissDirection };
    this.queue = [...this.queue, message];
    this.emit();
    return message;
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const snackQueue = new SnackQueue();

export interface ShowSnackOptions {
  dismissDirection?: DismissDirection;
  /** The page the message belongs to; a message for a page that has closed is not shown. */
  page?: PageHandle;
}

/** Shows `text` in a snack bar. Answers false, and logs why, when the message's page has closed. */
export function showSnackBar(text: string, options: ShowSnackOptions = {}): boolean {
  if (options.page && !options.page.isOpen()) {
    log(describeError(new PageClosedError(text)));
    return false;
  }
  snackQueue.post(text, options.dismissDirection ?? 'down');
  return true;
}

/**
 * A drag dismisses the bar once it has moved this far in its direction, or a fling once it is this
 * fast (px per ms). The same both ways, and short enough for a bar at the bottom edge: a finger on
 * it has less than its own height left before the screen ends.
 */
const DISMISS_DISTANCE = 20;
const DISMISS_VELOCITY = 0.5;
const FLING_MIN_DISTANCE = 4;

/** Whether a drag that ended with `gesture` dismisses a bar that goes `direction`. */
export function isDismissSwipe(
  gesture: { dy: number; vy: number },
  direction: DismissDirection,
): boolean {
  const sign = direction === 'down' ? 1 : -1;
  const moved = gesture.dy * sign;
  return (
    moved > DISMISS_DISTANCE || (moved > FLING_MIN_DISTANCE && gesture.vy * sign > DISMISS_VELOCITY)
  );
}

/** Mounted once at the root, above every page. */
export function SnackBarHost() {
  const message = useSyncExternalStore(
    snackQueue.subscribe,
    snackQueue.current,
    snackQueue.current,
  );
  const insets = useSafeAreaInsets();
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom }]}>
      <SnackBar key={message.id} message={message} />
    </View>
  );
}

function SnackBar({ message }: { message: SnackMessage }) {
  const [appear] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [gone, setGone] = useState(false);
  const sign = message.dismissDirection === 'down' ? 1 : -1;

  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: prefersReducedMotion() ? 0 : 250,
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => snackQueue.dismiss(message.id), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [appear, message.id]);

  const [responder] = useState(() => {
    // The responder measures from where it took the touch, a few pixels in; the drag is measured
    // from where the finger came down, so the slop counts towards the dismiss as well.
    let startY = 0;
    const dragged = (g: PanResponderGestureState) => ({ dy: g.moveY - startY, vy: g.vy });
    return PanResponder.create({
      onStartShouldSetPanResponder: (e) => {
        startY = e.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, dragged(g).dy * sign)),
      onPanResponderRelease: (_e, g) => {
        if (isDismissSwipe(dragged(g), message.dismissDirection)) {
          setGone(true);
          snackQueue.dismiss(message.id);
        } else {
          if (prefersReducedMotion()) drag.setValue(0);
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    });
  });

  const barRef = useRef<View>(null);
  useTapsGoThrough(barRef);

  if (gone) return null;
  const translateY = Animated.add(
    appear.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }),
    Animated.multiply(drag, sign),
  );
  return (
    <Animated.View
      ref={barRef}
      {...responder.panHandlers}
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { opacity: appear, transform: [{ translateY }] }]}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Animated.View>
  );
}

/**
 * A tap on the bar reaches the control beneath it, as if the bar were not there: the bar lies
 * over the bottom of the page, where the viewer's buttons and the grid's last tiles are, and only
 * a swipe is meant for it (browser only; a drag is no click).
 */
function useTapsGoThrough(ref: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const bar = ref.current as unknown as HTMLElement | null;
    if (!bar) return;
    const onClick = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const beneath = document
        .elementsFromPoint(event.clientX, event.clientY)
        .find((el) => !bar.contains(el));
      if (beneath instanceof HTMLElement && !beneath.closest('[inert]')) beneath.click();
    };
    bar.addEventListener('click', onClick);
    return () => bar.removeEventListener('click', onClick);
  }, [ref]);
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 900 },
  bar: {
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
});
