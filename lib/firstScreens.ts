import { getRandom } from '@/lib/data';
import { rememberDrawn } from '@/lib/imageMemory';
import { connectivity } from '@/lib/platform/connectivity';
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
import { fetchedBytesOf } from '@/lib/web/fetchedBytes';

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
 * What a grid over `links` first draws: the positions on screen; those a page beside the screen
 * draws before it has measured itself (a viewport of the column's height); and those the grid on
 * screen first asks images for (around that viewport).
 */
export function firstScreenSources(
  links: readonly string[],
  geometry: HomeGeometry,
): { onScreen: string[]; firstDrawn: string[]; firstAsk: string[]; pixels: Map<string, number> } {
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
    firstDrawn: sourcesIn({ top: 0, bottom: geometry.height }),
    firstAsk: sourcesIn(firstAsk),
    pixels,
  };
}

/** What the tabs not on screen may cost in images, together, before the person leaves the first. */
export const OTHER_TABS_BYTES = 150 * 1024;

/**
 * Without sizes to go by (a loader that does not tell them), the other tabs get the first tiles of
 * the nearest one: those a swipe reveals first.
 */
const UNSIZED_OTHER_TABS = 1;

/** What the preload asks of the platform: the person's wish to save data, and fetched sizes. */
export interface PreloadSenses {
  savesData(): Promise<boolean>;
  /** The bytes fetched for an image the preload has loaded, when the platform tells. */
  bytesOf(source: string): number | undefined;
}

const platformSenses: PreloadSenses = {
  savesData: () => connectivity.savesData(),
  bytesOf: fetchedBytesOf,
};

/**
 * Fetches and decodes the first screens of the tabs in `catalogs`, nearest first: the tiles on
 * screen of the first one before anything else, then the rest of its first screen, then the
 * others' within what a person who never leaves the first tab should pay for them (their tiles on
 * screen first, nearest tab first). A person who saves data, or is on a slow connection, gets the
 * first tab's alone. What lands in the image views' memory is noted there, so the grids draw it at
 * once. Failures are left for the grid, which shows and retries them itself.
 */
export async function preloadFirstScreens(
  catalogs: readonly (readonly string[])[],
  geometry: HomeGeometry,
  senses: PreloadSenses = platformSenses,
): Promise<void> {
  const saving = senses.savesData().catch(() => false);
  const pixels = new Map<string, number>();
  const screens = catalogs.map((links) => {
    const screen = firstScreenSources(links, geometry);
    screen.pixels.forEach((n, source) => pixels.set(source, n));
    return screen;
  });
  const asked = new Set<string>();
  /** Preloads what of `sources` is not asked for yet; answers those it asked for. */
  const preload = async (sources: readonly string[]) => {
    const fresh = sources.filter((source) => !asked.has(source));
    fresh.forEach((source) => asked.add(source));
    await Promise.all(fresh.map((source) => preloadOne(source, pixels.get(source) ?? 0)));
    return fresh;
  };
  const [first, ...others] = screens;
  if (!first) return;
  const firstTab = [...(await preload(first.onScreen)), ...(await preload(first.firstAsk))];
  if (others.length === 0 || (await saving)) return;

  // The first tab's copies are of the same widths and format as the others': the largest of them
  // stands for what each further image may cost.
  let largest = Math.max(0, ...firstTab.map((source) => senses.bytesOf(source) ?? 0));
  if (largest === 0) {
    for (const screen of others.slice(0, UNSIZED_OTHER_TABS)) await preload(screen.firstDrawn);
    return;
  }
  const queue = [
    ...others.flatMap((screen) => screen.firstDrawn),
    ...others.flatMap((screen) => screen.firstAsk),
  ].filter((source, i, all) => !asked.has(source) && all.indexOf(source) === i);
  let spent = 0;
  while (queue.length > 0) {
    const room = Math.floor((OTHER_TABS_BYTES - spent) / largest);
    if (room <= 0) break;
    for (const source of await preload(queue.splice(0, room))) {
      const bytes = senses.bytesOf(source) ?? largest;
      spent += bytes;
      largest = Math.max(largest, bytes);
    }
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
