import type { DigestService } from '@/lib/platform/digest/types';
import { subtleHash } from '@/lib/reprDigest';

/** Web Crypto, which every browser has on a secure page (the app's, and localhost). */
export const digest = {
  hash: subtleHash,
} satisfies DigestService;
