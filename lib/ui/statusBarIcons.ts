import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { statusBar } from '@/lib/platform/statusbar';

/** The sRGB relative luminance of `#RRGGBB` or `#RRGGBBAA`; undefined when it is not one. */
export function luminance(colour: string): number | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!match) return undefined;
  const value = parseInt(match[1]!, 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Whether a background is dark: white icons stand out more on it than black ones would. A colour
 * it cannot read counts as light, the bar's style at start-up.
 */
export function isDark(colour: string | undefined): boolean {
  const l = colour === undefined ? undefined : luminance(colour);
  if (l === undefined) return false;
  // Contrast with white (1.05 / (l + 0.05)) against contrast with black ((l + 0.05) / 0.05).
  return 1.05 / (l + 0.05) > (l + 0.05) / 0.05;
}

/**
 * While the page is in front, the status bar's icons suit `background`, the colour drawn under
 * the transparent bar: light icons over a dark page, dark over a light one.
 */
export function useStatusBarOver(background: string | undefined): void {
  useFocusEffect(
    useCallback(() => {
      statusBar.setSystemOverlayStyle({
        statusBarColor: '#00000000',
        statusBarBrightness: isDark(background) ? 'dark' : 'light',
      });
    }, [background]),
  );
}
