import type { SharpWhenZoomedProps } from '@/lib/zoom/SharpWhenZoomed.types';

/**
 * In a browser the picture is decoded at its own size whatever its view's size, so the one drawn
 * for the page is sharp at any zoom.
 */
export function SharpWhenZoomed({ box, children }: SharpWhenZoomedProps) {
  return children(box, false);
}
