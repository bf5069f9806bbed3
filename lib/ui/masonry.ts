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
  for (const ratio of ratios) {
    const column: 0 | 1 = filled[1]! < filled[0]! ? 1 : 0;
    const y = next[column]!;
    const height = ratio * columnWidth;
    boxes.push({ column, x: xs[column], y, width: columnWidth, height });
    filled[column] = y + height;
    next[column] = y + height + MASONRY_GAP;
  }
  return { boxes, height: Math.max(filled[0]!, filled[1]!), columnWidth };
}

/** A vertical stretch of the content, in content coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

/** Positions, in order, whose boxes overlap `span`. */
export function positionsIn(boxes: readonly TileBox[], span: Span): number[] {
  const found: number[] = [];
  boxes.forEach((box, position) => {
    if (box.y < span.bottom && box.y + box.height > span.top) found.push(position);
  });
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
 * A fixed pool of cell keys. A position keeps its slot while it stays mounted; a new position takes
 * the lowest free slot, so native views are handed to other tiles instead of made anew.
 */
export class SlotPool {
  private readonly slotOf = new Map<number, number>();

  /** Slots for `positions`, in their order; positions no longer listed give their slots back. */
  assign(positions: readonly number[]): number[] {
    const wanted = new Set(positions);
    for (const position of [...this.slotOf.keys()]) {
      if (!wanted.has(position)) this.slotOf.delete(position);
    }
    const taken = new Set(this.slotOf.values());
    let candidate = 0;
    return positions.map((position) => {
      let slot = this.slotOf.get(position);
      if (slot === undefined) {
        while (taken.has(candidate)) candidate++;
        slot = candidate;
        taken.add(slot);
        this.slotOf.set(position, slot);
      }
      return slot;
    });
  }
}
