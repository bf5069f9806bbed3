import type { ReactNode } from 'react';

import type { BoxSize, ZoomView } from '@/lib/zoom/zoomRules';

export interface ZoomableImageProps {
  /** The box the picture fills at 1×: the viewer's page. */
  size: BoxSize;
  /** Told the view once a gesture, a key or an animation has settled. */
  onViewChange(view: ZoomView): void;
  children: ReactNode;
  /** The picture's layer, the one that moves. */
  testID?: string;
}
