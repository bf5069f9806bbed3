import type { ComponentType } from 'react';
import { View } from 'react-native';

import type {
  AdSize,
  AdsService,
  BannerAd,
  BannerListener,
  BannerViewProps,
  InterstitialAd,
  InterstitialCallbacks,
} from '@/lib/platform/ads/types';

export interface FakeBanner extends BannerAd {
  /** Its index in `fakeAds.banners`; the banner view's accessibilityLabel is `Banner <index>`. */
  readonly index: number;
  readonly listener: BannerListener;
  /** How many times `load()` was called. */
  loadCalls: number;
  /** Reports the banner as loaded to its listener. */
  succeed(): void;
  fail(error: Error): void;
}

export interface FakeInterstitial extends InterstitialAd {
  readonly unitId: string;
}

export interface PendingInterstitial {
  readonly unitId: string;
  /** Completes the load: makes an ad and hands it to `onLoaded`. */
  resolve(): FakeInterstitial;
  fail(error: Error): void;
}

let refusing = false;

function createInterstitial(unitId: string): FakeInterstitial {
  let used = false;
  const ad: FakeInterstitial = {
    unitId,
    async show() {
      fakeAds.shown.push(ad);
      if (refusing) throw new Error('The ad service refused to show the interstitial');
      // Like the SDK, an ad can be shown once.
      if (used) throw new Error('This interstitial has already been shown');
      used = true;
    },
  };
  return ad;
}

function createPending(unitId: string, callbacks: InterstitialCallbacks): PendingInterstitial {
  const settle = () => {
    const at = fakeAds.pendingInterstitials.indexOf(pending);
    if (at === -1) throw new Error(`The interstitial load for ${unitId} was already settled`);
    fakeAds.pendingInterstitials.splice(at, 1);
  };
  const pending: PendingInterstitial = {
    unitId,
    resolve() {
      settle();
      const ad = createInterstitial(unitId);
      callbacks.onLoaded(ad);
      return ad;
    },
    fail(error) {
      settle();
      callbacks.onFailedToLoad(error);
    },
  };
  return pending;
}

export const fakeAds = {
  initializeCalls: 0,
  /** Every banner created, in order. */
  banners: [] as FakeBanner[],
  /** Interstitial loads not yet settled, oldest first; settling one removes it. */
  pendingInterstitials: [] as PendingInterstitial[],
  /** Every `show()` call, in order, including refused ones. */
  shown: [] as FakeInterstitial[],
  /** Makes every later `show()` reject, as the SDK does for an expired ad. */
  refuseShows(on: boolean) {
    refusing = on;
  },
  reset() {
    fakeAds.initializeCalls = 0;
    fakeAds.banners.length = 0;
    fakeAds.pendingInterstitials.length = 0;
    fakeAds.shown.length = 0;
    refusing = false;
  },
};

export const ads = {
  async initialize() {
    fakeAds.initializeCalls++;
  },

  createBanner(unitId: string, size: AdSize, listener: BannerListener) {
    const banner: FakeBanner = {
      unitId,
      size,
      listener,
      index: fakeAds.banners.length,
      loadCalls: 0,
      load() {
        banner.loadCalls++;
      },
      succeed() {
        listener.onLoaded(banner);
      },
      fail(error) {
        listener.onFailedToLoad(banner, error);
      },
    };
    fakeAds.banners.push(banner);
    return banner;
  },

  loadInterstitial(unitId, callbacks) {
    fakeAds.pendingInterstitials.push(createPending(unitId, callbacks));
  },
} satisfies AdsService;

export const BannerView = function BannerView({ ad }: BannerViewProps) {
  const index = fakeAds.banners.indexOf(ad as FakeBanner);
  return <View testID="banner-ad" accessibilityLabel={`Banner ${index}`} />;
} satisfies ComponentType<BannerViewProps>;

export const AdOverlayHost = function AdOverlayHost() {
  return null;
} satisfies ComponentType;
