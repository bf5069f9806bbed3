import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { BLACK, WHITE, css } from '@/lib/colours';
import { dark, dark2, newset, popular, random, trending } from '@/lib/data';
import { ddarawer } from '@/lib/drawer';
import type { ScreenProps } from '@/lib/navigation';
import { Anypage } from '@/lib/pages';
import { BannerView } from '@/lib/platform/ads';
import { BANNER_SIZE, _initInterstitialAd, bannerAd, showInterstitialIfLoaded } from '@/lib/splash';
import { AppBar } from '@/lib/ui/AppBar';
import { useColumnSize } from '@/lib/ui/appColumn';
import { EdgeSwipe, SwipeToClose } from '@/lib/ui/EdgeSwipe';
import { IconButton } from '@/lib/ui/IconButton';
import { Pager } from '@/lib/ui/Pager';
import { PillTabRow } from '@/lib/ui/PillTabRow';

const TABS = [
  { key: 'newest', title: 'Newest', links: newset },
  { key: 'trending', title: 'Trending', links: trending },
  { key: 'popular', title: 'Popular', links: popular },
  { key: 'random', title: 'Random', links: random },
] as const;
const PAGE_KEYS = TABS.map(({ key }) => key);
const LABELS = TABS.map((tab) => tab.title);

export const DRAWER_WIDTH = 304;

const DrawerPanel = ddarawer;

/** The home page: app bar, the four catalog tabs over their grids, and the banner strip. */
export function BottomNavBar({ navigation }: ScreenProps<'BottomNavBar'>) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each opening of the drawer gets a fresh drawer state.
  const [drawerSession, setDrawerSession] = useState(0);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _initInterstitialAd();
  }, []);

  const openDrawer = useCallback(() => {
    setDrawerSession((n) => n + 1);
    setDrawerOpen(true);
  }, []);

  const onMenuPress = useCallback(() => {
    showInterstitialIfLoaded();
    openDrawer();
    _initInterstitialAd();
  }, [openDrawer]);

  const onFavoritesPress = useCallback(() => {
    showInterstitialIfLoaded();
    navigation.dispatch(StackActions.push('Faviru'));
    _initInterstitialAd();
  }, [navigation]);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  return (
    <SwipeToClose open={drawerOpen} onClose={closeDrawer}>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerType="front"
        swipeEnabled
        drawerStyle={styles.drawer}
        renderDrawerContent={() => (drawerSession > 0 ? <DrawerPanel key={drawerSession} /> : null)}
      >
        <HomeContent onMenuPress={onMenuPress} onFavoritesPress={onFavoritesPress} />
        {drawerOpen ? null : <EdgeSwipe onOpen={openDrawer} />}
      </Drawer>
    </SwipeToClose>
  );
}

interface HomeContentProps {
  onMenuPress(): void;
  onFavoritesPress(): void;
}

/**
 * The page itself. Memoised so that opening or closing the drawer does not redraw it: a page keeps
 * the colours it was drawn with until something asks it to draw again.
 */
const HomeContent = memo(function HomeContent({ onMenuPress, onFavoritesPress }: HomeContentProps) {
  const layout = useColumnSize();
  const [index, setIndex] = useState(0);
  const background = css(dark);
  const foreground = css(dark2);

  const renderPage = useCallback((key: string) => {
    const tab = TABS.find((t) => t.key === key);
    return tab ? <Anypage links={tab.links} hideLast={0} /> : null;
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="home-page">
      <AppBar
        backgroundColor={background}
        foregroundColor={foreground}
        title="Korvala Collection"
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
        />
        <Pager
          pageKeys={PAGE_KEYS}
          index={index}
          onIndexChange={setIndex}
          renderPage={renderPage}
          initialWidth={layout.width}
        />
        <View style={styles.bannerStrip} testID="banner-strip">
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
  drawer: { width: DRAWER_WIDTH },
  bannerStrip: {
    height: BANNER_SIZE.height,
    width: '100%',
    backgroundColor: '#ffffff00',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
