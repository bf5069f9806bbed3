import { columnSize } from '@/lib/ui/appColumn';
import { SwipeTracker, pageAfterSwipe } from '@/lib/ui/pagerRules';
import { isDismissSwipe } from '@/lib/ui/snackbar';

describe('the app column', () => {
  test.each([
    ['a phone, portrait', 412, 915, 'web', 412],
    ['a short phone, portrait', 360, 640, 'web', 360],
    ['a phone at the widest', 600, 900, 'web', 600],
    ['a desktop window', 1440, 900, 'web', 415],
    ['a short landscape window', 915, 412, 'web', 320],
    ['a window narrower than its column', 700, 2000, 'web', 700],
    ['a tablet on Android', 1440, 900, 'android', 1440],
  ])('%s (%i×%i on %s) gets a column %i wide, as high as the window', (_n, w, h, os, expected) => {
    expect(columnSize({ width: w, height: h }, os)).toEqual({ width: expected, height: h });
  });

  test('a full-page 1080×2340 wallpaper keeps its proportions within 10% at 1440×900', () => {
    const { width, height } = columnSize({ width: 1440, height: 900 }, 'web');
    const art = 1080 / 2340;
    expect(Math.abs(width / height - art) / art).toBeLessThan(0.1);
  });
});

describe('a pager swipe', () => {
  const width = 400;
  test.each([
    ['a long leftward drag', 0, -150, -0.1, 1],
    ['a long rightward drag', 2, 150, 0.1, 1],
    ['a drag across several pages', 1, -1000, -2, 2],
    ['a short leftward fling', 1, -30, -0.8, 2],
    ['a short rightward fling', 3, 30, 0.8, 2],
    ['a short slow drag', 1, -60, -0.1, 1],
    ['a fling that turned back', 1, -40, 0.8, 1],
    ['a rightward drag on the first page', 0, 300, 1, 0],
    ['a leftward drag on the last page', 3, -300, -1, 3],
  ])('%s from page %i (dx %i, vx %d) ends on page %i', (_n, from, dx, vx, expected) => {
    expect(pageAfterSwipe(from, 4, width, { dx, vx })).toBe(expected);
  });
});

describe('a pager following one finger', () => {
  const at = (pageX: number, timestamp: number, identifier = 0) => ({
    identifier,
    pageX,
    pageY: 300,
    timestamp,
  });

  test('a leftward swipe after another: a stray move with the last gesture’s point is ignored', () => {
    const tracker = new SwipeTracker();
    tracker.start(at(330, 1000));
    for (const [x, t] of [
      [290, 1016],
      [200, 1032],
      [40, 1048],
    ] as const)
      expect(tracker.move(at(x, t))).toBe(true);
    expect(pageAfterSwipe(0, 4, 400, tracker.swipe)).toBe(1);

    tracker.start(at(330, 2000));
    // The previous gesture's last point, stamped before this gesture began.
    expect(tracker.move(at(40, 1048))).toBe(false);
    expect(tracker.move(at(200, 2016))).toBe(true);
    expect(tracker.move(at(40, 2032))).toBe(true);
    expect(tracker.swipe).toEqual({ dx: -290, dy: 0, vx: -10 });
    expect(pageAfterSwipe(1, 4, 400, tracker.swipe)).toBe(2);
  });

  test.each([
    ['another finger', at(100, 1020, 1)],
    ['a sample older than the last one', at(100, 1005)],
  ])('a move from %s is not followed', (_n, stray) => {
    const tracker = new SwipeTracker();
    tracker.start(at(300, 1000));
    expect(tracker.move(at(280, 1010))).toBe(true);
    expect(tracker.move(stray)).toBe(false);
    expect(tracker.swipe.dx).toBe(-20);
  });
});

describe('a snack bar drag', () => {
  test.each([
    ['down', 'a drag that stays on a bar at the bottom edge', 24, 0.1, true],
    ['up', 'the same drag upwards', -24, -0.1, true],
    ['down', 'a short fling', 8, 0.9, true],
    ['up', 'a short fling upwards', -8, -0.9, true],
    ['down', 'a small slow nudge', 10, 0.1, false],
    ['down', 'a drag the wrong way', -60, -1, false],
    ['up', 'a drag the wrong way', 60, 1, false],
  ] as const)('going %s, %s (dy %i, vy %d) dismisses: %s', (direction, _n, dy, vy, expected) => {
    expect(isDismissSwipe({ dy, vy }, direction)).toBe(expected);
  });
});
