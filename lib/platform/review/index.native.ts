import { Linking } from 'react-native';

import { storePageUrlOf } from '@/lib/config';
import type { ReviewService } from '@/lib/platform/review/types';

export const review = {
  async openStoreReview(storeId) {
    try {
      // Straight to the Play Store app. canOpenURL is not asked first: on Android 11+ it answers
      // false unless the manifest declares the scheme under <queries>, while openURL just works.
      await Linking.openURL(`market://details?id=${encodeURIComponent(storeId)}`);
    } catch {
      // No store app: the web page (which the store app also claims, where present).
      await Linking.openURL(storePageUrlOf(storeId));
    }
  },
} satisfies ReviewService;
