import { useSyncExternalStore } from 'react';

import { externalValue } from '@/lib/externalValue';
import type { AdSize, BannerAd, BannerListener } from '@/lib/platform/ads/types';

/**
 * A banner whose view appears once its loading has started. The start can come after the view
 * has rendered, so views subscribe to hear of it.
 */
export abstract class StartableBanner implements BannerAd {
  private readonly started = externalValue(false);

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  abstract load(): void;

  /** Marks the loading as started and redraws the views; later calls do nothing. */
  protected start(): void {
    if (!this.started.get()) this.started.set(true);
  }

  readonly isStarted = (): boolean => this.started.get();

  readonly subscribe = (notify: () => void): (() => void) => this.started.subscribe(notify);
}

/**
 * The banner handed to `BannerView`, as this platform's own kind, once its loading has started:
 * null until then, and the view redraws when it starts. A banner made by anything but this
 * platform's `ads.createBanner` is refused.
 */
export function useStartedBanner<B extends StartableBanner>(
  ad: BannerAd,
  kind: abstract new (...args: never[]) => B,
): B | null {
  if (!(ad instanceof kind)) {
    throw new Error('BannerView shows only banners made by ads.createBanner');
  }
  const started = useSyncExternalStore(ad.subscribe, ad.isStarted);
  return started ? ad : null;
}
