import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusLayer } from '@/lib/focus/focusLayer';
import { DIALOG_DIM, useCloseFromOutside } from '@/lib/ui/appColumn';

export interface AlertAction {
  label: string;
  /**
   * Taps are answered one at a time: the next one only after the dialog has been covered and
   * uncovered, or once this resolves to false (the action did nothing and the dialog stays).
   */
  onPress(): void | Promise<boolean | void>;
}

interface IosAlertProps {
  title: string;
  actions: readonly AlertAction[];
  /** A tap outside the dialog. */
  onDismiss(): void;
}

/**
 * An iOS-style alert: title over stacked plain text buttons, closed by a tap outside it.
 * It answers one tap at a time: a second tap while the first one's close or page change is under
 * way would otherwise close the page beneath too.
 */
export function IosAlert({ title, actions, onDismiss }: IosAlertProps) {
  const focused = useIsFocused();
  const dialogRef = useRef<View>(null);
  const busy = useRef(false);

  // Coming back to a dialog that stayed on the stack: it answers taps again.
  useEffect(() => {
    if (focused) busy.current = false;
  }, [focused]);

  const once = useCallback((run: () => void | Promise<boolean | void>) => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve(run()).then(
      (outcome) => {
        if (outcome === false) busy.current = false;
      },
      () => {
        busy.current = false;
      },
    );
  }, []);
  const dismiss = useCallback(() => once(onDismiss), [once, onDismiss]);

  const name = title.trim();
  useFocusLayer(dialogRef, { open: true, covered: !focused, onEscape: dismiss });
  useCloseFromOutside(focused, DIALOG_DIM, dismiss);

  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        focusable={false}
        testID="dialog-barrier"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={dialogRef}
          style={styles.dialog}
          role="dialog"
          aria-modal
          aria-label={name}
          testID="dialog"
        >
          <Text style={styles.title}>{title}</Text>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              onPress={() => once(action.onPress)}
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

/** Reads at 5.2:1 on the dialog's #f9f9f9, where the usual #007aff reaches only 3.8:1. */
const ACTION_BLUE = '#0066d6';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: DIALOG_DIM },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // 270 wide where that fits; on a narrower screen, the width inside the margins.
  dialog: {
    width: '100%',
    maxWidth: 270,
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
  actionText: { fontSize: 17, color: ACTION_BLUE },
});
