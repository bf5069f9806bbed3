import type { ReactNode } from 'react';
import type { PanResponderGestureState } from 'react-native';

export interface PagerProps {
  pageKeys: readonly string[];
  index: number;
  onIndexChange(index: number): void;
  renderPage(key: string): ReactNode;
  /** The width to lay out with before the pager has measured itself. */
  initialWidth: number;
}

/** A swipe moves on a page once it has travelled this share of the width… */
const SWIPE_SHARE = 0.25;
/** …or is flung faster than this (px per ms) over at least a few pixels. */
const FLING_VELOCITY = 0.3;
const FLING_MIN_DISTANCE = 16;

/** Which page a swipe that ended with `gesture` leads to from `from`: one page at most. */
export function pageAfterSwipe(
  from: number,
  count: number,
  width: number,
  gesture: Pick<PanResponderGestureState, 'dx' | 'vx'>,
): number {
  const far = Math.abs(gesture.dx) > width * SWIPE_SHARE;
  const flung =
    Math.abs(gesture.vx) > FLING_VELOCITY &&
    Math.abs(gesture.dx) > FLING_MIN_DISTANCE &&
    Math.sign(gesture.vx) === Math.sign(gesture.dx);
  if (!far && !flung) return from;
  const next = from + (gesture.dx < 0 ? 1 : -1);
  return Math.min(count - 1, Math.max(0, next));
}
