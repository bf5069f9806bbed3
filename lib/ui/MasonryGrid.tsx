import {
  type ReactNode,
  memo,
  startTransition,
  useCallback,
  useEffect,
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
  StyleSheet,
  View,
} from 'react-native';

import {
  CARD_REACH,
  IMAGE_REACH,
  NEAR_REACH,
  type Reach,
  SlotPool,
  type TileBox,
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
  near: number[];
  /** Positions whose tiles draw their images. */
  images: number[];
}

const samePositions = (a: readonly number[], b: readonly number[]) =>
  a === b || (a.length === b.length && a.every((p, i) => p === b[i]));

const clock = () => globalThis.performance?.now() ?? Date.now();

/**
 * A vertically scrolling two-column masonry grid laid out from known height ratios. Every tile's
 * place is computed before anything is drawn, the content box is exactly as high as the columns,
 * and only the tiles near the viewport are mounted, in the order of their positions.
 */
export const MasonryGrid = memo(function MasonryGrid({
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

  const scroll = useRef({ offset: 0, velocity: 0, at: 0 });

  const around = useCallback(
    (reach: Reach) => {
      const { offset, velocity } = scroll.current;
      const span = windowAround(offset, viewportHeight, velocity, reach);
      return positionsIn(layout.boxes, span);
    },
    [layout, viewportHeight],
  );

  const [built, setBuilt] = useState<Built>(() => ({
    near: around(build === 'ahead' ? NEAR_REACH : VIEWPORT_ONLY),
    images: around(build === 'ahead' ? IMAGE_REACH : VIEWPORT_ONLY),
  }));
  // Cards far ahead of a moving viewport come as a transition: React builds them between frames,
  // in slices, and never holds up the tiles near the viewport for them.
  const [far, setFar] = useState<number[]>([]);
  const update = useCallback(() => {
    const ahead = build === 'ahead';
    const next = {
      near: around(ahead ? NEAR_REACH : VIEWPORT_ONLY),
      images: around(ahead ? IMAGE_REACH : VIEWPORT_ONLY),
    };
    // Unchanged selections cost no render at all, which is most scroll events.
    setBuilt((now) =>
      samePositions(now.near, next.near) && samePositions(now.images, next.images) ? now : next,
    );
    const farNext = ahead && scroll.current.velocity !== 0 ? around(CARD_REACH) : [];
    startTransition(() => setFar((now) => (samePositions(now, farNext) ? now : farNext)));
  }, [around, build]);
  // A new layout, viewport or build level asks for a new selection at once.
  useEffect(update, [update]);

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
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

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setSize((now) => (now && now.width === w && now.height === h ? now : { width: w, height: h }));
  }, []);

  // A focused tile stays mounted, and so do its neighbours, so Tab and Shift+Tab always find the
  // next tile in the page.
  const [focused, setFocused] = useState<number | null>(null);
  const scrollView = useRef<ScrollView>(null);
  const geometry = useRef({ boxes: layout.boxes, viewportHeight });
  useEffect(() => {
    geometry.current = { boxes: layout.boxes, viewportHeight };
  }, [layout, viewportHeight]);
  const focusHandlers = useMemo(() => {
    /** Browsers scroll a focused element into view themselves; Android's list is told to. */
    const revealOnNative = (position: number) => {
      if (Platform.OS === 'web') return;
      const { boxes, viewportHeight: height } = geometry.current;
      const box = boxes[position];
      if (!box) return;
      const top = scroll.current.offset;
      if (box.y >= top && box.y + box.height <= top + height) return;
      const y = box.y < top ? box.y : box.y + box.height - height;
      scrollView.current?.scrollTo({ y: Math.max(0, y), animated: false });
    };
    const cache = new Map<number, { onFocus(): void; onBlur(): void }>();
    return (position: number) => {
      let handlers = cache.get(position);
      if (!handlers) {
        handlers = {
          onFocus: () => {
            setFocused(position);
            revealOnNative(position);
          },
          // Later, not at once: a Tab's blur comes just before the focus of the next tile, and
          // taking the neighbours away in between would drop the focus to the page.
          onBlur: () => setTimeout(() => setFocused((now) => (now === position ? null : now)), 0),
        };
        cache.set(position, handlers);
      }
      return handlers;
    };
  }, []);

  const positions = mountedPositions([built.near, far], focused, count);
  const withImages = new Set(built.images);
  const pool = useRef(new SlotPool());
  const slots = Platform.OS === 'web' ? null : pool.current.assign(positions);

  return (
    <ScrollView
      ref={scrollView}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={8}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      <View style={{ height: layout.height }} testID="grid-content">
        {positions.map((position, i) => {
          const box = layout.boxes[position]!;
          const withImage = withImages.has(position);
          return (
            <View
              // In a browser each tile keeps its own element, so focus and order follow it; on
              // Android cells come from a fixed pool and are handed from tile to tile.
              key={slots ? `slot-${slots[i]}` : position}
              style={[
                styles.cell,
                { left: box.x, top: box.y, width: box.width, height: box.height },
              ]}
            >
              {renderTile({ position, box, withImage, ...focusHandlers(position) })}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
});

/** The positions of `sets`, plus the focused tile and its neighbours, in position order. */
export function mountedPositions(
  sets: readonly (readonly number[])[],
  focused: number | null,
  count: number,
): number[] {
  const all = new Set<number>();
  for (const set of sets) for (const p of set) all.add(p);
  if (focused !== null) {
    for (const p of [focused - 1, focused, focused + 1]) if (p >= 0 && p < count) all.add(p);
  }
  return [...all].sort((a, b) => a - b);
}

const styles = StyleSheet.create({
  cell: { position: 'absolute' },
});
