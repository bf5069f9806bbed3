/** @jest-environment node */
import vm from 'node:vm';

import { createPreferencesService } from '@/lib/platform/preferences/store';
import type * as WebStoredLook from '@/lib/web/storedLook';
import { firstPaintScript } from '@/scripts/webBuild.mjs';

// The browser's side (jest resolves the Android one, storedLook.native.ts, first).
const { storedLookColour } = jest.requireActual<typeof WebStoredLook>('../web/storedLook.ts');

/** The look the page's first paint gives a stored `dark` text (null: nothing stored). */
function firstPaintLook(stored: string | null): string | undefined {
  const attributes: Record<string, string> = {};
  const documentElement = {
    style: {} as Record<string, string>,
    setAttribute: (name: string, value: string) => (attributes[name] = value),
  };
  vm.runInNewContext(firstPaintScript(), {
    localStorage: { getItem: (key: string) => (key === 'dark' ? stored : null) },
    document: { documentElement, querySelector: () => null },
    navigator: {},
    addEventListener: () => {},
  });
  return attributes['data-look'];
}

/** The look the state load takes from the preferences store for the same text. */
async function storeLook(stored: string | null): Promise<string> {
  const service = createPreferencesService(
    {
      readAll: async (): Promise<Record<string, string>> =>
        stored === null ? {} : { dark: stored },
      write: async () => {},
    },
    () => {},
  );
  return (await service.getPreferences()).getBool('dark') === true ? 'dark' : 'light';
}

/** The look the app's column reads when the page carries no first paint's mark. */
function appLook(stored: string | null): string {
  // Under jest `window` is the global object, as React Native's setup makes it.
  const global = window as unknown as { localStorage?: unknown };
  global.localStorage = { getItem: (key: string) => (key === 'dark' ? stored : null) };
  try {
    return storedLookColour() === '#000000' ? 'dark' : 'light';
  } finally {
    delete global.localStorage;
  }
}

test.each([
  ['true', 'dark'],
  ['true ', 'dark'],
  [' true', 'dark'],
  ['\ttrue\n', 'dark'],
  ['false', 'light'],
  ['false ', 'light'],
  ['TRUE', 'light'],
  ['"true"', 'light'],
  ['1', 'light'],
  ['true x', 'light'],
  ['{', 'light'],
  ['', 'light'],
  [null, 'light'],
])('a stored dark of %j is the %s look, in the first paint as in the app', async (stored, look) => {
  expect(await storeLook(stored)).toBe(look);
  expect(firstPaintLook(stored)).toBe(look);
  expect(appLook(stored)).toBe(look);
});

test.each([
  ['true', 'dark'],
  ['false', 'light'],
])(
  'a stored dark of %j gives the page the %s look’s colour in the first paint as in the app',
  (stored) => {
    const documentElement = { style: {} as Record<string, string>, setAttribute: () => {} };
    vm.runInNewContext(firstPaintScript(), {
      localStorage: { getItem: (key: string) => (key === 'dark' ? stored : null) },
      document: { documentElement, querySelector: () => null },
      navigator: {},
      addEventListener: () => {},
    });
    const global = window as unknown as { localStorage?: unknown };
    global.localStorage = { getItem: (key: string) => (key === 'dark' ? stored : null) };
    try {
      expect(documentElement.style.backgroundColor).toBe(storedLookColour());
    } finally {
      delete global.localStorage;
    }
  },
);
