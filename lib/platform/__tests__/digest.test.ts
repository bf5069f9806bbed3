/** @jest-environment node */
import { createHash } from 'node:crypto';

import { digest as android } from '@/lib/platform/digest/index.native';
import { sha256 } from '@/lib/platform/digest/sha256';

describe("Android's SHA-256, in JavaScript", () => {
  // Lengths around the padding's edges (55, 56 and 64 bytes fill a block differently) and a large one.
  test.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1_000_003])('%i bytes', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 2654435761) >>> 24);
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(expected);
  });

  test('computes SHA-256 and leaves SHA-512 to be skipped', async () => {
    const bytes = new TextEncoder().encode('abc');
    expect(Buffer.from((await android.hash('SHA-256', bytes))!).toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await expect(android.hash('SHA-512', bytes)).resolves.toBeNull();
  });
});
