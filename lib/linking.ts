import {
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
} from '@react-navigation/native';

import catalog from '@/lib/catalog.json';
import { fileHost } from '@/lib/config';
import { catalogFileIds, fileIdOfViewLink, viewLinkOf } from '@/lib/fileLinks.mjs';
import {
  DIALOG_ROUTES,
  type RootStackParamList,
  type RouteName,
  TAB_ADDRESSES,
  type TabAddress,
} from '@/lib/navigation';
import { browserHistory } from '@/lib/web/browserHistory';

/** The app's own link scheme on Android: `korvala://wallpaper/<file id>` and so on. */
export const APP_SCHEME = 'korvala';

/** Every file id the catalogs link to: only these make a wallpaper address. */
const knownFileIds: ReadonlySet<string> = new Set(catalogFileIds(catalog));

export function isTabAddress(value: unknown): value is TabAddress {
  return (TAB_ADDRESSES as readonly unknown[]).includes(value);
}

/** The view link of a catalog file id, or undefined for an id no catalog has. */
export function viewLinkOfFileId(id: string): string | undefined {
  return knownFileIds.has(id) ? viewLinkOf(fileHost, id) : undefined;
}

/** The file id a view link names, or undefined when it names none. */
export function fileIdOfLink(link: string): string | undefined {
  return fileIdOfViewLink(fileHost, link);
}

type StartRoute = { [K in RouteName]: { name: K; params?: RootStackParamList[K] } }[RouteName];
type HomeRoute = { name: 'BottomNavBar'; params?: RootStackParamList['BottomNavBar'] };
type PageRoute = Extract<StartRoute, { name: 'PhotoA' | 'Faviru' | 'WebViewExample' }>;

/** What an address opens: always a home page, and perhaps one page over it. */
export interface AddressTarget {
  home: HomeRoute;
  page?: PageRoute;
}

const HOME: AddressTarget = { home: { name: 'BottomNavBar' } };

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'BottomNavBar',
  screens: {
    BottomNavBar: { path: ':tab?', parse: { tab: (tab: string) => tab } },
    PhotoA: {
      path: 'wallpaper/:link',
      parse: { link: (id: string) => viewLinkOfFileId(id) ?? '' },
      stringify: { link: (link: string) => fileIdOfLink(link) ?? '' },
    },
    Faviru: 'favorites',
    WebViewExample: 'privacy',
  },
};

/**
 * The page an address opens. Anything the app does not know (another path, an unknown tab, a
 * file id no catalog has, extra segments) opens the home page on Newest.
 */
export function targetOfPath(path: string): AddressTarget {
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(path, config);
  } catch {
    return HOME;
  }
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1];
  if (!top) return HOME;
  const params = (top.params ?? {}) as Record<string, unknown>;
  switch (top.name) {
    case 'BottomNavBar':
      return isTabAddress(params.tab)
        ? { home: { name: 'BottomNavBar', params: { tab: params.tab } } }
        : HOME;
    case 'PhotoA':
      return typeof params.link === 'string' && params.link !== ''
        ? { ...HOME, page: { name: 'PhotoA', params: { link: params.link } } }
        : HOME;
    case 'Faviru':
    case 'WebViewExample':
      return { ...HOME, page: { name: top.name } };
    default:
      return HOME;
  }
}

/** The address of a target: the page's, or the home page's when there is no page. */
export function pathOfTarget(target: AddressTarget): string {
  const routes: StartRoute[] = target.page ? [target.home, target.page] : [target.home];
  return pathFromState(
    { routes, index: routes.length - 1 } as PartialState<NavigationState>,
    config,
  );
}

let startTarget: AddressTarget | undefined;
let started = false;

/**
 * The tab of the home page beneath the page an address opens, from the history entry (a reload or
 * a return to an earlier entry): a viewer opened from Popular comes back over Popular.
 */
function withTabBeneath(target: AddressTarget, tabBeneath: unknown): AddressTarget {
  if (!target.page || target.home.params?.tab || !isTabAddress(tabBeneath)) return target;
  return { ...target, home: { name: 'BottomNavBar', params: { tab: tabBeneath } } };
}

/**
 * Starts the app at its address without the splash page: the browser came back to an entry of an
 * earlier visit, where the splash page has been seen already.
 */
export function startWithoutSplash(): void {
  started = true;
}

/** What the app opens once the splash page is done; the home page when it started plainly. */
export function takeStartTarget(): AddressTarget {
  started = true;
  const target = startTarget ?? HOME;
  startTarget = undefined;
  return target;
}

/** The home page's tab that the app opens on, if the address named one. */
export function startTab(): string | undefined {
  return (startTarget ?? HOME).home.params?.tab;
}

/** The address shown for a stack: its top page's, where dialogs have none of their own. */
export function pathOfStack(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  while (routes.length > 1 && DIALOG_ROUTES.has(routes[routes.length - 1]!.name)) routes.pop();
  const top = routes[routes.length - 1];
  // The splash page keeps the address the app was opened at, so a reload there keeps it too.
  if (!top || top.name === 'Splash') return pathOfTarget(startTarget ?? HOME);
  // A page's own state (the home page's open drawer) is no part of its address.
  const page = { name: top.name, params: top.params };
  const target = targetOfPath(
    pathFromState({ routes: [page], index: 0 } as PartialState<NavigationState>, config),
  );
  return pathOfTarget(target);
}

/**
 * Addresses for the app's pages, in the browser and from links with the app's scheme. However
 * the app is opened, the splash page runs first: an address met before it is done is kept for
 * `takeStartTarget` and the navigator starts on the splash page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config,
  getStateFromPath(path) {
    const target = withTabBeneath(targetOfPath(path), browserHistory.entryTabBeneath());
    if (!started) {
      startTarget = target;
      return undefined;
    }
    const routes: StartRoute[] = target.page ? [target.home, target.page] : [target.home];
    return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
  },
  getPathFromState(state) {
    return pathOfStack(state);
  },
};
