import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '@/lib/appName.mjs';
import { BLACK, WHITE, type Argb, css } from '@/lib/colours';
import { storeId, storePageUrl } from '@/lib/config';
import { dark, dark2, setColourPair } from '@/lib/data';
import { describeError } from '@/lib/describeError';
import type { RootStackParamList, ScreenProps } from '@/lib/navigation';
import { ads } from '@/lib/platform/ads';
import { log } from '@/lib/platform/log';
import { review } from '@/lib/platform/review';
import { share } from '@/lib/platform/share';
import { DARK_KEY } from '@/lib/preferenceKeys.mjs';
import { _initBannerAd, preferencesOrLog } from '@/lib/splashState';
import { Icon, type IconName } from '@/lib/ui/icons';
import { IosAlert } from '@/lib/ui/IosAlert';
import { showSnackBar } from '@/lib/ui/snackbar';

const PANEL_PADDING = 10;

/** Redraw callbacks of the open drawers, so the theme dialog can redraw the one beneath it. */
const openDrawers = new Map<number, () => void>();
let nextDrawerId = 1;

type StackNavigation = NavigationProp<RootStackParamList>;

/** The home page's side drawer. */
export const ddarawer = memo(function Ddarawer() {
  const navigation = useNavigation<StackNavigation>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [id] = useState(() => nextDrawerId++);
  // The panel runs the height of the screen, behind the status and navigation bars.
  const insets = useSafeAreaInsets();
  useEffect(() => {
    openDrawers.set(id, redraw);
    return () => {
      openDrawers.delete(id);
    };
  }, [id]);

  const foreground = css(dark2);
  const rows: { icon: IconName; title: string; onPress(): void }[] = [
    { icon: 'home', title: 'Home', onPress: () => openNewHomePage(navigation) },
    {
      icon: 'favorite',
      title: 'My Favorite',
      onPress: () => navigation.dispatch(StackActions.push('Faviru')),
    },
    {
      icon: 'dark-mode',
      title: 'Theme',
      onPress: () => navigation.dispatch(StackActions.push('ThemeDialog', { drawerId: id })),
    },
    { icon: 'share', title: 'Share', onPress: onSharePress },
    { icon: 'star', title: 'Rate app', onPress: onRatePress },
    {
      icon: 'privacy-tip',
      title: 'Privacy',
      onPress: () => navigation.dispatch(StackActions.push('WebViewExample')),
    },
    // Only where the consent service asks for a way back to the user's ad choices.
    ...(ads.privacyOptionsRequired()
      ? [
          {
            icon: 'tune' as const,
            title: 'Privacy choices',
            onPress: () =>
              void ads.showPrivacyOptions().catch((error: unknown) => {
                log(`Could not open the privacy choices: ${describeError(error)}`);
              }),
          },
        ]
      : []),
  ];

  return (
    <ScrollView
      style={[styles.panel, { backgroundColor: css(dark) }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: PANEL_PADDING + insets.top, paddingBottom: PANEL_PADDING + insets.bottom },
      ]}
      testID="drawer"
    >
      <View style={styles.header}>
        <View style={[styles.circle, { backgroundColor: foreground }]} testID="drawer-circle">
          <Image
            source={require('./imges/blackload.gif')}
            contentFit="contain"
            style={styles.headerGif}
            accessibilityLabel={APP_NAME}
          />
        </View>
      </View>
      <View style={styles.headerGap} />
      {rows.map((row) => (
        <View key={row.title} style={styles.rowWrap}>
          <Pressable
            onPress={row.onPress}
            accessibilityRole="button"
            accessibilityLabel={row.title}
            android_ripple={{ color: 'rgba(128,128,128,0.3)' }}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name={row.icon} size={24} color={foreground} />
            <Text style={[styles.title, { color: foreground }]}>{row.title}</Text>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
});

function openNewHomePage(navigation: StackNavigation): void {
  _initBannerAd();
  navigation.dispatch(StackActions.push('BottomNavBar'));
}

function onSharePress(): void {
  share.shareText(storePageUrl).then(
    (outcome) => {
      if (outcome === 'copied') showSnackBar('Link copied');
    },
    (error: unknown) => {
      log(`Could not share: ${describeError(error)}`);
    },
  );
}

function onRatePress(): void {
  review.openStoreReview(storeId).catch((error: unknown) => {
    log(`Could not open the store: ${describeError(error)}`);
  });
}

const LOOKS: Record<'dark' | 'light', { background: Argb; foreground: Argb; flag: boolean }> = {
  dark: { background: BLACK, foreground: WHITE, flag: true },
  light: { background: WHITE, foreground: BLACK, flag: false },
};

const THEME_NOT_SAVED = 'The theme could not be saved';

/** Applies a look at once, stores it, and opens a new home page drawn in it. */
export async function switchLook(
  look: keyof typeof LOOKS,
  drawerId: number,
  navigation: StackNavigation,
): Promise<void> {
  const { background, foreground, flag } = LOOKS[look];
  setColourPair(background, foreground);
  openDrawers.get(drawerId)?.();
  const store = await preferencesOrLog('Could not save the theme');
  // The look holds for this run either way; only keeping it for the next one failed.
  if (store) {
    void store.setBool(DARK_KEY, flag).then((saved) => {
      if (!saved) showSnackBar(THEME_NOT_SAVED);
    });
  } else {
    showSnackBar(THEME_NOT_SAVED);
  }
  openNewHomePage(navigation);
}

/** "Switch to:" — stays on the stack under the home page it opens. */
export function ThemeDialog({ navigation, route }: ScreenProps<'ThemeDialog'>) {
  const { drawerId } = route.params;
  return (
    <IosAlert
      title={'Switch to:\n'}
      actions={[
        { label: 'Dark Mode', onPress: () => switchLook('dark', drawerId, navigation) },
        { label: 'Light Mode', onPress: () => switchLook('light', drawerId, navigation) },
      ]}
      onDismiss={() => navigation.goBack()}
    />
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { padding: PANEL_PADDING },
  header: { height: 80, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  headerGif: { width: 80, height: 80 },
  headerGap: { height: 20 },
  rowWrap: { marginBottom: 10 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  title: { marginLeft: 32, fontSize: 16 },
});
