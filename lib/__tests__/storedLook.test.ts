/** @jest-environment node */
import vm from 'node:vm';

import { createPreferencesService } from '@/lib/platform/preferences/store';
import type * as WebStoredLook from '@/lib/web/storedLook';
import { firstPaintScript } from '@/scripts/webBuild.mjs';

// The browser's side (jest resolves the Android one, storedLook.native.ts, first).
const { storedLookColour } = jest.requireActual<typeof WebStoredLook>('../web/storedLook.ts');

/** The look the page's first paint gives a stored `dark` text (null: nothing stored). */
function firstPaintLook(stored: string | null): string | undefined {
  // Collects what the script sets on the root element, so the look can be read back once the
  // script has ended. If the script sets no `data-look`, the result is undefined and matches
  // neither look.
  const attributes: Record<string, string> = {};
  const documentElement = {
    style: {} as Record<string, string>,
    setAttribute: (name: string, value: string) => (attributes[name] = value),
  };
  // The script runs in a context of its own and sees just the language's built-ins and the names
  // listed here. There is no `performance`, `requestAnimationFrame` or `setTimeout`, so it has to
  // manage without them; an error it does not catch is thrown from this call and fails the test.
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
      // Nothing stored is an empty record, not a `dark` key holding null, so the service meets a
      // missing key.
      readAll: async (): Promise<Record<string, string>> =>
        stored === null ? {} : { dark: stored },
      write: async () => {},
    },
    () => {},
  );
  // The strict comparison sends a missing or unreadable value to light along with a stored false.
  return (await service.getPreferences()).getBool('dark') === true ? 'dark' : 'light';
}

/** The look the app's column reads when the page carries no first paint's mark. */
function appLook(stored: string | null): string {
  // Under jest `window` is the global object, as React Native's setup makes it.
  const global = window as unknown as { localStorage?: unknown };
  // Must be in place before `storedLookColour` is called, and answers as the first paint's storage
  // does, so both readers get the same text.
  global.localStorage = { getItem: (key: string) => (key === 'dark' ? stored : null) };
  try {
    // Any colour but black counts as light here; the exact colour is compared in the second table
    // of tests.
    return storedLookColour() === '#000000' ? 'dark' : 'light';
  } finally {
    // Runs even when the call throws, so one case's storage does not leak into the next.
    delete global.localStorage;
  }
}

// The rows agree with parsing the text as JSON and comparing strictly with true: ` true` parses to
// true, `"true"` to a string, `1` to a number, and `TRUE` does not parse.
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

// Compares the colours themselves, which the table above cannot do for light.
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

describe("the first paint's mark, from which the splash page's ten seconds count", () => {
  /** Runs the page's first script at `Date.now()` 1 000 000 and performance.now() 100. */
  function runFirstPaint(browser: { paintTiming: boolean; frames: boolean }) {
    // Both clocks are moved by hand. Date stays 999 900 ahead of performance, so performance time
    // 1 100 is date 1 001 000.
    const clock = { date: 1_000_000, performance: 100 };
    const attributes: Record<string, string> = {};
    const later: (() => void)[] = [];
    let observed: ((list: unknown) => void) | undefined;
    class PerformanceObserver {
      static supportedEntryTypes = browser.paintTiming ? ['paint', 'navigation'] : ['navigation'];
      constructor(callback: (list: unknown) => void) {
        observed = callback;
      }
      observe = jest.fn();
      disconnect = () => (observed = undefined);
    }
    vm.runInNewContext(firstPaintScript(), {
      localStorage: { getItem: () => null },
      document: {
        documentElement: {
          style: {},
          setAttribute: (name: string, value: string) => (attributes[name] = value),
        },
        querySelector: () => null,
      },
      navigator: {},
      addEventListener: () => {},
      Date: { now: () => clock.date },
      performance: { now: () => clock.performance },
      ...(browser.paintTiming ? { PerformanceObserver } : {}),
      ...(browser.frames
        ? {
            // Frames and timers share one queue and the delay is ignored, so they run in the order
            // they were asked for, one per `nextTask`.
            requestAnimationFrame: (run: () => void) => later.push(run),
            setTimeout: (run: () => void) => later.push(run),
          }
        : {}),
    });
    /** `ms` later on both clocks. */
    const pass = (ms: number) => {
      clock.date += ms;
      clock.performance += ms;
    };
    // Does nothing before an observer is made or after it disconnects, as `observed` is then
    // undefined.
    const paint = (entries: { name: string; startTime: number }[]) =>
      observed?.({
        getEntriesByName: (name: string) => entries.filter((entry) => entry.name === name),
      });
    const nextTask = () => later.shift()?.();
    return { mark: () => attributes['data-first-frame-at'], pass, paint, nextTask };
  }

  test('a paint a busy page makes a second after its script: the mark is the paint', () => {
    const page = runFirstPaint({ paintTiming: true, frames: true });
    expect(page.mark()).toBeUndefined();
    // The script ran at performance time 100; the paint came at 1 100, and was reported at 1 250.
    page.pass(1_150);
    page.paint([{ name: 'first-paint', startTime: 1_100 }]);
    // `first-paint` alone does not set the mark; it waits for `first-contentful-paint`.
    expect(page.mark()).toBeUndefined();
    page.paint([
      { name: 'first-paint', startTime: 1_100 },
      { name: 'first-contentful-paint', startTime: 1_100 },
    ]);
    // Reported at date 1 001 150 and performance 1 250, the paint was 150 ms old: 1 001 150 - 150
    // = 1 001 000.
    expect(page.mark()).toBe(String(1_001_000));
    // Once: a later report changes nothing.
    page.pass(500);
    page.paint([{ name: 'first-contentful-paint', startTime: 1_600 }]);
    expect(page.mark()).toBe(String(1_001_000));
  });

  test('a paint reported on a clock that does not agree stays between the script and the report', () => {
    const page = runFirstPaint({ paintTiming: true, frames: true });
    page.pass(300);
    page.paint([{ name: 'first-contentful-paint', startTime: -5_000 }]);
    // Taken literally, the paint would be 5 400 ms old at date 1 000 300, giving 994 900. That is
    // before the script ran, so the mark is held at the script's own time.
    expect(page.mark()).toBe(String(1_000_000));
  });

  test('without paint timing, the end of the next frame', () => {
    const page = runFirstPaint({ paintTiming: false, frames: true });
    page.pass(700);
    // The first queued callback runs at 1 000 700 and must queue another; the mark comes with that
    // second one, 40 ms later.
    page.nextTask();
    expect(page.mark()).toBeUndefined();
    page.pass(40);
    page.nextTask();
    expect(page.mark()).toBe(String(1_000_740));
  });
});
