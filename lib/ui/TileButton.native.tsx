import { Pressable, StyleSheet } from 'react-native';

import { PRESSED_OPACITY, TILE_RADIUS, type TileButtonProps } from '@/lib/ui/TileButton.types';

/** A tile's frame on a phone: a pressable view with the platform's ripple over the picture. */
export function TileButton({ label, testID, onPress, onFocus, onBlur, children }: TileButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', foreground: true }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: TILE_RADIUS, overflow: 'hidden' },
  pressed: { opacity: PRESSED_OPACITY },
});
