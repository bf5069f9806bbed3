// @ts-check
/**
 * Reading a font's cmap, the table from code points to glyphs, for the icon-font scripts: the one
 * that unpacks the outlined font checks its glyphs with it, and the one that cuts the web subsets
 * checks what each subset kept. Formats 4 and 12 only, the ones these fonts and their subsets use.
 */

/**
 * @typedef {object} CmapRun
 * @property {number} platform the subtable's platform (0 Unicode, 3 Windows)
 * @property {number} start first code point of the run
 * @property {number} end last code point of the run
 * @property {(codePoint: number) => number} glyphAt the glyph of a code point in the run; 0 is none
 */

/**
 * The runs of consecutive code points in each subtable of `cmap`, subtable by subtable, in the
 * order the font lists them.
 * @param {Buffer} cmap the cmap table itself
 * @returns {Generator<CmapRun>}
 */
export function* cmapRuns(cmap) {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const first = cmap.readUInt32BE(group + 8);
        yield {
          platform,
          start,
          end: cmap.readUInt32BE(group + 4),
          glyphAt: (c) => first + c - start,
        };
      }
    } else if (format === 4) {
      const segX2 = cmap.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = cmap.readUInt16BE(starts + s);
        // U+FFFF only closes the table; it maps nothing.
        const end = Math.min(cmap.readUInt16BE(ends + s), 0xfffe);
        const delta = cmap.readInt16BE(deltas + s);
        const rangeOffset = cmap.readUInt16BE(ranges + s);
        /** @param {number} c */
        const glyphAt = (c) => {
          if (rangeOffset === 0) return (c + delta) & 0xffff;
          const glyph = cmap.readUInt16BE(ranges + s + rangeOffset + 2 * (c - start));
          return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
        };
        if (start <= end) yield { platform, start, end, glyphAt };
      }
    }
  }
}

/**
 * The cmap table of an sfnt font, found in its table directory.
 * @param {Buffer} font
 * @returns {Buffer}
 */
export function cmapOf(font) {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      const offset = font.readUInt32BE(record + 8);
      return font.subarray(offset, offset + font.readUInt32BE(record + 12));
    }
  }
  throw new Error('the font has no cmap');
}
