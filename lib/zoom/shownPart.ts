import { useCallback, useRef, useState } from 'react';

import { type BoxSize, isZoomed, shownPart, UNZOOMED, type ZoomView } from '@/lib/zoom/zoomRules';

/**
 * Keeps the viewer's latest zoom, as the zoomable image reports it, for Set As to ask what part
 * of the picture is on screen (undefined at 1×); `enlarged` from the first zoom in on.
 */
export function useShownPart(size: BoxSize) {
  const view = useRef<ZoomView>(UNZOOMED);
  const [enlarged, setEnlarged] = useState(false);
  const onViewChange = useCallback((next: ZoomView) => {
    view.current = next;
    if (isZoomed(next)) setEnlarged(true);
  }, []);
  return { onViewChange, enlarged, shown: () => shownPart(view.current, size) };
}
