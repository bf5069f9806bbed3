import { cloneElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SharpWhenZoomedProps } from '@/lib/zoom/SharpWhenZoomed.types';
import { MAX_SCALE } from '@/lib/zoom/zoomRules';

/**
 * The phone decodes the picture for its view's box only (the page × the density), which a zoom
 * would blur. Once the picture has been zoomed in, a second view is laid out `MAX_SCALE` times
 * the page and drawn scaled back down over it, so it decodes for the zoomed size: the full image
 * at most, as the fit never enlarges, and only once, as it stays for the page's life. The first
 * stays beneath it until it has loaded, and stays on if it fails.
 */
export function SharpWhenZoomed({ box, enlarged, children }: SharpWhenZoomedProps) {
  const [sharpShown, setSharpShown] = useState(false);
  const big = { width: box.width * MAX_SCALE, height: box.height * MAX_SCALE };
  const sharp = enlarged ? children(big, true) : null;
  return (
    <>
      {sharpShown ? null : <View style={StyleSheet.absoluteFill}>{children(box, false)}</View>}
      {sharp ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: (box.width - big.width) / 2,
            top: (box.height - big.height) / 2,
            width: big.width,
            height: big.height,
            transform: [{ scale: 1 / MAX_SCALE }],
          }}
        >
          {cloneElement(sharp, {
            onLoad: (...args: never[]) => {
              sharp.props.onLoad?.(...args);
              setSharpShown(true);
            },
            // The page's copy is still there.
            onError: () => undefined,
          })}
        </View>
      ) : null}
    </>
  );
}
