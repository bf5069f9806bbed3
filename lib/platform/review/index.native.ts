import { Linking } from 'react-native';

import type { ReviewService } from '@/lib/platform/review/types';

export const review = {
  async openStoreReview(storeId) {
    const id = encodeURIComponent(storeId);
    try {
      // Straight to the Play Store app. canOpenURL is not asked first: on Android 11+ it answers
      // false unless the manifest declares the scheme under <queries>, while openURL just works.
      await Linking.openURL(`market://details?id=${id}`);
    } catch {
      // No store app: the web page (which the store app also claims, where present).
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
    }
  },
} satisfies ReviewService;
