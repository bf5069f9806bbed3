import { type ReactNode, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { css } from '@/lib/colours';
import { dark } from '@/lib/data';
import { navigationRef } from '@/lib/navigation';
import { showLookInBrowser, storedLookColour } from '@/lib/ui/storedLook';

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
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.backdrop, { backgroundColor: backdrop }]}>
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  column: { height: '100%', overflow: 'hidden' },
});
