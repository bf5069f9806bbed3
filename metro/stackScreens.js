// What @react-navigation/stack takes from react-native-screens on the web: the screen and the
// screen container, from the library's own web components, without the rest of its index (about
// 15 KB of headers, search bars and stacks the web app never draws).
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
