import {
  DrawerActions,
  DrawerRouter,
  StackActions,
  createNavigatorFactory,
  useIsFocused,
  useNavigationBuilder,
  useNavigationState,
} from '@react-navigation/native';
import { type ComponentType, memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '@/lib/appName.mjs';
import { BLACK, WHITE, css } from '@/lib/colours';
import { dark, dark2 } from '@/lib/data';
import { useFocusLayer } from '@/lib/focus/focusLayer';
import { DrawerPanel, preloadLaterPages } from '@/lib/laterPages';
import { isTabAddress } from '@/lib/linking';
import { DIALOG_ROUTES, type ScreenProps, routeKeysOnStack } from '@/lib/navigation';
import { Anypage } from '@/lib/pages';
import { BannerView } from '@/lib/platform/ads';
import { swipeStarted, tabPicked } from '@/lib/shownFirst';
import {
  BANNER_SIZE,
  _initInterstitialAd,
  bannerAd,
  showInterstitialIfLoaded,
} from '@/lib/splashState';
import { HOME_TABS } from '@/lib/tabs';
import { AppBar } from '@/lib/ui/AppBar';
import { DRAWER_DIM, useCloseFromOutside, useColumnSize } from '@/lib/ui/appColumn';
import { EdgeSwipe, SwipeToClose } from '@/lib/ui/EdgeSwipe';
import { IconButton } from '@/lib/ui/IconButton';
import { Pager } from '@/lib/ui/Pager';
import { PillTabRow } from '@/lib/ui/PillTabRow';

const TABS = HOME_TABS;
const PAGE_KEYS = TABS.map(({ key }) => key);
const LABELS = TABS.map((tab) => tab.title);

const DRAWER_WIDTH = 304;
/** On a narrow screen the drawer leaves a strip of the page beside it, to tap it closed. */
const DRAWER_SHARE = 0.85;

/** The drawer's width in a column `columnWidth` wide. */
export function drawerWidth(columnWidth: number): number {
  return Math.min(DRAWER_WIDTH, Math.round(columnWidth * DRAWER_SHARE));
}

/** The home pages on the stack that have asked for their interstitial. */
const homePagesStarted = new Set<string>();

/** How many home pages are remembered as started; none that has left the stack. */
export function startedHomePageCount(): number {
  return homePagesStarted.size;
}

/**
 * The open drawer is the home page's navigation state, not the component's: the router gives the
 * opening an entry of its own in the browser's history (same page, same address), so Back closes
 * it there, and the system back action closes it on a phone.
 */
// A drawer navigator of one screen that draws nothing: the page draws itself and the drawer, and
// stays outside the navigator's contexts, so its hooks still read the stack.
const { Screen: DrawerScreen } = createNavigatorFactory(() => null)() as {
  Screen: ComponentType<{ name: string; children: () => null }>;
};
const HOME_ONLY = <DrawerScreen name="Home">{() => null}</DrawerScreen>;

function useDrawerOpen() {
  const { state, navigation } = useNavigationBuilder(DrawerRouter, { children: HOME_ONLY });
  const open = state.history.some((item) => item.type === 'drawer');
  // Each opening of the drawer gets a fresh drawer state.
  const [session, setSession] = useState({ open: false, count: 0 });
  if (session.open !== open) setSession({ open, count: session.count + (open ? 1 : 0) });
  // The drawer layout reports every opening through onOpen, the ones the app asked for included:
  // the router opens a closed drawer only.
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );
  const closeDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.closeDrawer()),
    [navigation],
  );
  return { drawerOpen: open, drawerSession: session.count, openDrawer, closeDrawer };
}

/** The home page: app bar, the four catalog tabs over their grids, and the banner strip. */
export function BottomNavBar({ navigation, route }: ScreenProps<'BottomNavBar'>) {
  const { drawerOpen, drawerSession, openDrawer, closeDrawer } = useDrawerOpen();
  useEffect(() => {
    // Once per home page, not per mount: a root mounted again over the same stack
    // redraws the page without asking for another ad.
    if (homePagesStarted.has(route.key)) return;
    // Pages that have left the stack never come back: forget them.
    const onStack = new Set(routeKeysOnStack());
    for (const key of homePagesStarted) if (!onStack.has(key)) homePagesStarted.delete(key);
    homePagesStarted.add(route.key);
    _initInterstitialAd();
  }, [route.key]);
  // The pages this one leads to are fetched once it is up, not while the splash page loads.
  useEffect(() => preloadLaterPages(), []);

  const { width: columnWidth } = useColumnSize();

  // In a browser the open drawer is a modal dialog: back and Escape close it, focus stays in it,
  // and the page beside it and the closed panel are out of reach.
  const panelRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const focused = useIsFocused();
  useFocusLayer(panelRef, { open: drawerOpen, covered: !focused, onEscape: closeDrawer });
  // A dialog over the page leaves the open drawer in sight, dimmed beneath the dialog's own dimming;
  // a page over it hides both.
  const underPage = useNavigationState((state) =>
    state.routes
      .slice(state.routes.findIndex((r) => r.key === route.key) + 1)
      .some((r) => !DIALOG_ROUTES.has(r.name)),
  );
  useCloseFromOutside(drawerOpen && !underPage, DRAWER_DIM, closeDrawer);
  useEffect(() => {
    setInert(panelRef.current, !drawerOpen);
    setInert(contentRef.current, drawerOpen);
  }, [drawerOpen, drawerSession]);

  const onMenuPress = useCallback(() => {
    showInterstitialIfLoaded();
    openDrawer();
    _initInterstitialAd();
  }, [openDrawer]);

  // The tab shown is part of the page's address, so a reload comes back to it.
  const [initialTab] = useState(() => tabIndexOf(route.params?.tab));
  const onTabChange = useCallback(
    (index: number) => {
      const key = TABS[index]?.key;
      navigation.setParams({ tab: isTabAddress(key) ? key : undefined });
    },
    [navigation],
  );

  const onFavoritesPress = useCallback(() => {
    showInterstitialIfLoaded();
    navigation.dispatch(StackActions.push('Faviru'));
    _initInterstitialAd();
  }, [navigation]);

  return (
    <SwipeToClose open={drawerOpen} onClose={closeDrawer}>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerType="front"
        swipeEnabled
        drawerStyle={{ width: drawerWidth(columnWidth) }}
        overlayStyle={{ backgroundColor: DRAWER_DIM }}
        renderDrawerContent={() => (
          <View ref={panelRef} style={styles.panel} {...PANEL_A11Y} {...panelHidden(!drawerOpen)}>
            {drawerSession > 0 ? <DrawerPanel key={drawerSession} /> : null}
          </View>
        )}
      >
        <View ref={contentRef} style={styles.page}>
          <HomeContent
            initialTab={initialTab}
            onTabChange={onTabChange}
            onMenuPress={onMenuPress}
            onFavoritesPress={onFavoritesPress}
          />
        </View>
        {drawerOpen ? null : <EdgeSwipe onOpen={openDrawer} />}
      </Drawer>
    </SwipeToClose>
  );
}

