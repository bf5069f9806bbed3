/**
 * The two-column masonry grid's geometry, worked out from the tiles' height ratios before anything
 * is drawn, and the choice of which tiles a window over it needs. Pure functions: the grid
 * component only feeds them its width, its scroll offset and its speed.
 */

/** Space between the columns and between consecutive tiles of a column. */
export const MASONRY_GAP = 20;
/** Space between the grid's sides and its columns. */
export const MASONRY_INSET = 10;

export interface TileBox {
  /** 0 for the left column, 1 for the right one. */
  column: 0 | 1;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MasonryLayout {
  boxes: TileBox[];
  /** The positions of each column, top to bottom: their boxes' tops and bottoms both increase. */
  columns: readonly [number[], number[]];
  /** Height of the content: the bottom of the longer column (no inset below it). */
  height: number;
  columnWidth: number;
}

/** The column width of a grid `width` wide: two insets and one gap shared by two columns. */
export function columnWidthOf(width: number): number {
  return Math.max(0, (width - 2 * MASONRY_INSET - MASONRY_GAP) / 2);
}

/**
 * Places tiles in list order, each `ratios[i]` × the column width high, into the column that is
 * shorter so far (the left one on a tie), at its top or one gap below the tile above it.
 */
export function masonryLayout(ratios: readonly number[], width: number): MasonryLayout {
  const columnWidth = columnWidthOf(width);
  const xs = [MASONRY_INSET, MASONRY_INSET + columnWidth + MASONRY_GAP] as const;
  // Where the next tile of each column starts, and whether the column holds a tile yet.
  const next = [0, 0];
  const filled = [0, 0];
  const boxes: TileBox[] = [];
  const columns: [number[], number[]] = [[], []];
  ratios.forEach((ratio, position) => {
    const column: 0 | 1 = filled[1]! < filled[0]! ? 1 : 0;
    const y = next[column]!;
    const height = ratio * columnWidth;
    boxes.push({ column, x: xs[column], y, width: columnWidth, height });
    columns[column].push(position);
    filled[column] = y + height;
    next[column] = y + height + MASONRY_GAP;
  });
  return { boxes, columns, height: Math.max(filled[0]!, filled[1]!), columnWidth };
}

/** A vertical stretch of the content, in content coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * Positions, in order, whose boxes overlap `span`. Each column is searched by halves for its first
 * box reaching below the span's top, then walked down while its boxes start above the span's
 * bottom, so the cost follows what the span holds, not the length of the list.
 */
export function positionsIn(
  layout: Pick<MasonryLayout, 'boxes' | 'columns'>,
  span: Span,
): number[] {
  const { boxes, columns } = layout;
  const [left, right] = columns.map((column) => {
    let low = 0;
    let high = column.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const box = boxes[column[middle]!]!;
      if (box.y + box.height > span.top) high = middle;
      else low = middle + 1;
    }
    const run: number[] = [];
    for (let i = low; i < column.length; i++) {
      const position = column[i]!;
      if (boxes[position]!.y >= span.bottom) break;
      run.push(position);
    }
    return run;
  }) as [number[], number[]];
  // The two runs are each in position order: merge them.
  const found: number[] = [];
  let l = 0;
  let r = 0;
  while (l < left.length || r < right.length) {
    if (r >= right.length || (l < left.length && left[l]! < right[r]!)) found.push(left[l++]!);
    else found.push(right[r++]!);
  }
  return found;
}

/** How far around the viewport a grid keeps tiles, in viewport heights and in seconds of travel. */
export interface Reach {
  /** Mounted ahead of and behind the viewport at rest. */
  rest: number;
  /** Kept behind the viewport while scrolling. */
  behind: number;
  /** Mounted ahead while scrolling, on top of `rest`: seconds of travel at the present speed. */
  leadSeconds: number;
  /** Never more than this many viewport heights ahead. */
  maxAhead: number;
}

/** Tiles mounted at once around the viewport, so the next frames of a scroll find them there. */
export const NEAR_REACH: Reach = { rest: 0.12, behind: 0.1, leadSeconds: 0.1, maxAhead: 0.6 };
/**
 * Grey cards mounted well ahead while scrolling, as work that may wait for a free moment: a fast
 * scroll, or a main thread that stalls, then shows cards and never empty space.
 */
export const CARD_REACH: Reach = { rest: 0.2, behind: 0.1, leadSeconds: 0.5, maxAhead: 3 };
/** Images: started only near the viewport, a little further ahead the faster the scroll. */
export const IMAGE_REACH: Reach = { rest: 0.05, behind: 0, leadSeconds: 0.08, maxAhead: 0.6 };

/**
 * The stretch to keep around a viewport at `offset`, `height` high, while it moves at `velocity`
 * px/s (positive downwards): at rest `rest` viewport heights either side; moving, more ahead in
 * the direction of travel and little behind.
 */
export function windowAround(offset: number, height: number, velocity: number, reach: Reach): Span {
  const rest = reach.rest * height;
  if (velocity === 0) return { top: offset - rest, bottom: offset + height + rest };
  const ahead = Math.min(reach.maxAhead * height, rest + Math.abs(velocity) * reach.leadSeconds);
  const behind = Math.min(rest, reach.behind * height);
  return velocity > 0
    ? { top: offset - behind, bottom: offset + height + ahead }
    : { top: offset - ahead, bottom: offset + height + behind };
}

/**
 * Cell keys for `positions`, in their order, given the keys of the cells on screen before: a
 * position keeps its slot while it stays listed; a new position takes the lowest free slot, so
 * native views are handed to other tiles instead of made anew. Pure: `previous` is not changed.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  positions: readonly number[],
): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (const position of positions) {
    const slot = previous.get(position);
    if (slot !== undefined) {
      next.set(position, slot);
      taken.add(slot);
    }
  }
  let candidate = 0;
  for (const position of positions) {
    if (next.has(position)) continue;
    while (taken.has(candidate)) candidate++;
    next.set(position, candidate);
    taken.add(candidate);
  }
  return next;
}
