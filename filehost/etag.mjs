// @ts-check
/** The validator of a drawn image: its drawing's version and a digest of its bytes. */
import { createHash } from 'node:crypto';

import { ART_VERSION } from './art.mjs';

/** @param {Uint8Array} bytes */
export const etagOf = (bytes) =>
  `"v${ART_VERSION}-${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
