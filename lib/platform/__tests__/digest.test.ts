/** @jest-environment node */
import { createHash } from 'node:crypto';

import { digest as android } from '@/lib/platform/digest/index.native';

/**
 * Jest hoists jest.mock above the imports and lets its factory name an outer variable only when
 * the name starts with `mock`, hence this alias. It is read when digest runs, by which time it is
 * set.
 */
const mockHash = createHash;

// The platform's digest, as expo-crypto's native side gives it: the bytes' digest in an ArrayBuffer.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA512: 'SHA-512' },
  digest: jest.fn(async (algorithm: string, data: Uint8Array) => {
    // 'SHA-256' becomes 'sha256', the form Node's createHash is given here.
    const hash = mockHash(algorithm.replace('-', '').toLowerCase()).update(data).digest();
    // A small Buffer can be a view into a larger shared pool, so the slice copies out just the 32
    // or 64 digest bytes.
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
  }),
}));

describe("Android's digest: the platform's own, by the algorithm the host named", () => {
  test.each([
    ['SHA-256', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'SHA-512',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
  ] as const)('%s', async (algorithm, hex) => {
    const bytes = new TextEncoder().encode('abc');
    expect(Buffer.from(await android.hash(algorithm, bytes)).toString('hex')).toBe(hex);
  });
});
