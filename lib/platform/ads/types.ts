import type { ComponentType } from 'react';

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: Error): void;
}

/** A banner created by the ads service; `BannerView` displays it. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Starts loading; returns at once. */
  load(): void;
}

export interface InterstitialAd {
  /** Shows the ad full screen over the app. Rejects when the service refuses (already shown, expired). */
  show(): Promise<void>;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: Error): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  /** Creates a banner with an empty request; loading starts with `load()`. */
  createBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd;
  /** Starts loading an interstitial with an empty request; returns at once. */
  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): void;
}

export interface BannerViewProps {
  ad: BannerAd;
}

/**
 * What every ads implementation exports:
 * - `ads: AdsService`
 * - `BannerView: ComponentType<BannerViewProps>`
 * - `AdOverlayHost: ComponentType` — mounted once at the app's root; hosts full-screen ads
 *   where the platform has no native presenter (renders nothing natively).
 */
export interface AdsModule {
  ads: AdsService;
  BannerView: ComponentType<BannerViewProps>;
  AdOverlayHost: ComponentType;
}
