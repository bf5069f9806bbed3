/* eslint-disable @typescript-eslint/no-require-imports */
// What keeps browser-only code out of the phone's bundle: the `.native` stand-ins Metro and jest
// pick for Android, and the check `npm run check:android` runs over the exported bundle.
import { browserOnlyIn, isHermesBytecode, problemLines } from '../scripts/androidBundle.mjs';

describe('the app as Android loads it', () => {
  test('takes the stand-ins, so no module it loads pulls in focus-trap or tabbable', () => {
    // isolateModules gives the callback a module registry of its own, so the require of main below
    // runs the app's modules afresh, under the mocks set here, instead of handing back copies
    // loaded earlier.
    jest.isolateModules(() => {
      for (const library of ['focus-trap', 'tabbable']) {
        // doMock is not hoisted above the loop, so the factory can use the loop variable. It
        // throws only when something requires the library, which turns an import anywhere in the
        // app's module graph into a failure of the require below.
        jest.doMock(library, () => {
          throw new Error(`${library} was loaded by the Android app`);
        });
      }
      expect(require.resolve('@/lib/focus/focusLayer')).toMatch(/focusLayer\.native\.ts$/);
      expect(require.resolve('@/lib/web/serviceWorker')).toMatch(/serviceWorker\.native\.ts$/);
      expect(() => require('@/lib/main')).not.toThrow();
    });
  });
});

describe('the check of the exported bundle', () => {
  // A list that must give no finding by itself. Each case below adds one source to it, and the
  // exact comparison then shows that the added source alone was reported. The two `.native` names
  // keep the check from matching a web module by its base name.
  const APP = [
    '/node_modules/react-native/index.js',
    '/lib/pages.tsx',
    '/lib/web/serviceWorker.native.ts',
    '/lib/web/browserHistory.native.ts',
  ];

  test.each([
    ['/node_modules/focus-trap/dist/focus-trap.js', 'focus-trap'],
    ['/node_modules/tabbable/dist/index.js', 'tabbable'],
    ['/lib/focus/focusLayer.ts', 'the web keyboard layers'],
    ['/lib/web/serviceWorker.ts', 'the service-worker code'],
    ['/lib/web/browserHistory.ts', 'the browser-only glue'],
    ['/lib/web/storedLook.ts', 'the browser-only glue'],
    ['/node_modules/workbox-window/build/workbox-window.prod.es5.mjs', 'the service-worker code'],
  ])('finds %s', (source, what) => {
    expect(browserOnlyIn([...APP, source])).toEqual([`${what} (${source})`]);
  });

  test('passes a bundle of the app’s own modules and the stand-ins', () => {
    expect(browserOnlyIn([...APP, '/lib/focus/focusLayer.native.ts'])).toEqual([]);
  });

  test.each([
    ['WARN  Route "./x.tsx" is missing the required default export.', 1],
    ['warning: the variable "foo" was not declared in function "bar"', 1],
    ['Error: Unable to resolve module focus-trap', 1],
    ['» android: some setting could not be applied', 1],
    ['Android Bundled 27854ms index.ts (1609 modules)', 0],
    ['_expo/static/js/android/index-bec70.hbc (3.2MB)', 0],
  ])('reads “%s” as %d problem(s)', (line, count) => {
    // The line is set after an ordinary Metro line and before a trailing newline, so a count of 0
    // also shows that neither of those is taken for a problem.
    expect(problemLines(`Starting Metro Bundler\n${line}\n`)).toHaveLength(count);
  });

  test('knows Hermes bytecode by its first bytes', () => {
    const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60]);
    expect(isHermesBytecode(magic)).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__'))).toBe(false);
  });
});
