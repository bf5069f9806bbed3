/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');

// The built mock: the package's own `mock` entry loads its TypeScript sources, some 290 files
// that a cold cache spent half its time transforming. The built mock takes its enums from the
// package's main module, which is this mock itself while it loads, so they are taken here from
// where they are defined. The mock also makes a new shared value on every render, so a component
// that reacts to a changed value (the drawer layout's open logic) never sees one change. On a
// device a shared value lives as long as the component: keep it in a ref.
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/lib/module/mock');
  const enums = require('react-native-reanimated/lib/module/commonTypes');
  const { useRef } = require('react');
  function useSharedValue<Value>(init: Value) {
    const ref = useRef(null) as { current: unknown };
    ref.current ??= mock.useSharedValue(init);
    return ref.current;
  }
  const { ReduceMotion, SensorType, IOSReferenceFrame, InterfaceOrientation, KeyboardState } =
    enums;
  const fixed = {
    ReduceMotion,
    SensorType,
    IOSReferenceFrame,
    InterfaceOrientation,
    KeyboardState,
  };
  return {
    ...mock,
    ...fixed,
    useSharedValue,
    default: { ...mock.default, ...fixed, useSharedValue },
  };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// @react-navigation/stack still touches InteractionManager, which React Native now flags.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};
