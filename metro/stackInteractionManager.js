// What @react-navigation/stack reads from react-native on the web, and nothing else: it reads it
// through `import * as ReactNative`, which would pull every export of react-native-web (about
// 55 KB) into the first bundle. metro.config.js hands it this module in react-native's place.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
