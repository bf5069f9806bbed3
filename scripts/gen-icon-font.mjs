// @ts-check
/**
 * Unpacks Google's Material Icons Outlined font from the WOFF in the material-icons package into
 * a plain sfnt file, which Android can load (it does not read WOFF), and writes the code points
 * of the glyphs the app draws from it and from the stock MaterialIcons font of @expo/vector-icons.
 * The web build cuts its icon fonts down to these glyphs (scripts/subset-icon-fonts.mjs).
 *
 *   node scripts/gen-icon-font.mjs
 *
 * Writes assets/fonts/MaterialIconsOutlined.ttf, assets/fonts/outlined-glyphs.json,
 * assets/fonts/filled-glyphs.json and assets/fonts/LICENSE-material-icons.txt (the font is
 * Apache-2.0).
 *
 * Note: Google builds the Outlined style with CFF outlines, so the unpacked font is OpenType-CFF
 * (sfnt version "OTTO") whatever its file name; Android, iOS and browsers read it by content.
 */
import { Buffer } from 'node:buffer';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { cmapRuns } from './fontCmap.mjs';

/** @param {string} p */
const pkg = (p) => fileURLToPath(new URL(`../node_modules/material-icons/${p}`, import.meta.url));
/** @param {string} p */
const asset = (p) => fileURLToPath(new URL(`../assets/fonts/${p}`, import.meta.url));

/** Glyphs the app uses, by their Material name. */
const GLYPHS = [
  'arrow_circle_left',
  'download_for_offline',
  'format_paint',
  'favorite_border',
  'favorite',
];

/** Glyphs the app draws from the stock font, by their name in @expo/vector-icons. */
const FILLED = [
  'arrow-back',
  'close',
  'dark-mode',
  'error',
  'favorite',
  'home',
  'menu',
  'privacy-tip',
  'share',
  'star',
  'tune',
];

const REQUIRED_TABLES = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post'];
const CHECKSUM_MAGIC = 0xb1b0afba;

/**
 * Sum of big-endian 32-bit words, the last one zero-padded, modulo 2^32.
 * @param {Buffer} data
 */
