/** @jest-environment jsdom */
// The app's start in the browser's history: how it learns the way the page was loaded, and its
// step back to the app's first entry, with the Navigation API and without it.
import type * as HistoryStart from '@/lib/web/historyStart';

const { landedOnStart, startAtFirstEntry, returnedByHistory } =
  jest.requireActual<typeof HistoryStart>('../web/historyStart.ts');

const entry = () => window.history.state as unknown;

/** A page loaded `type`, as its timing entry says; with no type, a browser that lists none. */
function loadedAs(type?: string): void {
  Object.assign(performance, { getEntriesByType: () => (type ? [{ type }] : []) });
}

/** The entry the app reloads on: the fourth of the app's, at the viewer's address. */
function onFourthEntry(): void {
  for (let i = 0; i < 4; i++) window.history.pushState(null, '', `/${i}`);
  window.history.replaceState({ id: 'viewer', appDepth: 4, tabBeneath: 'popular' }, '', '/w/x');
}

beforeEach(() => {
  jest.useFakeTimers();
  onFourthEntry();
});

afterEach(() => {
  jest.useRealTimers();
  delete (window as { navigation?: unknown }).navigation;
  jest.restoreAllMocks();
});

test.each([
  ['a reload', 'reload'],
  ['a load in a browser with no timing entry', undefined],
])('%s steps back to the first entry', async (_, type) => {
  loadedAs(type);
  const go = jest.spyOn(window.history, 'go').mockImplementation(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // The app's own popstate listener hands the step's popstate to the start.
  const listener = () => landedOnStart();
  window.addEventListener('popstate', listener);
  const started = startAtFirstEntry();
  await jest.advanceTimersByTimeAsync(0);
  await started;
  window.removeEventListener('popstate', listener);
  expect(go).toHaveBeenCalledWith(-3);
  expect(entry()).toEqual({ appDepth: 1, tabBeneath: 'popular' });
  expect(window.location.pathname).toBe('/w/x');
});

test('a browser that does not go back still starts the app, on the entry it is on', async () => {
  loadedAs('reload');
  jest.spyOn(window.history, 'go').mockImplementation(() => {});
  const started = startAtFirstEntry();
  expect(started).toBeInstanceOf(Promise);
  await jest.advanceTimersByTimeAsync(4999);
  expect(entry()).toMatchObject({ appDepth: 4 });
  await jest.advanceTimersByTimeAsync(1);
  await started;
  expect(entry()).toEqual({ appDepth: 1, tabBeneath: 'popular' });
});

test.each([
  ['when the step is done', () => Promise.resolve()],
  ['when the browser will not go back', () => Promise.reject(new Error('aborted'))],
])('with the Navigation API the app starts %s, however long it takes', async (_, committed) => {
  loadedAs('reload');
  let report!: () => void;
  const traverseTo = jest.fn(() => ({
    committed: new Promise<void>((resolve) => (report = resolve)).then(committed),
  }));
  const entries = ['a', 'b', 'c', 'd', 'e'].map((key, index) => ({ key, index }));
  Object.assign(window, {
    navigation: { currentEntry: entries[4], entries: () => entries, traverseTo },
  });
  const go = jest.spyOn(window.history, 'go');
  const started = startAtFirstEntry();
  // Past the wait a browser without the API gets: the app still waits for the step.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(entry()).toMatchObject({ appDepth: 4 });
  report();
  await started;
  expect(traverseTo).toHaveBeenCalledWith('b');
  expect(go).not.toHaveBeenCalled();
  expect(entry()).toEqual({ appDepth: 1, tabBeneath: 'popular' });
});

test('Back or Forward to an entry of an earlier visit starts the app there, without the splash page', () => {
  loadedAs('back_forward');
  expect(startAtFirstEntry()).toBeUndefined();
  expect(returnedByHistory()).toBe(true);
  expect(entry()).toEqual({ appDepth: 1, tabBeneath: 'popular' });
});
