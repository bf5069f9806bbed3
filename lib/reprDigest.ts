/**
 * The digest a file host sends of an image's bytes (`Repr-Digest: sha-256=:<base64>:`, RFC 9530),
 * checked before anything keeps or saves the image. The service worker runs this file too
 * (scripts/webBuild.mjs): it imports nothing.
 */

/** Algorithms checked, by the names RFC 9530 registers, with their Web Crypto names. */
const ALGORITHMS: Record<string, 'SHA-256' | 'SHA-512'> = {
  'sha-256': 'SHA-256',
  'sha-512': 'SHA-512',
};

export type DigestAlgorithm = (typeof ALGORITHMS)[string];

/** The bytes of `algorithm`'s digest of `bytes`, or null where the runtime cannot compute it. */
export type Hash = (algorithm: DigestAlgorithm, bytes: Uint8Array) => Promise<Uint8Array | null>;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const digits = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of digits) {
    value = (value << 6) | alphabet.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * The digests of a `Repr-Digest` value (a structured dictionary of byte sequences) in the
 * algorithms checked here; empty when it names none of them or cannot be read.
 */
export function parseReprDigest(
  header: string | null,
): { algorithm: DigestAlgorithm; digest: Uint8Array }[] {
  if (!header) return [];
  const found = [];
  for (const member of header.split(',')) {
    const match = /^\s*([a-z][a-z0-9_.*-]*)=:([^:]*):\s*(;.*)?$/.exec(member);
    const algorithm = match ? ALGORITHMS[match[1]!] : undefined;
    const digest = match ? fromBase64(match[2]!) : null;
    if (algorithm && digest) found.push({ algorithm, digest });
  }
  return found;
}

/** Web Crypto's digest, where the runtime has one (browsers, their workers, Node). */
export const subtleHash: Hash = async (algorithm, bytes) =>
  new Uint8Array(await crypto.subtle.digest(algorithm, bytes.slice()));

/**
 * Whether `bytes` are what the host's `Repr-Digest` says: 'match' or 'mismatch' when it sends a
 * digest this app checks, 'absent' when it sends none (then only the bytes themselves can judge).
 */
export async function checkReprDigest(
  bytes: Uint8Array,
  header: string | null,
  hash: Hash = subtleHash,
): Promise<'match' | 'mismatch' | 'absent'> {
  let checked = false;
  for (const { algorithm, digest } of parseReprDigest(header)) {
    const actual = await hash(algorithm, bytes);
    if (!actual) continue;
    if (actual.length !== digest.length || actual.some((byte, i) => byte !== digest[i])) {
      return 'mismatch';
    }
    checked = true;
  }
  return checked ? 'match' : 'absent';
}
