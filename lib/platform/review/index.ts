import type { ReviewService } from '@/lib/platform/review/types';

export const review = {
  async openStoreReview(storeId) {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
    // A new tab that cannot reach back into this page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ReviewService;
