import { storePageUrlOf } from '@/lib/config';
import type { ReviewService } from '@/lib/platform/review/types';

export const review = {
  async openStoreReview(storeId) {
    // A new tab that cannot reach back into this page.
    window.open(storePageUrlOf(storeId), '_blank', 'noopener,noreferrer');
  },
} satisfies ReviewService;
