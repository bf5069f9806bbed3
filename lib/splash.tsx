import { StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { preloadFirstScreens } from '@/lib/firstScreens';
import { startTab, takeStartTarget } from '@/lib/linking';
import { type ScreenProps, navigationRef } from '@/lib/navigation';
import { log } from '@/lib/platform/log';
import splashColours from '@/lib/splashColours.json';
import { BANNER_SIZE, _initBannerAd, _initInterstitialAd, loadBuyedItems } from '@/lib/splashState';
import { HOME_TABS, catalogsNearestFirst } from '@/lib/tabs';
import { APP_BAR_HEIGHT } from '@/lib/ui/AppBar';
import { useColumnSize } from '@/lib/ui/appColumn';
import { TAB_ROW_HEIGHT } from '@/lib/ui/PillTabRow';
import { firstFrameShownAt } from '@/lib/web/storedLook';

const SPLASH_DURATION_MS = 10_000;
const WELCOME_LOG_LINE = 'jjjjjjjjjjjjjjjjj\n';

/** When this run's splash page started; a splash mounted again keeps to the same ten seconds. */
let splashStartedAt: number | undefined;
/** This run's first state load, which converts the catalogs. */
let stateLoaded: Promise<void> = Promise.resolve();

let splashPictureLoaded: () => void = () => {};
/** The splash page's own picture has arrived (or failed): its bytes go first. */
const splashPicture = new Promise<void>((resolve) => (splashPictureLoaded = resolve));
/** How long the first screens' images wait for the splash picture at the most. */
const PICTURE_WAIT_MS = 1500;
let firstScreensAsked = false;

/**
 * Puts the home page in the splash page's place and, when the app was opened at a page's address,
 * opens that page over it, so that going back from it shows the home page.
 */
function openFirstPages(navigation: ScreenProps<'Splash'>['navigation']): void {
  const { home, page } = takeStartTarget();
  navigation.dispatch(StackActions.replace('BottomNavBar', home.params));
  if (!page) return;
  // A turn later, so the home page gets its own browser history entry before the page's.
  setTimeout(() => {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(page.name, page.params));
  }, 0);
}

/**
 * The splash page's work, once per run: the state load, the banner, a first interstitial and the
 * log line. Answers when the state has loaded. In a browser that came back to a page of an
 * earlier visit the app opens that page at once, after this.
 */
export function startRun(): Promise<void> {
  if (splashStartedAt === undefined) {
    // In a browser the page has shown the splash page's first frame already, while this code
    // was on its way: the ten seconds count from there.
    const now = Date.now();
    splashStartedAt = firstFrameShownAt(now) ?? now;
    stateLoaded = loadBuyedItems();
    _initBannerAd();
    _initInterstitialAd();
    log(WELCOME_LOG_LINE);
  }
  return stateLoaded;
}

function useSplashStart(navigation: ScreenProps<'Splash'>['navigation']): void {
  useEffect(() => {
    void startRun();
    const remaining = Math.max(0, (splashStartedAt ?? 0) + SPLASH_DURATION_MS - Date.now());
    const timer = setTimeout(() => openFirstPages(navigation), remaining);
    // Nothing else removes the splash page in normal use; if something does, its timer goes too.
    return () => clearTimeout(timer);
  }, [navigation]);
}

/**
 * While the splash page shows, the home page's first screens are fetched and decoded (the tab it
 * opens on first, its tiles on screen before all else), so that it draws them at once. Nothing
 * waits for this: the home page comes after its ten seconds whatever has arrived.
 */
function useFirstScreensAhead(): void {
  const column = useColumnSize();
  const { top, bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (firstScreensAsked) return;
    firstScreensAsked = true;
    const chrome = top + APP_BAR_HEIGHT + TAB_ROW_HEIGHT + BANNER_SIZE.height + bottom;
    const geometry = {
      width: column.width,
      height: column.height,
      gridHeight: Math.max(0, column.height - chrome),
      pixelRatio: PixelRatio.get(),
    };
    const start = Math.max(
      0,
      HOME_TABS.findIndex(({ key }) => key === startTab()),
    );
    const pictureOrTimeout = Promise.race([
      splashPicture,
      new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
    ]);
    void pictureOrTimeout
      .then(() => stateLoaded)
      .then(() => preloadFirstScreens(catalogsNearestFirst(start), geometry));
  }, [column.width, column.height, top, bottom]);
}

export function Splash({ navigation }: ScreenProps<'Splash'>) {
  useSplashStart(navigation);
  useFirstScreensAhead();
  return (
    <View style={styles.page}>
      <Image
        source={require('./imges/load.gif')}
        onLoad={splashPictureLoaded}
        onError={splashPictureLoaded}
        style={styles.gif}
        contentFit="fill"
        // The picture the page's first frame already shows, in the same place: fetched at once,
        // never left for later as images out of view are.
        loading="eager"
        priority="high"
        accessibilityLabel="Loading animation"
        testID="splash-gif"
      />
      <View style={styles.gap} />
      <Text style={styles.welcome}>Welcome</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: splashColours.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gif: { width: 240, height: 240, maxWidth: '100%' },
  gap: { height: 40 },
  welcome: { fontSize: 40, fontWeight: '700', textAlign: 'center', color: splashColours.text },
});
