import { fileHost, sizedImages } from '@/lib/config';
import { SIZED_WIDTHS, sizedLinkOf } from '@/lib/fileLinks.mjs';

/** The widths of the copies the file host makes of a wallpaper, narrowest first. */
export const TILE_WIDTHS = SIZED_WIDTHS;

/** The narrowest copy at least `drawnWidth` × `pixelRatio` pixels wide; the widest above them all. */
export function tileWidthFor(drawnWidth: number, pixelRatio: number): number {
  const needed = drawnWidth * pixelRatio;
  return TILE_WIDTHS.find((w) => w >= needed) ?? TILE_WIDTHS[TILE_WIDTHS.length - 1]!;
}

/**
 * The address a tile draws `link` from: the file host's copy `width` pixels wide when sized copies
 * are on and `link` is a view link of that host, otherwise `link` itself. Download, Set As, the
 * viewer and the favorites always use `link`.
 */
export function tileLinkOf(
  link: string,
  width: number,
  options: { enabled: boolean; host: string } = { enabled: sizedImages, host: fileHost },
): string {
  return options.enabled ? sizedLinkOf(options.host, link, width) : link;
}
