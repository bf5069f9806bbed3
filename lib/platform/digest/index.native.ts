import { CryptoDigestAlgorithm, digest as nativeDigest } from 'expo-crypto';

import type { DigestService } from '@/lib/platform/digest/types';

const ALGORITHMS = {
  'SHA-256': CryptoDigestAlgorithm.SHA256,
  'SHA-512': CryptoDigestAlgorithm.SHA512,
} as const;

/** Hermes has no Web Crypto: the platform's own digest, in native code, off JavaScript's time. */
export const digest = {
  async hash(algorithm, bytes) {
    return new Uint8Array(await nativeDigest(ALGORITHMS[algorithm], bytes.slice()));
  },
} satisfies DigestService;
