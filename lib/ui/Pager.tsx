import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type GestureResponderEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import {
  type PagerProps,
  SwipeTracker,
  type TouchSample,
  pageAfterSwipe,
} from '@/lib/ui/pagerRules';
import { prefersReducedMotion } from '@/lib/ui/reducedMotion';

/** Same as the selected pill's cross-fade, so the page and the pill arrive together. */
const PAGE_SLIDE_MS = 250;
/** Movement before a drag counts as horizontal. */
const DRAG_SLOP = 10;

/**
 * The browser's horizontally swipeable pages. Touch and mouse drags both move it; the new page is
 * reported as the finger lifts, while the pages slide the rest of the way. Pages that are not
 * shown are inert, so neither focus nor assistive technology reaches them.
 */
export function Pager({
  pageKeys,
  index,
  onIndexChange,
  renderPage,
  initialWidth,
  labelledBy,
  onSwipeStart,
}: PagerProps) {
  const [width, setWidth] = useState(initialWidth);
  const [offset] = useState(() => new Animated.Value(-index * initialWidth));
  // What the gesture handlers, made once, need to know of the latest render.
  const [latest] = useState(() => ({
    index,
    width,
    count: pageKeys.length,
    onIndexChange,
    onSwipeStart,
    shownWidth: width,
    dragged: false,
  }));
  useLayoutEffect(() => {
    Object.assign(latest, { index, width, count: pageKeys.length, onIndexChange, onSwipeStart });
  });

  const [slideTo] = useState(() => (target: number, animated: boolean) => {
    if (!animated || prefersReducedMotion()) {
      offset.setValue(target);
      return;
    }
    Animated.timing(offset, {
      toValue: target,
      duration: PAGE_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  });

  // A change of width puts the selected page in place at once; a change of page slides to it.
  // Before the browser paints: a page change that mounts many tiles must not show a frame of the
  // new page still standing where it was.
  useLayoutEffect(() => {
    const resized = latest.shownWidth !== width;
    Object.assign(latest, { shownWidth: width });
    slideTo(-index * width, !resized);
  }, [index, width, slideTo, latest]);

  const [responder] = useState(() => {
    let start = 0;
    // The gesture as its own samples tell it, not as the responder system's touch history does.
    const tracker = new SwipeTracker();
    const sample = (e: GestureResponderEvent): TouchSample => e.nativeEvent;
    const horizontal = () => {
      const { dx, dy } = tracker.swipe;
      return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
    };
    const followed = (e: GestureResponderEvent) => tracker.move(sample(e)) && horizontal();
    const finish = () => {
      const next = pageAfterSwipe(latest.index, latest.count, latest.width, tracker.swipe);
      if (next !== latest.index) latest.onIndexChange(next);
      else slideTo(-latest.index * latest.width, true);
    };
    return PanResponder.create({
      // Every gesture starts here, whoever takes it: its first sample is what later moves are
      // measured against.
      onStartShouldSetPanResponderCapture: (e) => {
        tracker.start(sample(e));
        return false;
      },
      // Claimed in the capture phase, so a grid's own scrolling does not keep a sideways drag.
      onMoveShouldSetPanResponderCapture: followed,
      onMoveShouldSetPanResponder: followed,
      onPanResponderGrant: () => {
        Object.assign(latest, { dragged: true });
        offset.stopAnimation((value) => (start = value));
        latest.onSwipeStart?.();
      },
      onPanResponderMove: (e) => {
        if (!tracker.move(sample(e))) return;
        const min = -(latest.count - 1) * latest.width;
        offset.setValue(Math.min(0, Math.max(min, start + tracker.swipe.dx)));
      },
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
      onPanResponderTerminationRequest: () => false,
    });
  });

  // A mouse drag ends on the tile it grabbed, which moved along with it; the click that follows
  // is the end of the drag, not a press of that tile.
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onPress = () => Object.assign(latest, { dragged: false });
    const onClick = (event: MouseEvent) => {
      if (!latest.dragged) return;
      Object.assign(latest, { dragged: false });
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', onPress, true);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onPress, true);
      element.removeEventListener('click', onClick, true);
    };
  }, [latest]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  return (
    <View
      ref={ref}
      style={styles.pager}
      onLayout={onLayout}
      {...responder.panHandlers}
      testID="pager"
    >
      <Animated.View
        style={[
          styles.row,
          { width: width * pageKeys.length, transform: [{ translateX: offset }] },
        ]}
      >
        {pageKeys.map((key, i) => (
          <PagerPage key={key} width={width} shown={i === index} labelledBy={labelledBy?.[i]}>
            {renderPage(key)}
          </PagerPage>
        ))}
      </Animated.View>
    </View>
  );
}

function PagerPage({
  width,
  shown,
  labelledBy,
  children,
}: {
  width: number;
  shown: boolean;
  labelledBy: string | undefined;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={ref}
      style={[styles.page, { width }]}
      {...(labelledBy ? { role: 'tabpanel' as const, 'aria-labelledby': labelledBy } : {})}
      testID={shown ? 'pager-page-shown' : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  page: { height: '100%' },
});
