import { createHash } from 'node:crypto';

import type { DigestService } from '@/lib/platform/digest/types';

export const digest = {
  async hash(algorithm, bytes) {
    return new Uint8Array(
      createHash(algorithm.replace('-', '').toLowerCase()).update(bytes).digest(),
    );
  },
} satisfies DigestService;
