import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { SPINNER_FADE_MS, type FadingSpinnerProps } from '@/lib/ui/FadingSpinner.types';

/**
 * The black spinner over a tile. Once `fading`, the browser fades it out on the compositor, and a
 * single timer takes it away when the fade is over, so no finished spinner keeps animating.
 */
export function FadingSpinner({ fading, onFaded, testID }: FadingSpinnerProps) {
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(onFaded, SPINNER_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading, onFaded]);
  return (
    <View
      pointerEvents="none"
      aria-hidden={fading}
      style={[styles.centre, fading && styles.fadingOut]}
      testID={fading ? `${testID}-fading` : testID}
    >
      <ActivityIndicator color="#000000" size="large" accessibilityLabel="Loading" />
    </View>
  );
}

// Web-only style keys, which react-native-web passes through to CSS.
const cssFade = {
  transitionProperty: 'opacity',
  transitionDuration: `${SPINNER_FADE_MS}ms`,
  transitionTimingFunction: 'ease-out',
} as ViewStyle;

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fadingOut: { ...cssFade, opacity: 0 },
});
