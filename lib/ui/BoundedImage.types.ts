import type { ImageProps } from 'expo-image';

import type { PixelSize } from '@/lib/decodeBound';

export interface BoundedImageProps extends Omit<ImageProps, 'contentFit' | 'source' | 'style'> {
  /** A network picture: its address, and the key the image cache keeps it under. */
  source: { uri: string; cacheKey: string };
  /** The box the picture is drawn stretched over, in layout units, from the parent's top left. */
  box: PixelSize;
}
