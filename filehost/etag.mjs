// @ts-check
/**
 * What a drawn image's bytes are known by: the SHA-256 of them, from which come its validator
 * (with its drawing's version) and the digest sent beside it, so a client can tell the picture it
 * received from one cut short or damaged on the way.
 */
import { createHash } from 'node:crypto';

import { ART_VERSION } from './art.mjs';

/** @param {Uint8Array} bytes */
export const sha256Of = (bytes) => createHash('sha256').update(bytes).digest();

/** @param {Buffer} sha256 */
export const etagOfDigest = (sha256) =>
  `"v${ART_VERSION}-${sha256.toString('base64url').slice(0, 32)}"`;

/** @param {Uint8Array} bytes */
export const etagOf = (bytes) => etagOfDigest(sha256Of(bytes));

/**
 * The Repr-Digest field value of a representation with this SHA-256.
 * @param {Buffer} sha256
 */
export const reprDigestOf = (sha256) => `sha-256=:${sha256.toString('base64')}:`;