/**
 * The browser build's drawer is a modal dialog named "Menu"; Android's drawer layout describes
 * its panel to TalkBack itself.
 */
const PANEL_A11Y =
  Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Menu' } as const)
    : {};

/**
 * On Android the closed panel leaves the accessibility tree as soon as the drawer is told to
 * close, not only once its slide has ended; the browser uses `inert` instead.
 */
function panelHidden(hidden: boolean) {
  return Platform.OS === 'android'
    ? ({ importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' } as const)
    : {};
}

/** `inert` keeps focus and screen readers out of a view (browser only). */
function setInert(view: View | null, inert: boolean): void {
  if (Platform.OS !== 'web' || !view) return;
  (view as unknown as HTMLElement).inert = inert;
}

function tabIndexOf(tab: string | undefined): number {
  return Math.max(
    0,
    TABS.findIndex(({ key }) => key === tab),
  );
}

interface HomeContentProps {
  initialTab: number;
  onTabChange(index: number): void;
  onMenuPress(): void;
  onFavoritesPress(): void;
}

/**
 * The page itself. Memoised so that opening or closing the drawer does not redraw it: a page keeps
 * the colours it was drawn with until something asks it to draw again.
 */
const HomeContent = memo(function HomeContent({
  initialTab,
  onTabChange,
  onMenuPress,
  onFavoritesPress,
}: HomeContentProps) {
  const layout = useColumnSize();
  // The app draws behind the navigation bar: the banner keeps its full height above it.
  const { bottom } = useSafeAreaInsets();
  const [index, setIndex] = useState(initialTab);
  // Each home page on the stack has its own pills, and its tab pages name themselves by them.
  const idBase = useId();
  const tabIds = PAGE_KEYS.map((key) => `${idBase}tab-${key}`);
  const shownTab = useRef(initialTab);
  useEffect(() => {
    if (shownTab.current === index) return;
    shownTab.current = index;
    tabPicked();
    onTabChange(index);
  }, [index, onTabChange]);
  const background = css(dark);
  const foreground = css(dark2);

  // Only the tab shown and its neighbours, which a swipe reveals, mount tiles.
  const renderPage = useCallback(
    (key: string) => {
      const position = TABS.findIndex((t) => t.key === key);
      const tab = TABS[position];
      if (!tab) return null;
      const distance = Math.abs(position - index);
      const reach = distance === 0 ? 'shown' : distance === 1 ? 'beside' : 'away';
      return <Anypage links={tab.links} hideLast={0} reach={reach} />;
    },
    [index],
  );

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="home-page">
      <AppBar
        backgroundColor={background}
        foregroundColor={foreground}
        title={APP_NAME}
        leading={<IconButton icon="menu" color={foreground} label="Menu" onPress={onMenuPress} />}
        actions={
          <IconButton
            icon="favorite"
            size={25}
            color={foreground}
            label="Favorites"
            onPress={onFavoritesPress}
          />
        }
      />
      <View style={styles.body}>
        <PillTabRow
          labels={LABELS}
          index={index}
          selectedColor={background ?? css(WHITE)!}
          otherColor={foreground ?? css(BLACK)!}
          onSelect={setIndex}
          ids={tabIds}
        />
        <Pager
          pageKeys={PAGE_KEYS}
          index={index}
          onIndexChange={setIndex}
          renderPage={renderPage}
          initialWidth={layout.width}
          labelledBy={tabIds}
          onSwipeStart={swipeStarted}
        />
        <View
          style={[
            styles.bannerStrip,
            { height: BANNER_SIZE.height + bottom, paddingBottom: bottom },
          ]}
          testID="banner-strip"
        >
          {bannerAd ? <BannerView ad={bannerAd} /> : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Its own stacking context, so nothing in the grid can rise above the edge-swipe strip.
  page: { flex: 1, zIndex: 0 },
  body: { flex: 1 },
  panel: { flex: 1 },
  bannerStrip: {
    height: BANNER_SIZE.height,
    width: '100%',
    backgroundColor: '#ffffff00',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
