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
  /**
   * Shows the ad full screen over the app. Rejects when the service refuses (already shown,
   * expired). An ad that was never shown is released once a newer one has loaded: callers keep
   * only the newest.
   */
  show(): Promise<void>;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: Error): void;
}

export interface AdsService {
  /**
   * Gathers the user's ad consent where the platform asks for it, then starts the ads SDK if ads
   * may be requested; consent stored earlier that allows ads starts it at once, without waiting for
   * the update. A consent failure is logged, not thrown, and gathering is tried again when the app
   * returns to the foreground or the network returns; rejects when the SDK fails to start.
   */
  initialize(): Promise<void>;
  /**
   * Creates a banner with an empty request; loading starts with `load()`, once `initialize()` has
   * settled and ads may be requested. Until they may, the banner waits (its view stays empty) and
   * starts, once, when a later consent allows ads.
   */
  createBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd;
  /**
   * Starts loading an interstitial with an empty request; returns at once. The load waits for
   * `initialize()` to settle and, while ads may not be requested, for a consent that allows them;
   * of the loads asked for meanwhile only the newest goes, once, and the others get no callback.
   */
  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): void;
  /** Whether the user must be offered an entry to change their ad consent; false until known. */
  privacyOptionsRequired(): boolean;
  /** Opens the consent service's privacy-options form; settles when it closes. */
  showPrivacyOptions(): Promise<void>;
}

export interface BannerViewProps {
  ad: BannerAd;
}

export interface AdOverlayHostProps {
  /**
   * Called when an interstitial drawn by the app comes on screen, with a function that closes it;
   * answers what to call when it has gone. Ads that the SDK draws itself never call it.
   */
  onShown?(close: () => void): () => void;
}
