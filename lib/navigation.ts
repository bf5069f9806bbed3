import { type NavigationState, createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { WallpaperCrop } from '@/lib/platform/wallpaper/types';

/** The home page's tabs that have an address of their own; Newest is the home address itself. */
export const TAB_ADDRESSES = ['trending', 'popular', 'random'] as const;
export type TabAddress = (typeof TAB_ADDRESSES)[number];

export type RootStackParamList = {
  Splash: undefined;
  /** `tab`: the tab the page opens on, when it is not Newest; it follows the shown tab. */
  BottomNavBar: { tab?: TabAddress } | undefined;
  PhotoA: { link: string };
  Faviru: undefined;
  WebViewExample: undefined;
  /**
   * `pageKey`: the viewer page that opened the dialog, which receives its messages; `crop`: the
   * part of the picture the viewer showed, when zoomed.
   */
  SetAs: { link: string; pageKey: string; crop?: WallpaperCrop };
  /** `drawerId`: the open drawer beneath the dialog, redrawn at once when the look changes. */
  ThemeDialog: { drawerId: number };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<T extends RouteName> = StackScreenProps<RootStackParamList, T>;

/** Routes drawn over the page beneath them, which stays visible. */
export const DIALOG_ROUTES: ReadonlySet<string> = new Set<RouteName>(['SetAs', 'ThemeDialog']);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The stack as it last stood. Android recreates the activity when the wallpaper changes (its
 * colours follow the wallpaper), which remounts the React root while this runtime lives on; the
 * new root starts from this state, so the user stays where they were.
 */
let lastState: NavigationState | undefined;

export function rememberNavigationState(state: NavigationState | undefined): void {
  if (state) lastState = state;
}

/** What a root mounted again in this run starts from; undefined on a cold start. */
export function restoredNavigationState(): NavigationState | undefined {
  return lastState;
}

/** The keys of the routes on the stack, also while the root is between two mounts. */
export function routeKeysOnStack(): readonly string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : lastState;
  return state?.routes.map((route) => route.key) ?? [];
}
