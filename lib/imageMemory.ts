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
