import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useReducedMotion } from '@/lib/ui/reducedMotion';
import type { ZoomableImageProps } from '@/lib/zoom/ZoomableImage.types';
import {
  centredTransform,
  doubleTapTarget,
  DECAY_DECELERATION,
  isZoomed,
  panBounds,
  panBy,
  UNZOOMED,
  zoomAbout,
  zoomAnnouncement,
  type ZoomView,
} from '@/lib/zoom/zoomRules';

const STEP_MS = 250;
/** Slower than this (points per second) a lifted finger does not coast. */
const FLING_MIN_VELOCITY = 50;

function read(scale: SharedValue<number>, x: SharedValue<number>, y: SharedValue<number>) {
  'worklet';
  return { scale: scale.get(), x: x.get(), y: y.get() };
}

/**
 * The phone's zoomable picture: pinch about the fingers' midpoint, a drag and a fling while
 * zoomed, a double tap in and out. The gestures and the transform run on the UI thread; the
 * JavaScript side hears of the view only once it has settled.
 */
export function ZoomableImage({ size: given, onViewChange, children, testID }: ZoomableImageProps) {
  const { width, height } = given;
  const size = useMemo(() => ({ width, height }), [width, height]);
  const reduced = useReducedMotion();
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const [told] = useState(() => ({ onViewChange, percent: 100 }));
  useLayoutEffect(() => {
    Object.assign(told, { onViewChange });
  });

  const gesture = useMemo(() => {
    /** On the JavaScript thread: the settled view, and its zoom spoken when it changed. */
    const settled = (view: ZoomView) => {
      told.onViewChange(view);
      const percent = Math.round(view.scale * 100);
      if (percent === told.percent) return;
      Object.assign(told, { percent });
      AccessibilityInfo.announceForAccessibility(zoomAnnouncement(view));
    };
    const stopAll = () => {
      'worklet';
      cancelAnimation(scale);
      cancelAnimation(x);
      cancelAnimation(y);
    };
    const show = (view: ZoomView) => {
      'worklet';
      scale.set(view.scale);
      x.set(view.x);
      y.set(view.y);
    };
    const pinch = Gesture.Pinch()
      .onStart(stopAll)
      .onChange((event) => {
        show(
          zoomAbout(
            read(scale, x, y),
            event.scaleChange,
            { x: event.focalX, y: event.focalY },
            size,
          ),
        );
      })
      .onEnd(() => scheduleOnRN(settled, read(scale, x, y)));
    // The fingers' midpoint moving carries the picture with it, one finger or two.
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(stopAll)
      .onChange((event) => {
        const view = read(scale, x, y);
        if (isZoomed(view)) show(panBy(view, event.changeX, event.changeY, size));
      })
      .onEnd((event) => {
        const view = read(scale, x, y);
        const fast = Math.hypot(event.velocityX, event.velocityY) > FLING_MIN_VELOCITY;
        if (!isZoomed(view) || !fast) {
          scheduleOnRN(settled, view);
          return;
        }
        // Coasts to a stop, or to an edge.
        const bounds = panBounds(view.scale, size);
        const decay = { deceleration: DECAY_DECELERATION, reduceMotion: ReduceMotion.Never };
        x.set(withDecay({ ...decay, velocity: event.velocityX, clamp: bounds.x }));
        y.set(
          withDecay({ ...decay, velocity: event.velocityY, clamp: bounds.y }, () =>
            scheduleOnRN(settled, read(scale, x, y)),
          ),
        );
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (!success) return;
        stopAll();
        const target = doubleTapTarget(read(scale, x, y), { x: event.x, y: event.y }, size);
        if (reduced) {
          show(target);
          scheduleOnRN(settled, target);
          return;
        }
        const timing = { duration: STEP_MS, reduceMotion: ReduceMotion.Never };
        x.set(withTiming(target.x, timing));
        y.set(withTiming(target.y, timing));
        scale.set(
          withTiming(target.scale, timing, (finished) => {
            if (finished) scheduleOnRN(settled, target);
          }),
        );
      })
      .withTestId('viewer-double-tap');
    return Gesture.Race(
      doubleTap,
      Gesture.Simultaneous(pinch.withTestId('viewer-pinch'), pan.withTestId('viewer-pan')),
    );
  }, [scale, x, y, size, reduced, told]);

  // A new page size (a turned phone) starts again from the whole picture.
  useEffect(() => {
    cancelAnimation(scale);
    cancelAnimation(x);
    cancelAnimation(y);
    scale.set(UNZOOMED.scale);
    x.set(UNZOOMED.x);
    y.set(UNZOOMED.y);
    told.onViewChange(UNZOOMED);
  }, [scale, x, y, size, told]);

  const drawn = useAnimatedStyle(() => {
    const t = centredTransform(read(scale, x, y), size);
    return {
      transform: [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }],
    };
  });

  // The detector's own view stays put, so the fingers' points are the page's.
  return (
    <GestureDetector gesture={gesture}>
      <View style={StyleSheet.absoluteFill} collapsable={false} testID="viewer-zoom">
        <Animated.View style={[StyleSheet.absoluteFill, drawn]} testID={testID}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
