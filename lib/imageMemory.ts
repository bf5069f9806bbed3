/**
 * Links whose images have been drawn in this run, most recent last. The image view keeps recent
 * images decoded in memory, so such a link can be shown at once, without a fade or a spinner.
 */
const drawn = new Set<string>();

/** About as many images as the catalogs hold; older entries may have left the memory cache. */
const LIMIT = 200;

export function rememberDrawn(link: string): void {
  drawn.delete(link);
  drawn.add(link);
  if (drawn.size > LIMIT) drawn.delete(drawn.values().next().value!);
}

export function isDrawnBefore(link: string): boolean {
  return drawn.has(link);
}

/** The sized copy a tile last drew of each link, for the viewer to show while the full one comes. */
const tileCopies = new Map<string, string>();

export function rememberTileCopy(link: string, copy: string): void {
  tileCopies.delete(link);
  tileCopies.set(link, copy);
  if (tileCopies.size > LIMIT) tileCopies.delete(tileCopies.keys().next().value!);
}

/** The copy a tile has drawn of `link` in this run, if it drew one other than `link` itself. */
export function tileCopyOf(link: string): string | undefined {
  const copy = tileCopies.get(link);
  return copy !== link && copy !== undefined && drawn.has(copy) ? copy : undefined;
}
