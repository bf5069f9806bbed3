import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, Suspense, use, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { warmUp } from '@/lib/testing/warmup';
import {
  CARD_REACH,
  IMAGE_REACH,
  NEAR_REACH,
  type TileBox,
  assignSlots,
  masonryLayout,
  positionsIn,
  windowAround,
} from '@/lib/ui/masonry';
import { MasonryGrid, type TileSlot, mountedPositions } from '@/lib/ui/MasonryGrid';

const W = 412;
const COLUMN = (W - 40) / 2; // 186
const RIGHT_X = 10 + COLUMN + 20; // 216

// The first grid drawn loads the scroll view and the rest of React Native that it draws with.
warmUp(async () => {
  const view = await render(
    <MasonryGrid
      count={3}
      ratioAt={() => 1.5}
      initialWidth={W}
      initialHeight={800}
      build="ahead"
      renderTile={() => <Text>warm-up</Text>}
    />,
  );
  await view.unmount();
});

describe('positions from ratios', () => {
  test.each([
    // ratios, expected [column, top in column widths + gaps] per tile
    [
      'first left, second right, third under the shorter (right)',
      [2, 1.5, 1.2],
      [
        [0, 0],
        [1, 0],
        [1, 1.5 * COLUMN + 20],
      ],
    ],
    [
      'a tie goes to the left column',
      [1.5, 1.5, 2, 1.2],
      [
        [0, 0],
        [1, 0],
        [0, 1.5 * COLUMN + 20],
        [1, 1.5 * COLUMN + 20],
      ],
    ],
    [
      'a long left column takes nothing until the right one is longer',
      [2.49, 1.2, 1.2, 1.3],
      [
        [0, 0],
        [1, 0],
        [1, 1.2 * COLUMN + 20],
        [0, 2.49 * COLUMN + 20],
      ],
    ],
  ])('%s', (_name, ratios, expected) => {
    const { boxes, columnWidth } = masonryLayout(ratios, W);
    expect(columnWidth).toBe(COLUMN);
    expect(boxes.map((b) => [b.column, b.y])).toEqual(
      expected.map(([column, y]) => [column, expect.closeTo(y!, 6)]),
    );
    boxes.forEach((box, i) => {
      expect(box.x).toBe(box.column === 0 ? 10 : RIGHT_X);
      expect(box.width).toBe(COLUMN);
      expect(box.height).toBeCloseTo(ratios[i]! * COLUMN, 6);
    });
  });

  test('the content is as high as the longer column, with no gap below it', () => {
    const { boxes, height } = masonryLayout([2, 1.5, 1.2], W);
    const bottoms = boxes.map((b) => b.y + b.height);
    expect(height).toBeCloseTo(Math.max(...bottoms), 6);
    expect(height).toBeCloseTo(Math.max(2 * COLUMN, 2.7 * COLUMN + 20), 6);
    expect(masonryLayout([], W).height).toBe(0);
  });

  test('no two tiles overlap and each column keeps its gaps, over a long random list', () => {
    const ratios = Array.from({ length: 300 }, (_, i) => 1.2 + ((i * 37) % 130) / 100);
    const { boxes } = masonryLayout(ratios, 360);
    for (const column of [0, 1]) {
      const own = boxes.filter((b) => b.column === column);
      own.slice(1).forEach((box, i) => {
        expect(box.y - (own[i]!.y + own[i]!.height)).toBeCloseTo(20, 6);
      });
    }
  });
});

