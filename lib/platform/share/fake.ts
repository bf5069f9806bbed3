import type { ShareService } from '@/lib/platform/share/types';

let failure: Error | null = null;

export const fakeShare = {
  /** Texts shared successfully, in order. */
  shared: [] as string[],
  /** Makes every later share reject with `error`; null lets them succeed again. */
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    fakeShare.shared.length = 0;
    failure = null;
  },
};

export const share = {
  async shareText(text) {
    if (failure) throw failure;
    fakeShare.shared.push(text);
  },
} satisfies ShareService;
