import createIconSet from '@expo/vector-icons/createIconSet';
import type { FontSource } from 'expo-font';

import filledGlyphs from '@/assets/fonts/filled-glyphs.json';
import outlinedGlyphs from '@/assets/fonts/outlined-glyphs.json';
import { iconFontFiles, iconFontSource } from '@/lib/icons/fontFiles';

// The two Material icon sets with only the glyphs the app draws: the icon package's own sets
// carry the names of every glyph in the font (45 KB of names for the stock one alone). A name
// the app has not listed in assets/fonts/*-glyphs.json does not type-check.

export type FilledName = keyof typeof filledGlyphs;
export type OutlinedName = keyof typeof outlinedGlyphs;

const FILLED_FAMILY = 'material';
const OUTLINED_FAMILY = 'MaterialIconsOutlined';

/** The stock MaterialIcons font of @expo/vector-icons, under the family name it uses. */
export const MaterialIcons = createIconSet(
  filledGlyphs as Record<FilledName, number>,
  FILLED_FAMILY,
  iconFontFiles.filled,
);

/** Google's Material Icons in the Outlined style, which the stock icon font lacks. */
export const MaterialIconsOutlined = createIconSet(
  outlinedGlyphs as Record<OutlinedName, number>,
  OUTLINED_FAMILY,
  iconFontFiles.outlined,
);

/** The two fonts by family, as the icon font loader loads them. */
export const iconFonts: Record<string, FontSource> = {
  [FILLED_FAMILY]: iconFontSource(iconFontFiles.filled, Object.values(filledGlyphs)),
  [OUTLINED_FAMILY]: iconFontSource(iconFontFiles.outlined, Object.values(outlinedGlyphs)),
};
