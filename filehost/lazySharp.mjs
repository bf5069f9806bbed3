// @ts-check
/**
 * sharp, loaded when first drawn with rather than when a module that can draw is imported: the
 * file host imports the drawing modules for their constants, and libvips would cost it its
 * memory for nothing (the drawing happens in another process).
 */
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/** @returns {typeof import('sharp').default} */
export const loadSharp = () => load('sharp');
