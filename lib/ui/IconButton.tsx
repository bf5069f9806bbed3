import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '@/lib/ui/icons';

interface IconButtonProps {
  icon: IconName;
  size?: number;
  color: string | undefined;
  label: string;
  onPress(): void;
  testID?: string;
  /** The hit area's side, when the default does not fit. */
  box?: number;
}

/** A round Material icon button with a hit area of at least 48. */
export function IconButton({
  icon,
  size = 24,
  color,
  label,
  onPress,
  testID,
  box = Math.max(48, size + 16),
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      android_ripple={{ borderless: true, radius: box / 2 }}
      style={({ pressed }) => [
        styles.button,
        { width: box, height: box, borderRadius: box / 2 },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
