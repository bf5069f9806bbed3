import type { ReviewService } from '@/lib/platform/review/types';

export const fakeReview = {
  /** The store ids whose review page was opened, in order. */
  opened: [] as string[],
  reset() {
    fakeReview.opened.length = 0;
  },
};

export const review = {
  async openStoreReview(storeId) {
    fakeReview.opened.push(storeId);
  },
} satisfies ReviewService;