describe('which tiles are in a window', () => {
  const ratios = Array.from({ length: 60 }, (_, i) => 1.2 + ((i * 53) % 130) / 100);
  const layout = masonryLayout(ratios, W);
  const { boxes } = layout;
  const overlapping = (top: number, bottom: number) =>
    boxes.flatMap((b, i) => (b.y < bottom && b.y + b.height > top ? [i] : []));

  test.each([
    [0, 900],
    [1234, 2100],
    [5000, 5001],
    [-500, 0],
  ])('the span %d–%d', (top, bottom) => {
    expect(positionsIn(layout, { top, bottom })).toEqual(overlapping(top, bottom));
  });

  test('a tile touching the span only at an edge, or in the gap, is outside it', () => {
    const first = boxes[0]!;
    expect(
      positionsIn(layout, { top: first.y + first.height, bottom: first.y + first.height + 20 }),
    ).not.toContain(0);
  });

  test('the reach grows ahead with speed, shrinks behind, and has a ceiling', () => {
    const H = 800;
    const rest = CARD_REACH.rest * H;
    expect(windowAround(1000, H, 0, CARD_REACH)).toEqual({
      top: 1000 - rest,
      bottom: 1000 + H + rest,
    });
    const slow = windowAround(1000, H, 3000, CARD_REACH);
    const fast = windowAround(1000, H, 6000, CARD_REACH);
    expect(slow.bottom).toBeCloseTo(1000 + H + rest + 3000 * CARD_REACH.leadSeconds, 6);
    expect(fast.bottom).toBeGreaterThan(slow.bottom);
    expect(slow.top).toBeGreaterThan(1000 - rest);
    expect(windowAround(1000, H, 1e6, CARD_REACH).bottom).toBe(1000 + H + CARD_REACH.maxAhead * H);
    const up = windowAround(5000, H, -3000, CARD_REACH);
    expect(5000 - up.top).toBeCloseTo(slow.bottom - (1000 + H), 6);
    // Images start nearer the viewport than the tiles mounted at once, and those nearer than the
    // cards mounted ahead, at every speed.
    for (const v of [0, 3000, -6000]) {
      const [images, near, cards] = [IMAGE_REACH, NEAR_REACH, CARD_REACH].map((reach) =>
        windowAround(4000, H, v, reach),
      );
      expect(images!.top).toBeGreaterThanOrEqual(near!.top);
      expect(images!.bottom).toBeLessThanOrEqual(near!.bottom);
      expect(near!.top).toBeGreaterThanOrEqual(cards!.top);
      expect(near!.bottom).toBeLessThanOrEqual(cards!.bottom);
    }
  });

  test('a focused tile and its neighbours stay mounted wherever the run is', () => {
    const near = [10, 11, 13];
    expect(mountedPositions([near, [12, 14]], null, 100)).toEqual([10, 11, 12, 13, 14]);
    expect(mountedPositions([near], 13, 100)).toEqual([10, 11, 12, 13, 14]);
    expect(mountedPositions([near], 40, 100)).toEqual([10, 11, 13, 39, 40, 41]);
    expect(mountedPositions([[]], 0, 1)).toEqual([0]);
  });

  test('cells keep their slots while mounted and hand freed ones to new tiles', () => {
    const first = assignSlots(new Map(), [0, 1, 2, 3]);
    expect([...first.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // 0 and 1 leave, 4 and 5 arrive: they take the freed slots; 2 and 3 keep theirs.
    const second = assignSlots(first, [2, 3, 4, 5]);
    expect([2, 3, 4, 5].map((p) => second.get(p))).toEqual([2, 3, 0, 1]);
    // The map it was given is left as it was.
    expect(first.get(0)).toBe(0);
    expect(first.has(4)).toBe(false);
    let slots: Map<number, number> = new Map();
    let most = 0;
    for (let start = 0; start < 200; start += 3) {
      const run = Array.from({ length: 4 }, (_, i) => start + i);
      slots = assignSlots(slots, run);
      most = Math.max(most, ...slots.values());
    }
    expect(most).toBeLessThan(4);
  });

  test('the window search finds what a scan of every box finds, over a long list', () => {
    const many = Array.from({ length: 5000 }, (_, i) => 1.2 + ((i * 7919) % 130) / 100);
    const long = masonryLayout(many, W);
    const scan = (top: number, bottom: number) =>
      long.boxes.flatMap((b, i) => (b.y < bottom && b.y + b.height > top ? [i] : []));
    for (const top of [-100, 0, 777.5, 123456, long.height - 300, long.height + 10]) {
      expect(positionsIn(long, { top, bottom: top + 915 })).toEqual(scan(top, top + 915));
    }
    expect(positionsIn(masonryLayout([], W), { top: 0, bottom: 900 })).toEqual([]);
  });
});

describe('the grid component', () => {
  const ratios = Array.from({ length: 80 }, (_, i) => 1.2 + ((i * 71) % 130) / 100);
  const layout = masonryLayout(ratios, W);
  const VIEW = { width: W, height: 800 };

  function Grid() {
    return (
      <MasonryGrid
        count={ratios.length}
        ratioAt={(i) => ratios[i]!}
        initialWidth={W}
        initialHeight={VIEW.height}
        build="ahead"
        renderTile={({ position, withImage }: TileSlot) => (
          <Text accessibilityLabel={`Tile ${position}`}>{withImage ? 'image' : 'card'}</Text>
        )}
        testID="grid"
      />
    );
  }

  /** Each mounted tile's cell box, in the order the page holds them. */
  function cells(): { position: number; box: Omit<TileBox, 'column'>; image: boolean }[] {
    return screen.getAllByLabelText(/^Tile \d+$/).map((tile) => {
      const style = StyleSheet.flatten(tile.parent!.props.style) as Record<string, number>;
      return {
        position: Number(/\d+/.exec(tile.props.accessibilityLabel)![0]),
        box: { x: style.left!, y: style.top!, width: style.width!, height: style.height! },
        image: tile.props.children === 'image',
      };
    });
  }

  async function scrollTo(y: number) {
    await fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: W, height: layout.height },
        layoutMeasurement: VIEW,
      },
    });
  }

  test('tiles sit at their computed boxes, in position order, and stay put as the window moves', async () => {
    jest.useFakeTimers();
    await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    const content = screen.getByTestId('grid-content');
    expect(StyleSheet.flatten(content.props.style).height).toBeCloseTo(layout.height, 6);

    const seen = new Map<number, Omit<TileBox, 'column'>>();
    for (const y of [0, 300, 900, 1700, 2600, 1800, 400, 0]) {
      await scrollTo(y);
      await act(() => jest.advanceTimersByTime(200));
      const now = cells();
      const positions = now.map((c) => c.position);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      for (const { position, box } of now) {
        const { x, y: top, width, height } = layout.boxes[position]!;
        expect(box).toEqual({ x, y: top, width, height });
        if (seen.has(position)) expect(box).toEqual(seen.get(position));
        seen.set(position, box);
      }
      // Every tile in view is mounted and draws its image; far ones are not mounted at all.
      const inView = positionsIn(layout, { top: y, bottom: y + VIEW.height });
      for (const p of inView) expect(now.find((c) => c.position === p)?.image).toBe(true);
      expect(now.length).toBeLessThan(inView.length * 2 + 2);
    }
    jest.useRealTimers();
  });

  test('the first scroll event after a pause already mounts further ahead, in its direction', async () => {
    jest.useFakeTimers();
    await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    await scrollTo(3000);
    // A pause long enough that the next event's speed cannot be measured.
    await act(() => jest.advanceTimersByTime(400));
    // Beyond what a grid at rest keeps around the new offset.
    const restReach = NEAR_REACH.rest * VIEW.height;
    const tops = () => cells().map((c) => c.box.y);
    const bottoms = () => cells().map((c) => c.box.y + c.box.height);
    await scrollTo(3050);
    expect(Math.max(...tops())).toBeGreaterThan(3050 + VIEW.height + restReach);
    await act(() => jest.advanceTimersByTime(400));
    await scrollTo(3000);
    expect(Math.min(...bottoms())).toBeLessThan(3000 - restReach);
    jest.useRealTimers();
  });

  test('a fast scroll mounts grey cards further ahead than at rest, and images only near', async () => {
    jest.useFakeTimers();
    await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    await scrollTo(1000);
    await act(() => jest.advanceTimersByTime(200));
    const atRest = Math.max(...cells().map((c) => c.position));
    // 50 px a frame, about 3000 px/s.
    for (let y = 1050; y <= 1300; y += 50) {
      await act(() => jest.advanceTimersByTime(16));
      await scrollTo(y);
    }
    const moving = cells();
    expect(Math.max(...moving.map((c) => c.position))).toBeGreaterThan(atRest);
    const lastImage = Math.max(...moving.filter((c) => c.image).map((c) => c.position));
    expect(lastImage).toBeLessThan(Math.max(...moving.map((c) => c.position)));
    await act(() => jest.advanceTimersByTime(200));
    expect(Math.max(...cells().map((c) => c.position))).toBeLessThan(
      Math.max(...moving.map((c) => c.position)),
    );
    jest.useRealTimers();
  });
});

