import { Image } from 'expo-image';

import type { BoundedImageProps } from '@/lib/ui/BoundedImage.types';

/**
 * A network picture stretched over its box, its proportions not kept. A browser decodes a picture
 * whatever the fit asks, so here it is the fill fit itself.
 */
export function BoundedImage({ box, ...props }: BoundedImageProps) {
  return (
    <Image
      {...props}
      contentFit="fill"
      style={{ position: 'absolute', left: 0, top: 0, width: box.width, height: box.height }}
    />
  );
}
