import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

export type RootStackParamList = {
  Splash: undefined;
  BottomNavBar: undefined;
  PhotoA: { link: string };
  Faviru: undefined;
  WebViewExample: undefined;
  /** `pageKey`: the viewer page that opened the dialog, which receives its messages. */
  SetAs: { link: string; pageKey: string };
  /** `drawerId`: the open drawer beneath the dialog, redrawn at once when the look changes. */
  ThemeDialog: { drawerId: number };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<T extends RouteName> = StackScreenProps<RootStackParamList, T>;

/** Routes drawn over the page beneath them, which stays visible. */
export const DIALOG_ROUTES: ReadonlySet<string> = new Set<RouteName>(['SetAs', 'ThemeDialog']);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
