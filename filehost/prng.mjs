// @ts-check
/**
 * Small seeded random numbers. Everything the file host draws and everything the catalog
 * generator picks must come out the same on every machine, so nothing here touches Math.random.
 */

/**
 * 32-bit FNV-1a followed by a murmur-style finaliser; the finaliser spreads ids that differ in one
 * character across all bits, which plain FNV does poorly for the last characters.
 * @param {string} text
 * @param {number} [salt]
 * @returns {number} unsigned 32-bit hash
 */
export function hash32(text, salt = 0) {
  let h = (0x811c9dc5 ^ salt) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * @typedef {object} Rng
 * @property {() => number} next uniform in [0, 1)
 * @property {(min: number, max: number) => number} range uniform in [min, max)
 * @property {(min: number, max: number) => number} int integer in [min, max], both included
 * @property {<T>(items: readonly T[]) => T} pick one element; the array must not be empty
 * @property {(p: number) => boolean} chance true with probability p
 * @property {<T>(items: readonly T[]) => T[]} shuffle a shuffled copy
 */

/**
 * sfc32 seeded from four salted hashes of the seed text.
 * @param {string} seed
 * @returns {Rng}
 */
export function createRng(seed) {
  let a = hash32(seed, 1);
  let b = hash32(seed, 2);
  let c = hash32(seed, 3);
  let d = hash32(seed, 4) | 1;
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  // Let the state mix before the first draw, so seeds sharing a prefix diverge at once.
  for (let i = 0; i < 12; i++) next();

  /** @type {Rng} */
  const rng = {
    next,
    range: (min, max) => min + (max - min) * next(),
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => {
      if (items.length === 0) throw new RangeError('pick from an empty list');
      return /** @type {any} */ (items[Math.floor(next() * items.length)]);
    },
    chance: (p) => next() < p,
    shuffle: (items) => {
      const out = items.slice();
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        const tmp = /** @type {any} */ (out[i]);
        out[i] = /** @type {any} */ (out[j]);
        out[j] = tmp;
      }
      return out;
    },
  };
  return rng;
}
