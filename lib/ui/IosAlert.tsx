import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

export interface AlertAction {
  label: string;
  onPress(): void;
}

interface IosAlertProps {
  title: string;
  actions: readonly AlertAction[];
  /** A tap outside the dialog. */
  onDismiss(): void;
}

/** An iOS-style alert: title over stacked plain text buttons, closed by a tap outside it. */
export function IosAlert({ title, actions, onDismiss }: IosAlertProps) {
  useEscapeKey(onDismiss, useIsFocused());
  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        testID="dialog-barrier"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={title.trim()}>
          <Text style={styles.title}>{title}</Text>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              onPress={action.onPress}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** In a browser, Escape closes the dialog on top, as the back action does on a phone. */
function useEscapeKey(onEscape: () => void, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled, onEscape]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.2)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: 270,
    borderRadius: 14,
    backgroundColor: '#f9f9f9',
    overflow: 'hidden',
  },
  title: {
    paddingTop: 19,
    paddingHorizontal: 16,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
  },
  action: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60,60,67,0.29)',
  },
  actionPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  actionText: { fontSize: 17, color: '#007aff' },
});
