import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';

import { ACCEPT_WITHIN_BOUND, stretchOver } from '@/lib/decodeBound';
import type { BoundedImageProps } from '@/lib/ui/BoundedImage.types';

/**
 * The proportions of each picture decoded in this run, by address: a picture drawn again is
 * stretched from its first frame. Bounded, oldest first out.
 */
const aspects = new Map<string, number>();
const ASPECTS_MAX = 400;

function rememberAspect(uri: string, aspect: number): void {
  aspects.delete(uri);
  aspects.set(uri, aspect);
  if (aspects.size > ASPECTS_MAX) aspects.delete(aspects.keys().next().value!);
}

/**
 * A network picture stretched over its box, its proportions not kept, decoded at no more than the
 * box's pixels. The image view's `fill` fit would decode the picture at its own size; `contain`
 * scales it down to the box, and a scale about the box's centre stretches it over the whole box.
 * Until the picture's proportions are known it stays transparent, so it is never seen letterboxed.
 */
export function BoundedImage({ box, source, onLoad, ...props }: BoundedImageProps) {
  const [held, setHeld] = useState(() => ({ uri: source.uri, aspect: aspects.get(source.uri) }));
  let aspect = held.aspect;
  if (held.uri !== source.uri) {
    aspect = aspects.get(source.uri);
    setHeld({ uri: source.uri, aspect });
  }
  const onDecoded = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    const decoded = width > 0 && height > 0 ? width / height : undefined;
    if (decoded !== undefined) rememberAspect(source.uri, decoded);
    // A picture whose size the view does not tell is shown as `contain` draws it, not hidden.
    setHeld({ uri: source.uri, aspect: decoded ?? 0 });
    onLoad?.(event);
  };
  const { scaleX, scaleY } = stretchOver(aspect ?? 0, box);
  return (
    <Image
      {...props}
      source={{ ...source, headers: { Accept: ACCEPT_WITHIN_BOUND } }}
      contentFit="contain"
      onLoad={onDecoded}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: box.width,
        height: box.height,
        opacity: aspect === undefined ? 0 : 1,
        transform: [{ scaleX }, { scaleY }],
      }}
    />
  );
}
