import {
  type ReactNode,
  type RefObject,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
} from 'react-native';

import { CellBox, ContentBox } from '@/lib/ui/GridBoxes';
import {
  CARD_REACH,
  IMAGE_REACH,
  type MasonryLayout,
  NEAR_REACH,
  type Reach,
  type TileBox,
  assignSlots,
  masonryLayout,
  positionsIn,
  windowAround,
} from '@/lib/ui/masonry';

/**
 * How much of the grid is built: `ahead` (the grid on screen) mounts grey cards well ahead of the
 * viewport and starts images near it; `viewport` builds only what the viewport holds.
 */
export type GridBuild = 'ahead' | 'viewport';

const VIEWPORT_ONLY: Reach = { rest: 0, behind: 0, leadSeconds: 0, maxAhead: 0 };

/** After this long without a scroll event the grid counts as at rest again. */
const REST_AFTER_MS = 150;
/** The speed, in px/s, assumed for a scroll until its second event measures it. */
const STARTING_SPEED = 3000;
/**
 * Android sends at most one scroll event a frame whatever is asked, and throttles only from 17 ms
 * up; react-native-web drops an event that comes sooner than this after the one before. 16 lets
 * every frame of a 60 Hz screen through on both, and no more than that.
 */
const SCROLL_EVENT_THROTTLE_MS = 16;

/**
 * In a browser the offset is read from the scroller once a frame, at the frame's start, before the
 * grid writes anything: the scroll event's own offset reads `scrollTop` inside the event, after
 * React has changed the page, and so lays the page out anew at every event. A phone's scroll event
 * carries its offset as a plain number.
 */
const READS_OFFSET_EACH_FRAME = Platform.OS === 'web';

/** In a browser each tile keeps its own element, so focus and order follow it; Android's cells
 * come from a fixed pool of keys and are handed from tile to tile. */
const RECYCLES_CELLS = Platform.OS !== 'web';

export interface TileSlot {
  position: number;
  box: TileBox;
  /** Whether the tile is near enough to the viewport to fetch and draw its image. */
  withImage: boolean;
  onFocus(): void;
  onBlur(): void;
}

interface MasonryGridProps {
  count: number;
  /** The height ratio of each position; the same answer for a position for the grid's life. */
  ratioAt(position: number): number;
  /** The grid's width before it has measured itself. */
  initialWidth: number;
  /** The viewport's height before the grid has measured itself. */
  initialHeight: number;
  build: GridBuild;
  renderTile(slot: TileSlot): ReactNode;
  testID?: string;
}

interface Built {
  /** Positions mounted at once. */
  near: readonly number[];
  /** Positions whose tiles draw their images. */
  images: readonly number[];
  /**
   * The cell key of every position that a render with this selection may mount (the near ones,
   * the focused ones and those of every far selection not yet replaced on screen); null in a
   * browser, where a tile's key is its position.
   */
  slots: ReadonlyMap<number, number> | null;
}

const NONE: readonly number[] = [];

const samePositions = (a: readonly number[], b: readonly number[]) =>
  a === b || (a.length === b.length && a.every((p, i) => p === b[i]));

const sameSlots = (a: ReadonlyMap<number, number> | null, b: ReadonlyMap<number, number> | null) =>
  a === b ||
  (a !== null && b !== null && a.size === b.size && [...a].every(([p, s]) => b.get(p) === s));

const clock = () => globalThis.performance?.now() ?? Date.now();

interface ScrollState {
  offset: number;
  velocity: number;
  at: number;
}

function select(layout: MasonryLayout, height: number, scroll: ScrollState, reach: Reach) {
  return positionsIn(layout, windowAround(scroll.offset, height, scroll.velocity, reach));
}

/**
 * A vertically scrolling two-column masonry grid laid out from known height ratios. Every tile's
 * place is computed before anything is drawn, the content box is exactly as high as the columns,
 * and only the tiles near the viewport are mounted, in the order of their positions.
 *
 * The scroller itself renders again only when the grid's size or layout change: which tiles are
 * mounted is the state of the cells inside it, so a scroll that mounts new tiles renders those
 * cells alone.
 */
