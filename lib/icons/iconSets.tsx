import type { FontSource } from 'expo-font';
import { StyleSheet, Text } from 'react-native';

import filledGlyphs from '@/assets/fonts/filled-glyphs.json';
import outlinedGlyphs from '@/assets/fonts/outlined-glyphs.json';
import { iconFontFiles, iconFontSource } from '@/lib/icons/fontFiles';

// The two Material icon fonts with only the glyphs the app draws. An icon is one character of its
// font, as the icon package draws it, without the package's own sets: those carry the name of
// every glyph in the font (45 KB for the stock one alone) and a button component the app does not
// use. A name the app has not listed in assets/fonts/*-glyphs.json does not type-check.

export type FilledName = keyof typeof filledGlyphs;
export type OutlinedName = keyof typeof outlinedGlyphs;

/** The stock MaterialIcons font of @expo/vector-icons, under the family name it uses. */
const FILLED_FAMILY = 'material';
/** Google's Material Icons in the Outlined style, which the stock icon font lacks. */
const OUTLINED_FAMILY = 'MaterialIconsOutlined';

/** The two fonts by family, as the icon font loader loads them. */
export const iconFonts: Record<string, FontSource> = {
  [FILLED_FAMILY]: iconFontSource(iconFontFiles.filled, Object.values(filledGlyphs)),
  [OUTLINED_FAMILY]: iconFontSource(iconFontFiles.outlined, Object.values(outlinedGlyphs)),
};

interface GlyphProps<Name> {
  name: Name;
  size?: number;
  color?: string;
}

function Glyph({
  family,
  codePoint,
  size = 24,
  color,
}: {
  family: string;
  codePoint: number;
  size?: number;
  color?: string;
}) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontFamily: family, fontSize: size, color }]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

export function MaterialIcon({ name, ...props }: GlyphProps<FilledName>) {
  return <Glyph family={FILLED_FAMILY} codePoint={filledGlyphs[name]} {...props} />;
}

export function MaterialIconOutlined({ name, ...props }: GlyphProps<OutlinedName>) {
  return <Glyph family={OUTLINED_FAMILY} codePoint={outlinedGlyphs[name]} {...props} />;
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
