import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import {
  type FilledName,
  iconFonts,
  MaterialIcon,
  MaterialIconOutlined,
  type OutlinedName,
} from '@/lib/icons/iconSets';
import { iconFontsLoaded, registerIconFonts, subscribeIconFonts } from '@/lib/ui/iconFonts';

registerIconFonts(iconFonts);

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
    return <MaterialIconOutlined name={glyph} size={size} color={color} />;
  }
  return <MaterialIcon name={name as FilledName} size={size} color={color} />;
}
