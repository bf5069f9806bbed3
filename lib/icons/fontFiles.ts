import { FontDisplay, type FontSource } from 'expo-font';

/**
 * In the browser the icons come from subsets of the two fonts with only the glyphs the app draws
 * (scripts/subset-icon-fonts.mjs, run when the bundler starts): a few KB instead of 700.
 */
export const iconFontFiles: { filled: number; outlined: number } = {
  filled: require('@/assets/fonts/web/MaterialIcons.ttf'),
  outlined: require('@/assets/fonts/web/MaterialIconsOutlined.ttf'),
};

/**
 * An icon is blank until its font is in, never drawn in a fallback font; the font is tested with
 * one of its own glyphs, since the subsets have no letters.
 */
export function iconFontSource(file: number, codePoints: number[]): FontSource {
  return {
    uri: file,
    display: FontDisplay.BLOCK,
    testString: String.fromCodePoint(codePoints[0] ?? 0x20),
  };
}
