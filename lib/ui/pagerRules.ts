import type { ReactNode } from 'react';
import type { PanResponderGestureState } from 'react-native';

export interface PagerProps {
  pageKeys: readonly string[];
  index: number;
  onIndexChange(index: number): void;
  renderPage(key: string): ReactNode;
  /** The width to lay out with before the pager has measured itself. */
  initialWidth: number;
  /** Element ids of the tabs that name each page, in the order of `pageKeys`. */
  labelledBy?: readonly string[];
  /** A finger has started to drag the pages sideways. */
  onSwipeStart?(): void;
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

/** One touch or pointer sample as the responder system reports it. */
export interface TouchSample {
  identifier: string | number;
  pageX: number;
  pageY: number;
  /** Milliseconds, on the event's own clock. */
  timestamp: number;
}

/**
 * Follows the finger of one gesture from its own samples. A move that is older than the latest
 * sample, or comes from another finger, belongs to another gesture and is ignored: a browser may
 * deliver the previous gesture's last point at the start of the next one.
 */
export class SwipeTracker {
  private first: TouchSample | null = null;
  private last: TouchSample | null = null;
  private vx = 0;

  start(sample: TouchSample): void {
    this.first = sample;
    this.last = sample;
    this.vx = 0;
  }

  /** Takes a move; false when it is not part of the gesture being followed. */
  move(sample: TouchSample): boolean {
    const last = this.last;
    if (!last || sample.identifier !== last.identifier || sample.timestamp < last.timestamp) {
      return false;
    }
    const dt = sample.timestamp - last.timestamp;
    if (dt > 0) this.vx = (sample.pageX - last.pageX) / dt;
    this.last = sample;
    return true;
  }

  /** How far the finger has gone since the gesture began, and how fast it was going. */
  get swipe(): { dx: number; dy: number; vx: number } {
    if (!this.first || !this.last) return { dx: 0, dy: 0, vx: 0 };
    return {
      dx: this.last.pageX - this.first.pageX,
      dy: this.last.pageY - this.first.pageY,
      vx: this.vx,
    };
  }
}
