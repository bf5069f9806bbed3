import { useSyncExternalStore, type ComponentType } from 'react';
import mobileAds, {
  AdEventType,
  BannerAdSize,
  BannerAd as SdkBannerAd,
  InterstitialAd as SdkInterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdSize,
  AdsService,
  BannerAd,
  BannerListener,
  BannerViewProps,
  InterstitialAd,
} from '@/lib/platform/ads/types';

/** The SDK's named sizes; any other size is asked for as "WIDTHxHEIGHT". */
const NAMED_SIZES: Record<string, BannerAdSize> = {
  '320x50': BannerAdSize.BANNER,
  '320x100': BannerAdSize.LARGE_BANNER,
  '300x250': BannerAdSize.MEDIUM_RECTANGLE,
  '468x60': BannerAdSize.FULL_BANNER,
  '728x90': BannerAdSize.LEADERBOARD,
};

function sdkSize({ width, height }: AdSize): string {
  const key = `${width}x${height}`;
  return NAMED_SIZES[key] ?? key;
}

let nextBannerKey = 0;

/**
 * The SDK loads a banner when its view mounts, so a banner here is a description that
 * `BannerView` turns into the SDK's view once `load()` was called.
 */
class NativeBanner implements BannerAd {
  readonly key = String(nextBannerKey++);
  private started = false;
  private readonly subscribers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  load(): void {
    if (this.started) return;
    this.started = true;
    this.subscribers.forEach((notify) => notify());
  }

  readonly isStarted = (): boolean => this.started;

  readonly subscribe = (notify: () => void): (() => void) => {
    this.subscribers.add(notify);
    return () => this.subscribers.delete(notify);
  };
}

function asNativeBanner(ad: BannerAd): NativeBanner {
  if (!(ad instanceof NativeBanner)) {
    throw new Error('BannerView shows only banners made by ads.createBanner');
  }
  return ad;
}

export const BannerView = function BannerView({ ad }: BannerViewProps) {
  const banner = asNativeBanner(ad);
  const started = useSyncExternalStore(banner.subscribe, banner.isStarted);
  if (!started) return null;
  return (
    <SdkBannerAd
      // A new banner is a new request: remount instead of reusing the old view.
      key={banner.key}
      unitId={banner.unitId}
      size={sdkSize(banner.size)}
      requestOptions={{}}
      onAdLoaded={() => banner.listener.onLoaded(banner)}
      onAdFailedToLoad={(error) => banner.listener.onFailedToLoad(banner, error)}
    />
  );
} satisfies ComponentType<BannerViewProps>;

/** Full-screen ads are presented by the SDK itself. */
export const AdOverlayHost = function AdOverlayHost() {
  return null;
} satisfies ComponentType;

export const ads = {
  async initialize() {
    await mobileAds().initialize();
  },

  createBanner(unitId, size, listener): BannerAd {
    return new NativeBanner(unitId, size, listener);
  },

  loadInterstitial(unitId, callbacks) {
    let sdkAd: SdkInterstitialAd;
    try {
      sdkAd = SdkInterstitialAd.createForAdRequest(unitId, {});
    } catch (error) {
      // Reported like any other failed load, and after returning, as a load would be.
      const failure = error instanceof Error ? error : new Error(String(error));
      void Promise.resolve().then(() => callbacks.onFailedToLoad(failure));
      return;
    }
    let loaded = false;
    const ad: InterstitialAd = {
      // The SDK throws at once when it will not show (not loaded, already shown, destroyed).
      show: async () => {
        await sdkAd.show();
      },
    };
    sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      loaded = true;
      callbacks.onLoaded(ad);
    });
    sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
      // Each ad is used once, so after a failure its native side is released.
      sdkAd.destroy();
      if (!loaded) callbacks.onFailedToLoad(error);
    });
    sdkAd.addAdEventListener(AdEventType.CLOSED, () => sdkAd.destroy());
    sdkAd.load();
  },
} satisfies AdsService;
