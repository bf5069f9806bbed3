import type { DigestAlgorithm } from '@/lib/reprDigest';

export interface DigestService {
  /** The digest of `bytes` in `algorithm`, or null where the platform cannot compute that one. */
  hash(algorithm: DigestAlgorithm, bytes: Uint8Array): Promise<Uint8Array | null>;
}
