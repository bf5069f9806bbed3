import type { ReactNode } from 'react';

import type { PixelSize } from '@/lib/decodeBound';

/** The grey placeholder card; its height ratio, drawn by the grid, decides the tile's size. */
export interface TileCardProps {
  ratio: number;
}

/** A layer over the whole tile: its picture, and the spinner or error icon over that. */
export interface TileLayerProps {
  children: ReactNode;
}

/** A tile's picture, stretched over the tile's box. */
export interface TilePictureProps {
  /** The copy the tile draws; also the key the image cache keeps it under. */
  source: string;
  /** The tile's box, in layout units. */
  box: PixelSize;
  /** `normal` on screen; `low` beside it. */
  priority: 'low' | 'normal';
  /** Whether the picture fades in when it arrives, or shows at once (drawn before in this run). */
  fade: boolean;
  /** The picture has arrived; `size` is what was decoded, in pixels. */
  onLoad(size: PixelSize): void;
  onError(): void;
  testID: string;
}

/** The cards' grey, until the picture covers it. */
export const PLACEHOLDER_GREY = '#a3a2a3';
/** The card's corner radius. */
export const CARD_RADIUS = 20;
/** How a tile's picture fades in when it arrives. */
export const PICTURE_FADE_MS = 500;
