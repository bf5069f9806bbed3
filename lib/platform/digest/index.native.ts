import { sha256 } from '@/lib/platform/digest/sha256';
import type { DigestService } from '@/lib/platform/digest/types';

/**
 * Hermes has no Web Crypto, and of the native modules the app has, expo-file-system hashes a file
 * in MD5 only (`File.info({ md5: true })`), which no file host's digest uses: SHA-256 in
 * JavaScript, over bytes the app holds anyway. SHA-512 is not computed here.
 */
export const digest = {
  async hash(algorithm, bytes) {
    return algorithm === 'SHA-256' ? sha256(bytes) : null;
  },
} satisfies DigestService;