function MasonryGridView({
  count,
  ratioAt,
  initialWidth,
  initialHeight,
  build,
  renderTile,
  testID,
}: MasonryGridProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width ?? initialWidth;
  const viewportHeight = size?.height ?? initialHeight;

  const ratios = useMemo(
    () => Array.from({ length: count }, (_, i) => ratioAt(i)),
    [count, ratioAt],
  );
  const layout = useMemo(() => masonryLayout(ratios, width), [ratios, width]);

  const cells = useRef<CellsHandle | null>(null);
  const scroller = useRef<ScrollView>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!READS_OFFSET_EACH_FRAME) {
      cells.current?.scrolledTo(event.nativeEvent.contentOffset.y);
      return;
    }
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const node = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
      if (node) cells.current?.scrolledTo(node.scrollTop);
    });
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setSize((now) => (now && now.width === w && now.height === h ? now : { width: w, height: h }));
  }, []);

  return (
    <ScrollView
      ref={scroller}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      <GridCells
        handle={cells}
        layout={layout}
        viewportHeight={viewportHeight}
        count={count}
        build={build}
        renderTile={renderTile}
      />
    </ScrollView>
  );
}

/** What the scroller tells the cells. */
interface CellsHandle {
  scrolledTo(offset: number): void;
}

interface GridCellsProps {
  handle: RefObject<CellsHandle | null>;
  layout: MasonryLayout;
  viewportHeight: number;
  count: number;
  build: GridBuild;
  renderTile(slot: TileSlot): ReactNode;
}

/**
 * The grid's content box and its mounted cells. Rendering changes nothing: which tiles are
 * mounted, and on Android which cell key each one gets, is worked out in the scroll, layout and
 * focus handlers and handed to React as state, so a render that runs twice or is thrown away
 * leaves every key as it was.
 */
