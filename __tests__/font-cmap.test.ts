/** @jest-environment node */
import { cmapOf, cmapRuns } from '../scripts/fontCmap.mjs';

/** Big-endian 16-bit words (negative ones as two's complement). */
const u16 = (...words: number[]) => {
  const out = Buffer.alloc(words.length * 2);
  // writeUInt16BE throws on a negative number, so the mask first wraps it: the delta 10 - 0x41 =
  // -55 is written as 0xffc9, which a reader adding modulo 65536 takes back to -55.
  words.forEach((w, i) => out.writeUInt16BE(w & 0xffff, i * 2));
  return out;
};
const u32 = (...words: number[]) => {
  const out = Buffer.alloc(words.length * 4);
  // There is no mask here, so a word must lie between 0 and 0xffffffff, or the write throws.
  words.forEach((w, i) => out.writeUInt32BE(w, i * 4));
  return out;
};

// Format 4, three segments: A-C by a delta (to 10-12); U+E000-E002 through the glyph array
// ([20, 0, 22], then the delta 5: 25, none, 27); and U+FFFF, which only closes the table.
const format4 = Buffer.concat([
  u16(4, 0, 0, 6, 4, 1, 2),
  u16(0x43, 0xe002, 0xffff),
  u16(0),
  u16(0x41, 0xe000, 0xffff),
  u16(10 - 0x41, 5, 1),
  u16(0, 4, 0),
  u16(20, 0, 22),
]);
// Format 12, one group: U+1F600-1F601 to 40-41.
const format12 = Buffer.concat([u16(12, 0), u32(28, 0, 1), u32(0x1f600, 0x1f601, 40)]);
/**
 * The header takes 4 bytes and its two records 8 each, so the first subtable starts at 20. The
 * second follows the 46 bytes of format4, at 66. Changing the number of records moves both
 * offsets.
 */
const CMAP = Buffer.concat([
  u16(0, 2),
  u16(3, 1),
  u32(20),
  u16(0, 4),
  u32(20 + format4.length),
  format4,
  format12,
]);

describe('a cmap read run by run', () => {
  test('each run with its platform, the glyph of each code point in it, U+FFFF left out', () => {
    const runs = [...cmapRuns(CMAP)].map(({ platform, start, end, glyphAt }) => {
      const glyphs = [];
      // `end` is inclusive, and glyphAt takes the code point itself, not its place in the run.
      for (let c = start; c <= end; c++) glyphs.push(glyphAt(c));
      return [platform, start, end, glyphs];
    });
    // The 0 for U+E001 means no glyph: the delta 5 is added only to non-zero entries of the glyph
    // array, otherwise it would read as glyph 5.
    expect(runs).toEqual([
      [3, 0x41, 0x43, [10, 11, 12]],
      [3, 0xe000, 0xe002, [25, 0, 27]],
      [0, 0x1f600, 0x1f601, [40, 41]],
    ]);
  });

  test.each([
    ['found among the tables', ['head', 'cmap'], CMAP],
    ['missing', ['head', 'name'], null],
  ])('the font directory: cmap %s', (_, tags, expected) => {
    const body = Buffer.concat(tags.map((tag) => (tag === 'cmap' ? CMAP : Buffer.alloc(8, 7))));
    // A 12-byte header is followed by one 16-byte record per table: tag at 0, offset at 8, length
    // at 12. The checksums stay zero.
    const directory = Buffer.alloc(12 + 16 * tags.length);
    directory.writeUInt16BE(tags.length, 4);
    // Table offsets count from the start of the font, not of the body. With two tables the
    // directory is 12 + 32 = 44 bytes, so `head` lies at 44 and `cmap` at 52.
    let offset = directory.length;
    tags.forEach((tag, i) => {
      const length = tag === 'cmap' ? CMAP.length : 8;
      directory.write(tag, 12 + i * 16, 'latin1');
      directory.writeUInt32BE(offset, 12 + i * 16 + 8);
      directory.writeUInt32BE(length, 12 + i * 16 + 12);
      offset += length;
    });
    const font = Buffer.concat([directory, body]);
    if (expected) expect(cmapOf(font)).toEqual(expected);
    else expect(() => cmapOf(font)).toThrow('the font has no cmap');
  });
});
