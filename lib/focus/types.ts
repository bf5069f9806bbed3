import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface FocusLayerOptions {
  /** Whether the layer is open; closing it returns focus to its opener. */
  open: boolean;
  /** A page over the layer: it steps aside, and takes focus again when it is uncovered. */
  covered?: boolean;
  /** Higher ranks stay on top of lower ones, whatever opened last. */
  rank?: number;
  onEscape?: () => void;
}

/** Makes the view behind `ref` a keyboard layer while it is open and uncovered. */
export type UseFocusLayer = (ref: RefObject<View | null>, options: FocusLayerOptions) => void;
