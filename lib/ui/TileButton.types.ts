import type { ReactNode } from 'react';

/** A tile's pressable frame: its accessible name, what a press does, and what it shows. */
export interface TileButtonProps {
  label: string;
  testID: string;
  onPress(): void;
  onFocus(): void;
  onBlur(): void;
  children: ReactNode;
}

/** How much of the picture shows through while the tile is pressed. */
export const PRESSED_OPACITY = 0.85;

/** The tile's corner radius. */
export const TILE_RADIUS = 10;
