/**
 * The state the splash page's run loads and every screen shares: the favorites text, the ads and
 * the way to the preferences. Each variable is this module's own, read through its live binding;
 * the screens change it only through the writers here. The splash page starts the run; a screen
 * imports this, not the page.
 */
import { BLACK, WHITE } from '@/lib/colours';
import { bannerUnitId, interstitialUnitId } from '@/lib/config';
import { convertCatalogsOnce, favoritesTextOf, setColourPair } from '@/lib/data';
import { describeError } from '@/lib/describeError';
import { ads } from '@/lib/platform/ads';
import type { BannerAd, InterstitialAd } from '@/lib/platform/ads/types';
import { log } from '@/lib/platform/log';
import { getPreferences } from '@/lib/platform/preferences';
import type { PreferencesStore } from '@/lib/platform/preferences/types';
import { DARK_KEY, FAVORITES_KEY } from '@/lib/preferenceKeys.mjs';

/** The stored favorites text: links newest first, joined by ",", ending in "null". */
export let s: string | undefined;

/** The stored favorites are something the app cannot read: they are shown as such and kept. */
export let favoritesUnreadable = false;

export function setS(value: string | undefined, unreadable = false): void {
  s = value;
  favoritesUnreadable = unreadable;
}

/**
 * The preferences store, or undefined once the failure has been logged as `failure: <error>`:
 * no caller waits for the work that needs the store, so nobody else would hear of it.
 */
export async function preferencesOrLog(failure: string): Promise<PreferencesStore | undefined> {
  try {
    return await getPreferences();
  } catch (error) {
    log(`${failure}: ${describeError(error)}`);
    return undefined;
  }
}

/** Refreshes `s` and the colour pair from the preferences, and converts the catalogs once. */
export async function loadBuyedItems(): Promise<void> {
  const store = await preferencesOrLog('Could not read the saved preferences');
  if (store) {
    const favorites = favoritesTextOf(store.getValue(FAVORITES_KEY));
    setS(favorites?.text, favorites === null);
    if (store.getBool(DARK_KEY) === true) setColourPair(BLACK, WHITE);
    else setColourPair(WHITE, BLACK);
  }
  // The catalogs owe nothing to storage: one that can never be read must not leave every image
  // a share link that no image view can show.
  convertCatalogsOnce();
}

export const BANNER_SIZE = { width: 320, height: 50 } as const;

export let bannerAd: BannerAd | undefined;
export let interstitalAd: InterstitialAd | undefined;
/** Whether any interstitial has loaded in this run; never reset. */
export let isloaded = false;

export function _initBannerAd(): void {
  const banner = ads.createBanner(bannerUnitId, BANNER_SIZE, {
    onLoaded: () => {},
    onFailedToLoad: () => {},
  });
  bannerAd = banner;
  banner.load();
}

export function _initInterstitialAd(): void {
  ads.loadInterstitial(interstitialUnitId, {
    onLoaded: (ad) => {
      isloaded = true;
      interstitalAd = ad;
    },
    onFailedToLoad: () => log('error'),
  });
}

/** Shows the last loaded interstitial, if one has loaded; the caller carries on at once. */
export function showInterstitialIfLoaded(): void {
  if (!isloaded || !interstitalAd) return;
  interstitalAd.show().catch((error: unknown) => {
    log(`Interstitial not shown: ${describeError(error)}`);
  });
}