const GridCells = memo(function GridCells({
  handle,
  layout,
  viewportHeight,
  count,
  build,
  renderTile,
}: GridCellsProps) {
  const [built, setBuilt] = useState<Built>(() => {
    const still = { offset: 0, velocity: 0, at: 0 };
    const near = select(
      layout,
      viewportHeight,
      still,
      build === 'ahead' ? NEAR_REACH : VIEWPORT_ONLY,
    );
    return {
      near,
      images: select(
        layout,
        viewportHeight,
        still,
        build === 'ahead' ? IMAGE_REACH : VIEWPORT_ONLY,
      ),
      slots: RECYCLES_CELLS ? assignSlots(new Map(), near) : null,
    };
  });
  // Cards far ahead of a moving viewport come as a transition: React builds them between frames,
  // in slices, and never holds up the tiles near the viewport for them.
  const [far, setFar] = useState<readonly number[]>(NONE);
  // A focused tile stays mounted, and so do its neighbours, so Tab and Shift+Tab always find the
  // next tile in the page.
  const [focused, setFocused] = useState<number | null>(null);

  // What the handlers last handed to React, read and written by the handlers alone.
  const scroll = useRef<ScrollState>({ offset: 0, velocity: 0, at: 0 });
  const handed = useRef({ built, focused: null as number | null });
  // Far selections handed in and maybe not yet on screen (a transition can be overtaken), oldest
  // first, beginning with the one on screen: their tiles keep their keys until they are replaced.
  const farInFlight = useRef<(readonly number[])[]>([NONE]);
  const inputs = useRef({ layout, viewportHeight, build, count });
  useLayoutEffect(() => {
    inputs.current = { layout, viewportHeight, build, count };
  }, [layout, viewportHeight, build, count]);
  useLayoutEffect(() => {
    const onScreen = farInFlight.current.lastIndexOf(far);
    if (onScreen > 0) farInFlight.current.splice(0, onScreen);
  }, [far]);

  const update = useCallback(() => {
    const { layout: at, viewportHeight: height, build: level, count: n } = inputs.current;
    const ahead = level === 'ahead';
    const now = scroll.current;
    const before = handed.current.built;
    let near: readonly number[] = select(at, height, now, ahead ? NEAR_REACH : VIEWPORT_ONLY);
    let images: readonly number[] = select(at, height, now, ahead ? IMAGE_REACH : VIEWPORT_ONLY);
    // Unchanged selections keep their identity, so they cost no render, which is most events.
    if (samePositions(near, before.near)) near = before.near;
    if (samePositions(images, before.images)) images = before.images;

    const latestFar = farInFlight.current[farInFlight.current.length - 1]!;
    const farNext: readonly number[] =
      ahead && now.velocity !== 0 ? select(at, height, now, CARD_REACH) : NONE;
    const farChanged = !samePositions(farNext, latestFar);
    if (farChanged) farInFlight.current.push(farNext);

    let slots: ReadonlyMap<number, number> | null = null;
    if (RECYCLES_CELLS) {
      const live = mountedPositions([near, ...farInFlight.current], handed.current.focused, n);
      slots = assignSlots(before.slots ?? new Map(), live);
      if (sameSlots(slots, before.slots)) slots = before.slots;
    }
    const next =
      near === before.near && images === before.images && slots === before.slots
        ? before
        : { near, images, slots };
    // Only what changed is handed in: a state set again to what it is still costs a render when
    // an update is pending beside it, and this runs at every frame of a scroll.
    if (next !== before) {
      handed.current.built = next;
      setBuilt(next);
    }
    if (farChanged) startTransition(() => setFar(farNext));
  }, []);
  // A new layout, viewport or build level asks for a new selection at once.
  useEffect(update, [update, layout, viewportHeight, build, count]);

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const scrolledTo = useCallback(
    (offset: number) => {
      const at = clock();
      const last = scroll.current;
      const dt = (at - last.at) / 1000;
      // Speed from successive events, smoothed over a few of them. The first event after a pause
      // tells only the direction: the scroll counts as a brisk one until the next event says more,
      // so its first frames already find tiles ahead.
      const measured =
        dt > 0 && dt < 0.25
          ? (offset - last.offset) / dt
          : Math.sign(offset - last.offset) * STARTING_SPEED;
      const velocity = last.velocity === 0 ? measured : (last.velocity + measured) / 2;
      scroll.current = { offset, velocity, at };
      update();
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        scroll.current = { ...scroll.current, velocity: 0 };
        update();
      }, REST_AFTER_MS);
    },
    [update],
  );

  useImperativeHandle(handle, () => ({ scrolledTo }), [scrolledTo]);

  // Android's scroll view brings a focused child into view itself (ReactScrollView's
  // requestChildFocus), and so does a browser: focus only keeps the tile mounted.
  const focusAt = useCallback(
    (position: number) => {
      handed.current.focused = position;
      setFocused(position);
      update();
    },
    [update],
  );
  // Later, not at once: a Tab's blur comes just before the focus of the next tile, and taking the
  // neighbours away in between would drop the focus to the page.
  const blurAt = useCallback(
    (position: number) =>
      setTimeout(() => {
        if (handed.current.focused !== position) return;
        handed.current.focused = null;
        setFocused(null);
        update();
      }, 0),
    [update],
  );

  const positions = mountedPositions([built.near, far], focused, count);
  const withImages = new Set(built.images);

  return (
    <ContentBox height={layout.height} testID="grid-content">
      {positions.map((position) => {
        const slot = built.slots?.get(position);
        return (
          <Cell
            key={
              built.slots === null
                ? position
                : slot === undefined
                  ? `p-${position}`
                  : `slot-${slot}`
            }
            position={position}
            box={layout.boxes[position]!}
            withImage={withImages.has(position)}
            renderTile={renderTile}
            focusAt={focusAt}
            blurAt={blurAt}
          />
        );
      })}
    </ContentBox>
  );
});

export const MasonryGrid = memo(MasonryGridView);

interface CellProps {
  position: number;
  box: TileBox;
  withImage: boolean;
  renderTile(slot: TileSlot): ReactNode;
  focusAt(position: number): void;
  blurAt(position: number): void;
}

/** A tile's absolutely placed cell: rendered again only when its tile, box or image state change. */
const Cell = memo(function Cell({
  position,
  box,
  withImage,
  renderTile,
  focusAt,
  blurAt,
}: CellProps) {
  const onFocus = useCallback(() => focusAt(position), [focusAt, position]);
  const onBlur = useCallback(() => blurAt(position), [blurAt, position]);
  return <CellBox box={box}>{renderTile({ position, box, withImage, onFocus, onBlur })}</CellBox>;
});

/**
 * The positions of `sets` below `count`, plus the focused tile and its neighbours, in position
 * order. A list that just got shorter can meet a selection made for the longer one.
 */
export function mountedPositions(
  sets: readonly (readonly number[])[],
  focused: number | null,
  count: number,
): number[] {
  const all = new Set<number>();
  for (const set of sets) for (const p of set) if (p < count) all.add(p);
  if (focused !== null) {
    for (const p of [focused - 1, focused, focused + 1]) if (p >= 0 && p < count) all.add(p);
  }
  return [...all].sort((a, b) => a - b);
}
