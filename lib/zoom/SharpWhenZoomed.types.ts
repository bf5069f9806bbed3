import type { ReactElement } from 'react';

import type { BoxSize } from '@/lib/zoom/zoomRules';

/** What the picture's image view needs to be told; the rest is the caller's. */
export interface SharpImageProps {
  onLoad?: (...args: never[]) => void;
  onError?: (...args: never[]) => void;
}

export interface SharpWhenZoomedProps {
  /** The page's box, the picture's size at 1×. */
  box: BoxSize;
  /** Whether the picture has been zoomed in on this page. */
  enlarged: boolean;
  /** The picture's image view laid out over `box`; `sharp` for the copy decoded for the zoom. */
  children(box: BoxSize, sharp: boolean): ReactElement<SharpImageProps>;
}
