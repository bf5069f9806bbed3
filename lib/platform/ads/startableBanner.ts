import { useSyncExternalStore } from 'react';

import type { AdSize, BannerAd, BannerListener } from '@/lib/platform/ads/types';

/**
 * A banner whose view appears once its loading has started. The start can come after the view
 * has rendered, so views subscribe to hear of it.
 */
export abstract class StartableBanner implements BannerAd {
  private started = false;
  private readonly subscribers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  abstract load(): void;

  /** Marks the loading as started and redraws the views; later calls do nothing. */
  protected start(): void {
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

/** Whether `banner`'s loading has started; the calling view redraws when it does. */
export function useBannerStarted(banner: StartableBanner): boolean {
  return useSyncExternalStore(banner.subscribe, banner.isStarted);
}
