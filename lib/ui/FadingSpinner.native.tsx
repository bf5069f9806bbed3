import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet } from 'react-native';

import { SPINNER_FADE_MS, type FadingSpinnerProps } from '@/lib/ui/FadingSpinner.types';

/**
 * The black spinner over a tile. Once `fading`, the native driver fades it out off the JS thread,
 * and it is taken away when the fade is over, so no finished spinner keeps animating.
 */
export function FadingSpinner({ fading, onFaded, testID }: FadingSpinnerProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!fading) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: SPINNER_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished) onFaded();
    });
    return () => fade.stop();
  }, [fading, onFaded, opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden={fading}
      style={[styles.centre, { opacity }]}
      testID={fading ? `${testID}-fading` : testID}
    >
      <ActivityIndicator color="#000000" size="large" accessibilityLabel="Loading" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
