import type { ComponentType } from 'react';
import { AppState } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAdSize,
  BannerAd as SdkBannerAd,
  InterstitialAd as SdkInterstitialAd,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { describeError } from '@/lib/describeError';
import { StartableBanner, useStartedBanner } from '@/lib/platform/ads/startableBanner';
import type {
  AdOverlayHostProps,
  AdSize,
  AdsService,
  BannerAd,
  BannerViewProps,
  InterstitialAd,
} from '@/lib/platform/ads/types';
import { connectivity } from '@/lib/platform/connectivity';
import { log } from '@/lib/platform/log';

/** Whether the consent service lets the app request ads; nothing is requested until it says so. */
let canRequestAds = false;
let privacyOptionsRequired = false;
let sdkStart: Promise<void> | undefined;
let markReady!: () => void;
/**
 * Settles once consent is known (stored consent that allows ads, or the gathered answer, or its
 * failure) and the SDK's start has settled.
 */
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

function remember(info: AdsConsentInfo | undefined): void {
  canRequestAds = info?.canRequestAds === true;
  privacyOptionsRequired =
    info?.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
}

/** The consent answer an earlier run stored, read without the network; undefined if unknown. */
async function storedConsent(): Promise<AdsConsentInfo | undefined> {
  try {
    return await AdsConsent.getConsentInfo();
  } catch {
    return undefined;
  }
}

/** Gathers consent (asking the user where needed) and remembers it; false when it failed. */
async function gatherConsent(): Promise<boolean> {
  try {
    remember(await AdsConsent.gatherConsent());
    return true;
  } catch (error) {
    // Offline, or no activity to show the form in (the app was in the background).
    log(`Ad consent was not gathered: ${describeError(error)}`);
    return false;
  }
}

let stopRetrying: (() => void) | undefined;
let retrying = false;

/**
 * After a failed gathering, tries again each time the app comes back to the foreground or the
 * network returns, until one succeeds.
 */
function retryGatheringLater(): void {
  if (stopRetrying) return;
  const retry = () => void retryGathering();
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') retry();
  });
  const stopNetwork = connectivity.onBackOnline(retry);
  stopRetrying = () => {
    appState.remove();
    stopNetwork();
    stopRetrying = undefined;
  };
}

async function retryGathering(): Promise<void> {
  if (retrying) return;
  retrying = true;
  try {
    if (!(await gatherConsent())) return;
    stopRetrying?.();
    await startSdkAndRelease();
  } catch (error) {
    log(`The ads service did not start: ${describeError(error)}`);
  } finally {
    retrying = false;
  }
}

function startSdk(): Promise<void> {
  sdkStart ??= mobileAds()
    .initialize()
    .then(() => undefined);
  return sdkStart;
}

/** Banners asked for while ads were not allowed, each started once they are. */
const heldBanners = new Set<() => void>();
/** The newest interstitial asked for meanwhile: callers keep only the newest ad, so one load. */
let heldInterstitial: (() => void) | undefined;

/**
 * Runs `request` once the service is ready and ads may be requested; asked while they may not
 * (consent refused, not gathered yet, or failed), it waits until they may.
 */
function whenAdsAllowed(request: () => void, kind: 'banner' | 'interstitial'): void {
  void ready.then(() => {
    if (canRequestAds) request();
    else if (kind === 'banner') heldBanners.add(request);
    else heldInterstitial = request;
  });
}

/**
 * After consent changed outside the first start: starts the SDK if ads are now allowed and sends
 * what was held back, as the first start does, even when the SDK's start fails. It does not wait
 * for the first start: nothing is held before that settles (requests asked meanwhile wait for it
 * in `whenAdsAllowed`), and the privacy options form settles when it closes.
 */
async function startSdkAndRelease(): Promise<void> {
  try {
    if (canRequestAds) await startSdk();
  } finally {
    releaseHeld();
  }
}

/** Sends what was held back, once; called whenever consent may have come to allow ads. */
function releaseHeld(): void {
  if (!canRequestAds) return;
  const banners = [...heldBanners];
  const interstitial = heldInterstitial;
  heldBanners.clear();
  heldInterstitial = undefined;
  banners.forEach((start) => start());
  interstitial?.();
}

/** The app asks for the standard banner only; any other size would go as "WIDTHxHEIGHT". */
function sdkSize({ width, height }: AdSize): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

let nextBannerKey = 0;

/**
 * The SDK loads a banner when its view mounts, so a banner here is a description that
 * `BannerView` turns into the SDK's view once loading may start.
 */
class NativeBanner extends StartableBanner {
  readonly key = String(nextBannerKey++);
  private requested = false;

  load(): void {
    if (this.requested) return;
    this.requested = true;
    whenAdsAllowed(() => this.start(), 'banner');
  }
}

export const BannerView = function BannerView({ ad }: BannerViewProps) {
  const banner = useStartedBanner(ad, NativeBanner);
  if (!banner) return null;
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
export const AdOverlayHost = function AdOverlayHost(_props: AdOverlayHostProps) {
  return null;
} satisfies ComponentType<AdOverlayHostProps>;

/** The newest interstitial handed out and not shown yet; a newer one takes its place. */
let unshown: SdkInterstitialAd | undefined;

function loadInterstitialNow(
  unitId: string,
  callbacks: Parameters<AdsService['loadInterstitial']>[1],
) {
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
      if (unshown === sdkAd) unshown = undefined;
      try {
        await sdkAd.show();
      } catch (error) {
        sdkAd.destroy();
        throw error;
      }
    },
  };
  sdkAd.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
    // The caller keeps only the newest ad, so one never shown would hold its native side forever.
    unshown?.destroy();
    unshown = sdkAd;
    callbacks.onLoaded(ad);
  });
  sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
    // Each ad is used once, so after a failure its native side is released.
    if (unshown === sdkAd) unshown = undefined;
    sdkAd.destroy();
    if (!loaded) callbacks.onFailedToLoad(error);
  });
  sdkAd.addAdEventListener(AdEventType.CLOSED, () => sdkAd.destroy());
  sdkAd.load();
}

export const ads = {
  async initialize() {
    // Consent stored by an earlier run that already allows ads lets the SDK start, and the loads
    // go, at once; the update is gathered meanwhile, as the consent SDK's guide has it.
    const stored = await storedConsent();
    let early: Promise<void> | undefined;
    if (stored?.canRequestAds) {
      remember(stored);
      early = startSdk().finally(markReady);
      // Awaited below; this keeps a failure from counting as unhandled meanwhile.
      early.catch(() => {});
    }
    try {
      if (!(await gatherConsent())) {
        if (!early) remember(stored);
        retryGatheringLater();
      }
      if (early) await early;
      else if (canRequestAds) await startSdk();
    } finally {
      markReady();
    }
  },

  createBanner(unitId, size, listener): BannerAd {
    return new NativeBanner(unitId, size, listener);
  },

  loadInterstitial(unitId, callbacks) {
    whenAdsAllowed(() => loadInterstitialNow(unitId, callbacks), 'interstitial');
  },

  privacyOptionsRequired: () => privacyOptionsRequired,

  async showPrivacyOptions() {
    remember(await AdsConsent.showPrivacyOptionsForm());
    // Consent given only now lets the SDK start, for what was held back and what is still to come.
    await startSdkAndRelease();
  },
} satisfies AdsService;
