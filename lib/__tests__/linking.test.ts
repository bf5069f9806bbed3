/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
import type { NavigationState, PartialState } from '@react-navigation/native';

import catalog from '@/lib/catalog.json';
import { fileHost } from '@/lib/config';
import { fileIdOfLink, linking, pathOfStack, pathOfTarget, targetOfPath } from '@/lib/linking';

const ID = catalog.newset[0]!.split('/')[5]!;
const LINK = `${fileHost}/uc?export=view&id=${ID}`;
/** Well formed, but no catalog has it. */
const UNKNOWN_ID = 'A'.repeat(33);

const HOME = { home: { name: 'BottomNavBar' } };

type Routes = PartialState<NavigationState>['routes'];
const stack = (routes: Routes): PartialState<NavigationState> => ({
  routes,
  index: routes.length - 1,
});

describe('addresses of the pages', () => {
  test.each([
    ['/', HOME],
    ['/trending', { home: { name: 'BottomNavBar', params: { tab: 'trending' } } }],
    ['/popular', { home: { name: 'BottomNavBar', params: { tab: 'popular' } } }],
    ['/random', { home: { name: 'BottomNavBar', params: { tab: 'random' } } }],
    ['/favorites', { ...HOME, page: { name: 'Faviru' } }],
    ['/privacy', { ...HOME, page: { name: 'WebViewExample' } }],
    [`/wallpaper/${ID}`, { ...HOME, page: { name: 'PhotoA', params: { link: LINK } } }],
  ])('%s opens its page over a home page, and is its address again', (path, target) => {
    expect(targetOfPath(path)).toEqual(target);
    expect(pathOfTarget(targetOfPath(path))).toBe(path);
  });

  test.each([
    ['an unknown page', '/settings'],
    ['a tab that does not exist', '/newest'],
    ['a deeper path', '/favorites/more'],
    ['a wallpaper without an id', '/wallpaper'],
    ['a wallpaper id no catalog has', `/wallpaper/${UNKNOWN_ID}`],
    ['a wallpaper id too short', `/wallpaper/${ID.slice(1)}`],
    ['a wallpaper id with a bad character', `/wallpaper/${ID.slice(1)}$`],
    ['a wallpaper id broken by percent escapes', '/wallpaper/%E0%A4%A'],
    ['a whole link in place of the id', `/wallpaper/${encodeURIComponent(LINK)}`],
    ['the splash page by name', '/Splash'],
    ['a dialog by name', '/ThemeDialog?drawerId=1'],
  ])('%s opens the home page on Newest', (_what, path) => {
    expect(targetOfPath(path)).toEqual(HOME);
  });

  test('a query or a trailing slash does not change the page', () => {
    expect(targetOfPath('/favorites/')).toEqual({ ...HOME, page: { name: 'Faviru' } });
    expect(targetOfPath('/popular?utm=1')).toEqual({
      home: { name: 'BottomNavBar', params: { tab: 'popular' } },
    });
  });

  test('only a view link of the file host names a file id', () => {
    expect(fileIdOfLink(LINK)).toBe(ID);
    expect(fileIdOfLink(`http://elsewhere.test/uc?export=view&id=${ID}`)).toBeUndefined();
    expect(fileIdOfLink(`${LINK}&x=1`)).toBeUndefined();
  });
});

describe('the address of a stack', () => {
  test.each<[string, Routes, string]>([
    ['the home page', [{ name: 'BottomNavBar' }], '/'],
    ['a tab', [{ name: 'BottomNavBar', params: { tab: 'random' } }], '/random'],
    [
      'the viewer over favorites',
      [{ name: 'BottomNavBar' }, { name: 'Faviru' }, { name: 'PhotoA', params: { link: LINK } }],
      `/wallpaper/${ID}`,
    ],
    [
      'a dialog, which has the address of the page beneath',
      [
        { name: 'BottomNavBar' },
        { name: 'PhotoA', params: { link: LINK } },
        { name: 'SetAs', params: { link: LINK, pageKey: 'k' } },
      ],
      `/wallpaper/${ID}`,
    ],
    [
      'a home page over the theme dialog',
      [
        { name: 'BottomNavBar', params: { tab: 'popular' } },
        { name: 'ThemeDialog', params: { drawerId: 1 } },
        { name: 'BottomNavBar' },
      ],
      '/',
    ],
    [
      "a home page with its drawer open (the page's own state, no address of its own)",
      [
        {
          name: 'BottomNavBar',
          params: { tab: 'popular' },
          state: {
            type: 'drawer',
            routes: [{ name: 'Home' }],
            history: [
              { type: 'route', key: 'home' },
              { type: 'drawer', status: 'open' },
            ],
          },
        },
      ],
      '/popular',
    ],
    [
      'a viewer of a link that is not a catalog view link',
      [{ name: 'BottomNavBar' }, { name: 'PhotoA', params: { link: 'http://x.test/a.jpg' } }],
      '/',
    ],
  ])('%s', (_what, routes, path) => {
    expect(pathOfStack(stack(routes))).toBe(path);
  });
});

describe('a start at an address', () => {
  test('waits for the splash page: the navigator starts there, and the page opens after it', () => {
    jest.isolateModules(() => {
      const fresh = require('@/lib/linking') as typeof import('@/lib/linking');
      expect(fresh.linking.getStateFromPath!('/favorites', fresh.linking.config)).toBeUndefined();
      // During the splash page the address stays the one the app was opened at.
      expect(pathOfStackIn(fresh, [{ name: 'Splash' }])).toBe('/favorites');
      expect(fresh.takeStartTarget()).toEqual({ ...HOME, page: { name: 'Faviru' } });
      // Once started, an address opens its page at once (a link while the app runs).
      expect(fresh.linking.getStateFromPath!(`/wallpaper/${ID}`, fresh.linking.config)).toEqual(
        stack([{ name: 'BottomNavBar' }, { name: 'PhotoA', params: { link: LINK } }]),
      );
    });
  });

  test('an ordinary start opens the home page', () => {
    jest.isolateModules(() => {
      const fresh = require('@/lib/linking') as typeof import('@/lib/linking');
      expect(fresh.takeStartTarget()).toEqual(HOME);
    });
  });

  test('links with the app scheme are taken', () => {
    expect(linking.prefixes).toContain('korvala://');
  });
});

function pathOfStackIn(module: typeof import('@/lib/linking'), routes: Routes): string {
  return module.pathOfStack(stack(routes));
}
