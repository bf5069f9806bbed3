/*
 * Renders a box with a layer inside it and hands both elements to `attachWebZoom`, which moves the
 * layer by writing its style directly. Settled views come back through `onSettled`, go on to the
 * parent through the `told` ref, and set React state only when the rounded percentage differs. The
 * `zoom` ref holds the current attachment, so the separate key listener still reaches it after a
 * change of size has replaced it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { prefersReducedMotion } from '@/lib/ui/reducedMotion';
import { attachWebZoom, type WebZoom } from '@/lib/zoom/webZoom';
import type { ZoomableImageProps } from '@/lib/zoom/ZoomableImage.types';
import { zoomAnnouncement } from '@/lib/zoom/zoomRules';

/**
 * The browser's zoomable picture: touch, mouse, trackpad and keys (while the viewer is the top
 * page). The zoom level is told to screen readers through a live region.
 */
export function ZoomableImage({ size, onViewChange, children, testID }: ZoomableImageProps) {
  const { width, height } = size;
  const boxRef = useRef<View>(null);
  const layerRef = useRef<View>(null);
  const zoom = useRef<WebZoom | null>(null);
  const told = useRef(onViewChange);
  const [spoken, setSpoken] = useState('');
  const focused = useIsFocused();
  // Declared before the attaching effect, so that one already finds the newest callback; a changed
  // `onViewChange` then needs no new attachment, which would reset the zoom.
  useEffect(() => {
    told.current = onViewChange;
  });

  useEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    const layer = layerRef.current as unknown as HTMLElement | null;
    if (!box?.addEventListener || !layer?.style) return;
    let percent = 100;
    const attached = attachWebZoom(box, layer, {
      size: { width, height },
      reducedMotion: prefersReducedMotion,
      onSettled: (view) => {
        told.current(view);
        const now = Math.round(view.scale * 100);
        // A pan at 2.5× settles with 250 again, so nothing is spoken.
        if (now === percent) return;
        percent = now;
        setSpoken(zoomAnnouncement(view));
      },
    });
    zoom.current = attached;
    // Attaching draws the picture at 1× without calling `onSettled`, so the parent would otherwise
    // keep the view from before a resize.
    told.current({ scale: 1, x: 0, y: 0 });
    return () => {
      attached.detach();
      zoom.current = null;
    };
  }, [width, height]);

  useEffect(() => {
    if (!focused || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => void zoom.current?.onKey(event);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focused]);

  return (
    <View ref={boxRef} style={StyleSheet.absoluteFill} testID="viewer-zoom">
      <View ref={layerRef} style={StyleSheet.absoluteFill} testID={testID}>
        {children}
      </View>
      <Text aria-live="polite" style={styles.spoken} testID="viewer-zoom-level">
        {spoken}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, drawn nowhere.
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
