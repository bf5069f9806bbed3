import type { FontSource } from 'expo-font';

/** On the phone the whole fonts ship inside the app, so nothing is cut out of them. */
export const iconFontFiles: { filled: number; outlined: number } = {
  filled: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  outlined: require('@/assets/fonts/MaterialIconsOutlined.ttf'),
};

export function iconFontSource(file: number, _codePoints: number[]): FontSource {
  return file;
}
