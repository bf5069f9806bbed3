import { useCallback, useRef } from 'react';

import { type BoxSize, shownPart, UNZOOMED, type ZoomView } from '@/lib/zoom/zoomRules';

/**
 * Keeps the viewer's latest zoom, as the zoomable image reports it, for Set As to ask what part
 * of the picture is on screen (undefined at 1×).
 */
export function useShownPart(size: BoxSize) {
  const view = useRef<ZoomView>(UNZOOMED);
  const onViewChange = useCallback((next: ZoomView) => {
    view.current = next;
  }, []);
  return { onViewChange, shown: () => shownPart(view.current, size) };
}
