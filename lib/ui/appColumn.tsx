import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { css } from '@/lib/colours';
import { dark } from '@/lib/data';
import { externalValue } from '@/lib/externalValue';
import { navigationRef } from '@/lib/navigation';
import { showLookInBrowser, storedLookColour } from '@/lib/web/storedLook';

export interface Size {
  width: number;
  height: number;
}

/** Windows up to this wide are phones (or phone-like), and the app fills them. */
const PHONE_MAX_WIDTH = 600;
/** A wider window gets a column of a phone's proportions: 9 wide to 19.5 high. */
const COLUMN_ASPECT = 9 / 19.5;
/** The narrowest column, so a short landscape window still gets a usable grid. */
const COLUMN_MIN_WIDTH = 320;

/**
 * The area the app lays itself out in. A phone-sized window is used whole; in a wider one the app
 * keeps to a centred column as high as the window and 9 / 19.5 of that wide (never narrower than
 * 320, never wider than the window), so full-page art keeps a phone's proportions.
 */
export function columnSize(window: Size, os: string = Platform.OS): Size {
  if (os !== 'web' || window.width <= PHONE_MAX_WIDTH) return window;
  const width = Math.round(
    Math.min(window.width, Math.max(COLUMN_MIN_WIDTH, window.height * COLUMN_ASPECT)),
  );
  return { width, height: window.height };
}

/** The size of the app's column: what a page should treat as the screen. */
export function useColumnSize(): Size {
  const { width, height } = useWindowDimensions();
  return columnSize({ width, height });
}

/** The dimming of the open dialogs and of the open drawer, also over the margins beside them. */
export const DIALOG_DIM = 'rgba(0,0,0,0.2)';
export const DRAWER_DIM = 'rgba(0, 0, 0, 0.5)';

interface Outside {
  dim: string;
  onPress(): void;
}

/** What is open in the column and closes on a press outside it, latest last. */
const outsides = externalValue<readonly Outside[]>([]);

/**
 * While `active`, the margins beside a desktop window's column dim with `dim`, and a press in
 * them calls `onPress`: a dialog or the drawer closes on a click anywhere outside it, as on a
 * tap outside it on a phone, where the column is the whole screen.
 */
export function useCloseFromOutside(active: boolean, dim: string, onPress: () => void): void {
  const handler = useRef(onPress);
  useEffect(() => {
    handler.current = onPress;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const entry: Outside = { dim, onPress: () => handler.current() };
    outsides.set([...outsides.get(), entry]);
    return () => outsides.set(outsides.get().filter((e) => e !== entry));
  }, [active, dim]);
}

/** The column's edge against the margins: dark on the light look, light on the dark one. */
function edgeOf(backdrop: string): string {
  return backdrop.toLowerCase().startsWith('#ffffff')
    ? 'rgba(0,0,0,0.22)'
    : 'rgba(255,255,255,0.28)';
}

/**
 * Lays the app out in its column, centred over the `dark` backdrop. Until the saved look has been
 * loaded the backdrop is the one the page was first painted with, from the same stored flag; it
 * then follows the look after each navigation, since a change of look always opens a new page.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useColumnSize();
  const [backdrop, setBackdrop] = useState(() => css(dark) ?? storedLookColour());
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        const colour = css(dark);
        if (!colour) return;
        setBackdrop(colour);
        showLookInBrowser(colour);
      }),
    [],
  );
  const open = useSyncExternalStore(outsides.subscribe, outsides.get, outsides.get);
  const top = open[open.length - 1];
  const { width: windowWidth } = useWindowDimensions();
  if (Platform.OS !== 'web') return <>{children}</>;
  const margins = width < windowWidth;
  return (
    <View style={[styles.backdrop, { backgroundColor: backdrop }]}>
      {/* Each open layer's dimming, as the column shows them one over another; a press closes
          the top one. */}
      {margins && top ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={top.onPress}
          focusable={false}
          aria-hidden
          testID="column-margin"
        >
          {open.map((entry, i) => (
            <View
              key={i}
              style={[StyleSheet.absoluteFill, { backgroundColor: entry.dim }]}
              pointerEvents="none"
            />
          ))}
        </Pressable>
      ) : null}
      <View
        style={[
          styles.column,
          { width },
          margins && { boxShadow: `0 0 0 1px ${edgeOf(backdrop)}, 0 0 24px rgba(0,0,0,0.25)` },
        ]}
        testID="app-column"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  // Above the margins' dimming, which only the parts beside it show.
  column: { height: '100%', overflow: 'hidden', zIndex: 1 },
});
