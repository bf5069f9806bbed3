import type { ComponentType } from 'react';
import { View } from 'react-native';

import { describeError } from '@/lib/describeError';
import type {
  AdOverlayHostProps,
  AdSize,
  AdsService,
  BannerAd,
  BannerListener,
  BannerViewProps,
  InterstitialAd,
  InterstitialCallbacks,
} from '@/lib/platform/ads/types';
import { log } from '@/lib/platform/log';

export interface FakeBanner extends BannerAd {
  /** Its index in `fakeAds.banners`; the banner view's accessibilityLabel is `Banner <index>`. */
  readonly index: number;
  readonly listener: BannerListener;
  /** How many times `load()` was called. */
  loadCalls: number;
  /** Whether the service started loading it (consent allowing). */
  started: boolean;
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

export type ConsentAnswer = 'allow' | 'refuse' | Error;

/** Until `initialize()` has settled, loads wait here; then they run or, when refused, are dropped. */
let consent: { settled: boolean; allowed: boolean; waiting: (() => void)[] } = {
  settled: true,
  allowed: true,
  waiting: [],
};
let pendingAnswer: ((answer: ConsentAnswer) => void) | undefined;

function whenAdsAllowed(request: () => void): void {
  if (!consent.settled) consent.waiting.push(() => consent.allowed && request());
  else if (consent.allowed) request();
}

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
  /** What the service did, in order: 'consent', 'initialize', 'banner load', 'interstitial load'. */
  events: [] as string[],
  /** Whether the drawer must offer the privacy options; false after a reset. */
  privacyOptionsRequired: false,
  privacyFormsShown: 0,
  /**
   * Starts the run before consent is known, as on a device: loads wait until `initialize()` has
   * gathered consent, which waits for `answerConsent()`. After a reset, consent counts as given.
   */
  awaitConsent() {
    consent = { settled: false, allowed: false, waiting: [] };
  },
  /** Answers the pending consent request. */
  answerConsent(answer: ConsentAnswer) {
    if (!pendingAnswer) throw new Error('No consent request is pending');
    pendingAnswer(answer);
    pendingAnswer = undefined;
  },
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
    fakeAds.events.length = 0;
    fakeAds.privacyOptionsRequired = false;
    fakeAds.privacyFormsShown = 0;
    consent = { settled: true, allowed: true, waiting: [] };
    pendingAnswer = undefined;
    fakeAds.banners.length = 0;
    fakeAds.pendingInterstitials.length = 0;
    fakeAds.shown.length = 0;
    refusing = false;
  },
};

export const ads = {
  async initialize() {
    if (!consent.settled) {
      fakeAds.events.push('consent');
      const answer = await new Promise<ConsentAnswer>((resolve) => {
        pendingAnswer = resolve;
      });
      if (answer instanceof Error) log(`Ad consent was not gathered: ${describeError(answer)}`);
      consent.allowed = answer === 'allow';
    }
    if (consent.allowed) {
      fakeAds.initializeCalls++;
      fakeAds.events.push('initialize');
    }
    consent.settled = true;
    consent.waiting.splice(0).forEach((run) => run());
  },

  createBanner(unitId: string, size: AdSize, listener: BannerListener) {
    const banner: FakeBanner = {
      unitId,
      size,
      listener,
      index: fakeAds.banners.length,
      loadCalls: 0,
      started: false,
      load() {
        banner.loadCalls++;
        whenAdsAllowed(() => {
          banner.started = true;
          fakeAds.events.push('banner load');
        });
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
    whenAdsAllowed(() => {
      fakeAds.events.push('interstitial load');
      fakeAds.pendingInterstitials.push(createPending(unitId, callbacks));
    });
  },

  privacyOptionsRequired: () => fakeAds.privacyOptionsRequired,

  async showPrivacyOptions() {
    fakeAds.privacyFormsShown++;
  },
} satisfies AdsService;

export const BannerView = function BannerView({ ad }: BannerViewProps) {
  const banner = ad as FakeBanner;
  const index = fakeAds.banners.indexOf(banner);
  if (!banner.started) return null;
  return <View testID="banner-ad" accessibilityLabel={`Banner ${index}`} />;
} satisfies ComponentType<BannerViewProps>;

export const AdOverlayHost = function AdOverlayHost(_props: AdOverlayHostProps) {
  return null;
} satisfies ComponentType<AdOverlayHostProps>;
