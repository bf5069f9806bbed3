/** @jest-environment jsdom */
// The browser's history around the app's pages, in a browser without the Navigation API (jsdom,
// as Firefox and Safari): the interstitial's entry, and a reload's way back to the app's first
// entry. The drawer's entry is the router's own (the home page's navigation state).
import type * as BrowserHistoryModule from '@/lib/web/browserHistory';
import type { BrowserHistory } from '@/lib/web/browserHistory.types';

type Entry = { id?: string; appDepth?: number; over?: true; closed?: true };

const added: [string, EventListenerOrEventListenerObject][] = [];
const addEventListener = window.addEventListener.bind(window);

/** A fresh copy of the module, as a new page load has it, over the same browser history. */
function load(navigationType = 'navigate'): BrowserHistory {
  Object.assign(performance, { getEntriesByType: () => [{ type: navigationType }] });
  let module!: typeof BrowserHistoryModule;
  jest.isolateModules(() => {
    // jest resolves the phone's side first.
    module = jest.requireActual<typeof BrowserHistoryModule>('../web/browserHistory.ts');
  });
  return module.browserHistory;
}

/** The browser's next popstate after `move`, once the page has handled it. */
function moved(move: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Captured: heard before any listener of the page's can stop it.
    const heard = () => setTimeout(resolve, 0);
    addEventListener('popstate', heard, { capture: true, once: true });
    move();
  });
}

const entry = () => window.history.state as Entry;
/** The navigator's own writes: an entry holding its page's key alone. */
const openPage = (id: string, path: string) => window.history.pushState({ id }, '', path);

beforeEach(() => {
  jest.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'popstate') added.push([type, listener]);
    addEventListener(type, listener, options);
  });
  window.history.replaceState(null, '', '/before-the-app');
  window.history.pushState(null, '', '/');
});

afterEach(() => {
  // The next test's page load wraps history's own functions again, and listens anew.
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  const history = window.history as unknown as Record<string, unknown>;
  delete history.pushState;
  delete history.replaceState;
  jest.restoreAllMocks();
});

test("Back from the interstitial's entry closes it and stays on the page, unseen by the navigator", async () => {
  const history = load();
  expect(history.prepareBrowserHistory()).toBeUndefined();
  window.history.replaceState({ id: 'home' }, '', '/');
  // React Navigation listens after the app's history does.
  const navigator = jest.fn();
  window.addEventListener('popstate', navigator);
  const close = jest.fn();
  history.openTopLayer(close);
  expect(entry()).toEqual({ id: 'home', over: true, appDepth: 2 });

  await moved(() => window.history.back());
  expect(close).toHaveBeenCalledTimes(1);
  expect(window.location.pathname).toBe('/');
  expect(navigator).not.toHaveBeenCalled();

  // A move between two pages is the navigator's.
  openPage('viewer', '/wallpaper/x');
  await moved(() => window.history.back());
  expect(navigator).toHaveBeenCalledTimes(1);
});

test('a page opened beneath the interstitial takes its entry, and the interstitial gets a new one on top', async () => {
  const history = load();
  expect(history.prepareBrowserHistory()).toBeUndefined();
  window.history.replaceState({ id: 'home' }, '', '/');
  const close = jest.fn();
  history.openTopLayer(close);
  expect(entry()).toEqual({ id: 'home', over: true, appDepth: 2 });

  // The ad closes onto the favorites page: the navigator pushes it while the ad's entry is on top.
  openPage('favorites', '/favorites');
  expect(entry()).toEqual({ id: 'favorites', over: true, appDepth: 3 });
  await moved(() => window.history.back());
  expect(close).toHaveBeenCalledTimes(1);
  expect(entry()).toEqual({ id: 'favorites', appDepth: 2 });
  expect(window.location.pathname).toBe('/favorites');
  await moved(() => window.history.back());
  expect(entry()).toEqual({ id: 'home', appDepth: 1 });
});

test('the interstitial closed by the app takes its entry back off, once', async () => {
  const history = load();
  expect(history.prepareBrowserHistory()).toBeUndefined();
  window.history.replaceState({ id: 'home' }, '', '/');
  const lengthBefore = window.history.length;
  const close = jest.fn();
  const closed = history.openTopLayer(close);
  await moved(closed);
  expect(entry()).toEqual({ id: 'home', appDepth: 1 });
  // The layer's own entry is now the one Forward would reach, not one Back has to pass.
  expect(window.history.length).toBe(lengthBefore + 1);
  closed();
  openPage('viewer', '/wallpaper/x');
  expect(entry()).toEqual({ id: 'viewer', appDepth: 2 });
  expect(window.history.length).toBe(lengthBefore + 1);
  expect(close).not.toHaveBeenCalled();
});

test.each([
  ['a page', () => openPage('favorites', '/favorites')],
  [
    'a page beneath the interstitial',
    (history: BrowserHistory) => {
      history.openTopLayer(() => {});
      openPage('favorites', '/favorites');
    },
  ],
])(
  "a reload on %s goes back to the app's first entry and starts the app there, at the address it was reloaded on",
  async (_, open) => {
    const first = load();
    expect(first.prepareBrowserHistory()).toBeUndefined();
    window.history.replaceState({ id: 'home' }, '', '/');
    openPage('viewer', '/wallpaper/x');
    open(first);
    const depth = entry().appDepth!;
    const lengthBefore = window.history.length;

    // The reload: a new page load on the same entry.
    const reloaded = load('reload');
    const started = reloaded.prepareBrowserHistory();
    expect(started).toBeInstanceOf(Promise);
    await started;

    expect(window.history.length).toBe(lengthBefore);
    expect(entry()).toEqual({ appDepth: 1 });
    expect(window.location.pathname).toBe('/favorites');
    // The entries after it stay for Forward; before it lies what came before the app.
    await moved(() => window.history.forward());
    expect(window.location.pathname).toBe('/wallpaper/x');
    await moved(() => window.history.go(-2));
    expect(window.location.pathname).toBe('/before-the-app');
    expect(depth).toBeGreaterThan(2);
  },
);

test('a reload on the first entry starts the app at once', () => {
  expect(load().prepareBrowserHistory()).toBeUndefined();
  window.history.replaceState({ id: 'home' }, '', '/');
  expect(load('reload').prepareBrowserHistory()).toBeUndefined();
});
