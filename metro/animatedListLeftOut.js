// Animated.FlatList and Animated.SectionList would bring react-native-web's whole virtualized
// list (about 48 KB) into the web bundle, and nothing in the web app draws one: metro.config.js
// hands react-native-web's Animated this in their place.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
