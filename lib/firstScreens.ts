import { getRandom } from '@/lib/data';
import { rememberDrawn } from '@/lib/imageMemory';
import { imageCache } from '@/lib/platform/imagecache';
import { tileLinkOf, tileWidthFor } from '@/lib/sizedImage';
import {
  IMAGE_REACH,
  type MasonryLayout,
  type Span,
  columnWidthOf,
  masonryLayout,
  positionsIn,
  windowAround,
} from '@/lib/ui/masonry';

/**
 * Height ratios drawn ahead for the first positions of a list, before its grid exists, so the
 * images of its first screen can be fetched while the splash page shows. The first grid over the
 * list takes them as its own; a grid built after it draws anew.
 */
const drawnAhead = new WeakMap<readonly string[], number[]>();

/** The ratios drawn ahead for `links`, if its first grid has not taken them yet. */
export function ratiosDrawnAhead(links: readonly string[]): readonly number[] | undefined {
  return drawnAhead.get(links);
}

/** The grid over `links` has taken the ratios drawn ahead for it. */
export function handOverRatios(links: readonly string[]): void {
  drawnAhead.delete(links);
}

function drawAhead(links: readonly string[], count: number): number[] {
  let ratios = drawnAhead.get(links);
  if (!ratios) {
    ratios = [];
    drawnAhead.set(links, ratios);
  }
  while (ratios.length < count) ratios.push(getRandom());
  return ratios;
}

/** The layout of as many first positions of `links` as reach below `bottom` in both columns. */
function layoutDownTo(links: readonly string[], width: number, bottom: number): MasonryLayout {
  const step = 4;
  for (let count = Math.min(step, links.length); ; count = Math.min(count + step, links.length)) {
    const layout = masonryLayout(drawAhead(links, count), width);
    const ends = [0, 0];
    for (const box of layout.boxes) ends[box.column] = box.y + box.height;
    if (count === links.length || Math.min(ends[0]!, ends[1]!) >= bottom) return layout;
  }
}

/** The size of the app's column and of the grid's viewport inside a home page. */
export interface HomeGeometry {
  width: number;
  /** The column's height: what a grid assumes for its viewport before it has measured it. */
  height: number;
  /** The grid's viewport once the home page has laid it out. */
  gridHeight: number;
  pixelRatio: number;
}

/**
 * What a grid over `links` first draws: the positions on screen, then those its first render
 * asks for images for (around a viewport of the column's height, before it has measured itself).
 */
export function firstScreenSources(
  links: readonly string[],
  geometry: HomeGeometry,
): { onScreen: string[]; firstAsk: string[]; pixels: Map<string, number> } {
  const firstAsk: Span = windowAround(0, geometry.height, 0, IMAGE_REACH);
  const layout = layoutDownTo(links, geometry.width, firstAsk.bottom);
  const copyWidth = tileWidthFor(columnWidthOf(geometry.width), geometry.pixelRatio);
  const pixels = new Map<string, number>();
  const sourcesIn = (span: Span) =>
    positionsIn(layout, span).map((position) => {
      const box = layout.boxes[position]!;
      const source = tileLinkOf(links[position]!, copyWidth);
      const r = geometry.pixelRatio;
      pixels.set(source, Math.round(box.width * r) * Math.round(box.height * r));
      return source;
    });
  return {
    onScreen: sourcesIn({ top: 0, bottom: geometry.gridHeight }),
    firstAsk: sourcesIn(firstAsk),
    pixels,
  };
}

/**
 * Fetches and decodes the first screen of every catalog in `catalogs`, nearest first: the tiles
 * on screen of the first one before anything else, then the rest of its first screen, then each
 * other catalog's in turn. What lands in the image views' memory is noted there, so the grids
 * draw it at once. Failures are left for the grid, which shows and retries them itself.
 */
export async function preloadFirstScreens(
  catalogs: readonly (readonly string[])[],
  geometry: HomeGeometry,
): Promise<void> {
  const phases: string[][] = [];
  const pixels = new Map<string, number>();
  catalogs.forEach((links, i) => {
    const screen = firstScreenSources(links, geometry);
    screen.pixels.forEach((n, source) => pixels.set(source, n));
    if (i === 0) phases.push(screen.onScreen);
    phases.push(screen.firstAsk);
  });
  const asked = new Set<string>();
  for (const phase of phases) {
    const fresh = phase.filter((source) => !asked.has(source));
    fresh.forEach((source) => asked.add(source));
    await Promise.all(fresh.map((source) => preloadOne(source, pixels.get(source) ?? 0)));
  }
}

async function preloadOne(source: string, boxPixels: number): Promise<void> {
  try {
    const { inMemory, width, height } = await imageCache.preload(source);
    if (inMemory) rememberDrawn(source, Math.max(boxPixels, width * height));
  } catch {
    // The tile fetches it again, and shows its error mark if that fails too.
  }
}
