import type { ReactNode } from 'react';

import type { TileBox } from '@/lib/ui/masonry';

/** A tile's cell, placed at its box in the grid's content. */
export interface CellBoxProps {
  box: TileBox;
  children: ReactNode;
}

/** The grid's content: exactly as high as its columns, its cells placed inside it. */
export interface ContentBoxProps {
  height: number;
  testID: string;
  children: ReactNode;
}