function checksum(data) {
  let sum = 0;
  const whole = data.length & ~3;
  for (let i = 0; i < whole; i += 4) sum = (sum + data.readUInt32BE(i)) >>> 0;
  if (whole < data.length) {
    const tail = Buffer.alloc(4);
    data.copy(tail, 0, whole);
    sum = (sum + tail.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

/** @param {Buffer} head a head table; the checksum of head counts its adjustment field as 0 */
function headChecksum(head) {
  const copy = Buffer.from(head);
  copy.writeUInt32BE(0, 8);
  return checksum(copy);
}

/**
 * @typedef {object} Table
 * @property {string} tag
 * @property {Buffer} data
 * @property {number} checksum
 */

/**
 * @param {Buffer} woff
 * @returns {{ flavor: number, tables: Table[] }}
 */
function readWoff(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  if (woff.readUInt32BE(8) !== woff.length) throw new Error('WOFF length field does not match');
  const numTables = woff.readUInt16BE(12);
  /** @type {(Table & { offset: number })[]} */
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const origChecksum = woff.readUInt32BE(at + 16);
    const stored = woff.subarray(offset, offset + compLength);
    if (stored.length !== compLength) throw new Error(`table ${tag} runs past the end`);
    // Tables are zlib-compressed only when that made them smaller.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`table ${tag} inflated to the wrong size`);
    const sum = tag === 'head' ? headChecksum(data) : checksum(data);
    if (sum !== origChecksum) throw new Error(`table ${tag} fails its checksum`);
    tables.push({ tag, data, checksum: origChecksum, offset });
  }
  return { flavor, tables };
}

/**
 * @param {number} flavor
 * @param {Table[]} tables
 */
function writeSfnt(flavor, tables) {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const count = sorted.length;
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);

  /** @type {Buffer[]} */
  const chunks = [header];
  let offset = header.length;
  let headOffset = -1;
  sorted.forEach((table, i) => {
    const record = 12 + i * 16;
    header.write(table.tag, record, 'latin1');
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    if (table.tag === 'head') headOffset = offset;
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  if (headOffset < 0) throw new Error('font has no head table');
  const font = Buffer.concat(chunks);
  font.writeUInt32BE(0, headOffset + 8);
  font.writeUInt32BE((CHECKSUM_MAGIC - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/**
 * The glyph index a code point maps to in the font's Unicode subtables (platforms 0 and 3), from
 * the first run that holds it; 0 is none.
 * @param {Buffer} cmap
 * @param {number} codePoint
 */
function glyphFor(cmap, codePoint) {
  for (const run of cmapRuns(cmap)) {
    const unicode = run.platform === 0 || run.platform === 3;
    if (unicode && codePoint >= run.start && codePoint <= run.end) return run.glyphAt(codePoint);
  }
  return 0;
}

/**
 * Reads the written font back as a font loader would and checks what the app relies on.
 * @param {Buffer} font
 * @param {Record<string, number>} codePoints
 */
function verify(font, codePoints) {
  const version = font.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x4f54544f) throw new Error('bad sfnt version');
  const count = font.readUInt16BE(4);
  const entrySelector = font.readUInt16BE(8);
  if (font.readUInt16BE(6) !== 2 ** entrySelector * 16 || 2 ** (entrySelector + 1) <= count) {
    throw new Error('bad binary-search fields');
  }
  /** @type {Map<string, Buffer>} */
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    if (offset % 4 !== 0) throw new Error(`table ${tag} is not 4-byte aligned`);
    const data = font.subarray(offset, offset + font.readUInt32BE(at + 12));
    const sum = tag === 'head' ? headChecksum(data) : checksum(data);
    if (sum !== font.readUInt32BE(at + 4)) throw new Error(`table ${tag} checksum mismatch`);
    tables.set(tag, data);
  }
  const outlines = version === 0x4f54544f ? ['CFF '] : ['glyf', 'loca'];
  for (const tag of [...REQUIRED_TABLES, ...outlines]) {
    if (!tables.has(tag)) throw new Error(`font lacks the ${tag} table`);
  }
  const head = /** @type {Buffer} */ (tables.get('head'));
  if (head.readUInt32BE(12) !== 0x5f0f3cf5) throw new Error('bad head magic number');
  if (checksum(font) !== CHECKSUM_MAGIC) throw new Error('whole-font checksum is off');
  const cmap = /** @type {Buffer} */ (tables.get('cmap'));
  for (const [name, codePoint] of Object.entries(codePoints)) {
    if (glyphFor(cmap, codePoint) === 0) throw new Error(`${name} has no glyph in the font`);
  }
  return [...tables.keys()];
}

/**
 * Draws each glyph with the written file through Pango and FreeType, the way a device's text
 * stack would, and compares it with what the same text draws without the file: a font that did
 * not load falls back to the system's "missing glyph" box, so the two would come out the same.
 * @param {string} file
 * @param {Record<string, number>} codePoints
 */
async function verifyDrawing(file, codePoints) {
  /** @param {string} text @param {string | undefined} fontfile */
  const draw = async (text, fontfile) =>
    (
      await sharp({
        text: {
          text,
          font: 'Material Icons Outlined 48',
          rgba: true,
          ...(fontfile && { fontfile }),
        },
      })
        .raw()
        .toBuffer()
    ).toString('base64');
  const texts = Object.values(codePoints).map((codePoint) => String.fromCodePoint(codePoint));
  // References first: once Pango has seen the file, the family name finds it without the file.
  const fallback = [];
  for (const text of texts) fallback.push(await draw(text, undefined));
  for (const [i, name] of Object.keys(codePoints).entries()) {
    if ((await draw(/** @type {string} */ (texts[i]), file)) === fallback[i]) {
      throw new Error(`${name} draws like the fallback font: the font did not load`);
    }
  }
}

/** @returns {Promise<Record<string, number>>} */
async function readCodePoints() {
  const scss = await readFile(pkg('css/_codepoints.scss'), 'utf8');
  /** @type {Record<string, number>} */
  const all = {};
  for (const [, name, hex] of scss.matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)) {
    all[/** @type {string} */ (name)] = parseInt(/** @type {string} */ (hex), 16);
  }
  /** @type {Record<string, number>} */
  const picked = {};
  for (const name of GLYPHS) {
    const codePoint = all[name];
    if (codePoint === undefined) throw new Error(`no code point for ${name}`);
    picked[name.replaceAll('_', '-')] = codePoint;
  }
  return picked;
}

/** @returns {Promise<Record<string, number>>} */
async function readFilledCodePoints() {
  const map = JSON.parse(
    await readFile(
      fileURLToPath(
        new URL(
          '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
          import.meta.url,
        ),
      ),
      'utf8',
    ),
  );
  /** @type {Record<string, number>} */
  const picked = {};
  for (const name of FILLED) {
    if (typeof map[name] !== 'number') throw new Error(`no code point for ${name}`);
    picked[name] = map[name];
  }
  return picked;
}

const { flavor, tables } = readWoff(await readFile(pkg('iconfont/material-icons-outlined.woff')));
const font = writeSfnt(flavor, tables);
const codePoints = await readCodePoints();
const tags = verify(font, codePoints);

await mkdir(asset(''), { recursive: true });
await writeFile(asset('MaterialIconsOutlined.ttf'), font);
await verifyDrawing(asset('MaterialIconsOutlined.ttf'), codePoints);
await writeFile(asset('outlined-glyphs.json'), JSON.stringify(codePoints, null, 2) + '\n');
await writeFile(
  asset('filled-glyphs.json'),
  JSON.stringify(await readFilledCodePoints(), null, 2) + '\n',
);
await copyFile(pkg('LICENSE'), asset('LICENSE-material-icons.txt'));
console.log(
  `Wrote assets/fonts/MaterialIconsOutlined.ttf (${font.length} bytes; ${tags.join(', ')})`,
  codePoints,
);
