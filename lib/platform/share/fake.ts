import type { ShareOutcome, ShareService } from '@/lib/platform/share/types';

let failure: Error | null = null;
let outcome: ShareOutcome = 'shared';

export const fakeShare = {
  /** Texts shared successfully, in order. */
  shared: [] as string[],
  /** Makes every later share reject with `error`; null lets them succeed again. */
  failWith(error: Error | null) {
    failure = error;
  },
  /** 'copied' behaves as a browser without a share sheet. */
  answerWith(next: ShareOutcome) {
    outcome = next;
  },
  reset() {
    fakeShare.shared.length = 0;
    failure = null;
    outcome = 'shared';
  },
};

export const share = {
  async shareText(text) {
    if (failure) throw failure;
    fakeShare.shared.push(text);
    return outcome;
  },
} satisfies ShareService;
