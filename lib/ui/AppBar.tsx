import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/lib/ui/IconButton';
import { useStatusBarOver } from '@/lib/ui/statusBarIcons';

interface AppBarProps {
  backgroundColor: string | undefined;
  foregroundColor: string | undefined;
  title?: string;
  leading?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}

export const APP_BAR_HEIGHT = 56;

/** A Material app bar that reaches under the transparent status bar; the title is centred. */
export function AppBar({
  backgroundColor,
  foregroundColor,
  title,
  leading,
  actions,
  testID,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  // The bar reaches under the status bar, whose icons must read on it.
  useStatusBarOver(backgroundColor);
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.side}>{leading}</View>
        <Text
          style={[styles.title, { color: foregroundColor }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/** The back control of a page pushed over another. */
export function BackButton({ color, onPress }: { color: string | undefined; onPress(): void }) {
  return <IconButton icon="arrow-back" size={24} color={color} label="Back" onPress={onPress} />;
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500' },
});
