import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import outlinedGlyphs from '@/assets/fonts/outlined-glyphs.json';
import { iconFontsLoaded, registerIconFonts, subscribeIconFonts } from '@/lib/ui/iconFonts';

/** Google's Material Icons in the Outlined style, which the stock icon font lacks. */
const MaterialIconsOutlined = createIconSet(
  outlinedGlyphs as Record<keyof typeof outlinedGlyphs, number>,
  'MaterialIconsOutlined',
  require('@/assets/fonts/MaterialIconsOutlined.ttf'),
);

registerIconFonts({ ...MaterialIcons.font, ...MaterialIconsOutlined.font });

type FilledName = ComponentProps<typeof MaterialIcons>['name'];
type OutlinedName = keyof typeof outlinedGlyphs;

/** Icon names as the app speaks of them; the `-outlined` ones come from the Outlined font. */
export type IconName = FilledName | `${OutlinedName}-outlined`;

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 24, color }: IconProps) {
  const fontsIn = useSyncExternalStore(subscribeIconFonts, iconFontsLoaded, iconFontsLoaded);
  // Until the font is in, the icon's place is kept empty.
  if (!fontsIn) return <View style={{ width: size, height: size }} />;
  if (name.endsWith('-outlined')) {
    const glyph = name.slice(0, -'-outlined'.length) as OutlinedName;
    return <MaterialIconsOutlined name={glyph} size={size} color={color} />;
  }
  return <MaterialIcons name={name as FilledName} size={size} color={color} />;
}
