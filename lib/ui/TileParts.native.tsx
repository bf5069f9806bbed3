/*
 * Draws the insides of a tile on a phone: a grey card that gives the tile its height, and a layer
 * filling the tile for whatever lies over the card. The picture goes through `BoundedImage`, and
 * its decoded size travels back to the caller through `onLoad`.
 */
import type { ImageLoadEventData } from 'expo-image';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BoundedImage } from '@/lib/ui/BoundedImage';
import {
  CARD_RADIUS,
  PICTURE_FADE_MS,
  PLACEHOLDER_GREY,
  type TileCardProps,
  type TileLayerProps,
  type TilePictureProps,
} from '@/lib/ui/TileParts.types';

const FADE = { duration: PICTURE_FADE_MS, timing: 'ease-in', effect: 'cross-dissolve' } as const;

export function TileCard({ ratio }: TileCardProps) {
  // `ratio` is height over width while `aspectRatio` is width over height, hence the inverse: at
  // ratio 1.5, a card 200 wide becomes 300 high.
  return <View style={[styles.card, { aspectRatio: 1 / ratio }]} testID="card" />;
}

export function TileLayer({ children }: TileLayerProps) {
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}

export function TilePicture({
  source,
  box,
  priority,
  fade,
  onLoad,
  onError,
  testID,
}: TilePictureProps) {
  // Passes on only the size from the load event, and keeps its identity until `onLoad` changes.
  const loaded = useCallback(
    (event: ImageLoadEventData) =>
      onLoad({ width: event.source.width, height: event.source.height }),
    [onLoad],
  );
  return (
    <BoundedImage
      source={{ uri: source, cacheKey: source }}
      box={box}
      recyclingKey={source}
      cachePolicy="memory-disk"
      priority={priority}
      transition={fade ? FADE : null}
      onLoad={loaded}
      onError={onError}
      accessible={false}
      testID={testID}
      // The tile's own label names it; an empty text marks the picture as decoration.
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: CARD_RADIUS, backgroundColor: PLACEHOLDER_GREY },
});
