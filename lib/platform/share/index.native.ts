import { Share } from 'react-native';

import type { ShareOutcome, ShareService } from '@/lib/platform/share/types';

export const share = {
  async shareText(text): Promise<ShareOutcome> {
    // Only `message`: a title would become the subject line in mail apps.
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies ShareService;