describe('what a render of the grid leaves behind', () => {
  const ratios = Array.from({ length: 120 }, (_, i) => 1.2 + ((i * 71) % 130) / 100);
  const layout = masonryLayout(ratios, W);
  const VIEW = { width: W, height: 800 };
  const ratioAt = (i: number) => ratios[i]!;
  const never = new Promise<never>(() => {});

  let nextId = 0;
  /**
   * Positions from which a tile not shown before suspends: a render that reaches one is thrown
   * away, and React keeps what it shows.
   */
  let suspendFrom = Infinity;
  const everShown = new Set<number>();
  /** Each mount of a tile gets a new id, so a cell whose key changed shows a new id. */
  function Probe({ position }: { position: number }) {
    const [id] = useState(() => nextId++);
    useEffect(() => {
      everShown.add(position);
    }, [position]);
    if (position >= suspendFrom && !everShown.has(position)) use(never);
    return <Text accessibilityLabel={`Tile ${position}`}>{String(id)}</Text>;
  }
  const renderTile = ({ position }: TileSlot) => <Probe position={position} />;

  function Grid({ tile = renderTile }: { tile?: typeof renderTile }) {
    return (
      <Suspense fallback={<Text>waiting</Text>}>
        <MasonryGrid
          count={ratios.length}
          ratioAt={ratioAt}
          initialWidth={W}
          initialHeight={VIEW.height}
          build="ahead"
          renderTile={tile}
          testID="grid"
        />
      </Suspense>
    );
  }

  const ids = () =>
    new Map(
      screen
        .getAllByLabelText(/^Tile \d+$/)
        .map((t) => [Number(/\d+/.exec(t.props.accessibilityLabel)![0]), t.props.children]),
    );

  async function scrollTo(y: number) {
    await fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: W, height: layout.height },
        layoutMeasurement: VIEW,
      },
    });
  }

  afterEach(() => {
    suspendFrom = Infinity;
    everShown.clear();
    jest.useRealTimers();
  });

  test('a render thrown away changes no tile’s key, and rendering the same window again keeps every one', async () => {
    jest.useFakeTimers();
    const view = await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    // A brisk scroll down: cards far ahead come in as well.
    for (let y = 0; y <= 1200; y += 60) {
      await act(() => jest.advanceTimersByTime(16));
      await scrollTo(y);
    }
    // The next far cards suspend, so React throws their render away and keeps what is shown,
    // while the tiles near the viewport move on: the cards at the top stay only in what is shown.
    suspendFrom = Math.max(...ids().keys()) + 1;
    let before = ids();
    /** A tile that stayed mounted since the last look still shows the id it mounted with. */
    const expectSameKeys = () => {
      const now = ids();
      const stayed = [...now.keys()].filter((p) => before.has(p));
      expect(stayed.map((p) => [p, now.get(p)])).toEqual(stayed.map((p) => [p, before.get(p)]));
      before = now;
      return stayed.length;
    };
    for (let y = 1260; y <= 1900; y += 60) {
      await act(() => jest.advanceTimersByTime(16));
      await scrollTo(y);
      expect(expectSameKeys()).toBeGreaterThan(0);
    }
    expect(screen.queryByText('waiting')).toBeNull();
    expect(Math.max(...before.keys())).toBeLessThan(suspendFrom);
    // The same window rendered again (a new tile builder makes every cell render).
    await view.rerender(<Grid tile={(slot) => renderTile(slot)} />);
    expect(expectSameKeys()).toBe(before.size);
    await view.rerender(<Grid tile={(slot) => renderTile(slot)} />);
    expect(expectSameKeys()).toBe(before.size);
  });

  test('the rest timer of a scroll is cleared when the grid goes', async () => {
    jest.useFakeTimers();
    const view = await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    const started = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    await scrollTo(300);
    await act(() => jest.advanceTimersByTime(16));
    await scrollTo(360);
    const rest = started.mock.calls.flatMap(([, ms], i) =>
      ms === 150 ? [started.mock.results[i]!.value as ReturnType<typeof setTimeout>] : [],
    );
    expect(rest).toHaveLength(2);
    await view.unmount();
    // Every one of them was cleared, the last one by the unmount: none runs on a grid that is gone.
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(rest));
    started.mockRestore();
    cleared.mockRestore();
  });

  test('a scroll that mounts and unmounts tiles leaves the scroller itself as it was', async () => {
    // A scroller drawn again at every tile a scroll brings in is a slow phone's frame spent on
    // the scroll view's props and styles, which have not changed.
    jest.useFakeTimers();
    await render(<Grid />);
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    const scroller = screen.getByTestId('grid').props;
    const before = [...ids().keys()];
    for (const y of [600, 1200, 1800]) await scrollTo(y);
    await act(() => jest.advanceTimersByTime(200));
    expect([...ids().keys()]).not.toEqual(before);
    expect(screen.getByTestId('grid').props).toBe(scroller);
    jest.useRealTimers();
  });

  test('far cards come after the tiles near the viewport, in a later commit', async () => {
    jest.useFakeTimers();
    const commits: number[][] = [];
    let recording = false;
    const onRender = () => {
      if (recording) commits.push([...ids().keys()]);
    };
    await render(
      <Profiler id="grid" onRender={onRender}>
        <Grid />
      </Profiler>,
    );
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    await scrollTo(1000);
    await act(() => jest.advanceTimersByTime(200));
    // A pause long enough that the next event's speed cannot be measured.
    await act(() => jest.advanceTimersByTime(400));
    recording = true;
    await scrollTo(1050);
    // The first event after a pause counts as a brisk scroll.
    const nearEnd = windowAround(1050, VIEW.height, 3000, NEAR_REACH).bottom;
    const farOnes = (positions: number[]) => positions.filter((p) => layout.boxes[p]!.y > nearEnd);
    // The first commit after the event holds the near tiles only; the far cards follow.
    expect(commits.length).toBeGreaterThanOrEqual(2);
    expect(farOnes(commits[0]!)).toEqual([]);
    expect(farOnes(commits[commits.length - 1]!).length).toBeGreaterThan(0);
  });
});
