// @ts-check
/**
 * Cuts the two icon fonts down to the glyphs the app draws, for the web build: the whole fonts
 * are about 700 KB for some twenty glyphs. The subsets are made from the fonts in node_modules
 * each time the bundler starts (metro.config.js), into assets/fonts/web/, which the web app's
 * icon sets load; Android keeps the whole fonts.
 *
 *   node scripts/subset-icon-fonts.mjs
 *
 * The glyphs come from assets/fonts/filled-glyphs.json and outlined-glyphs.json, which the app's
 * icon names are typed by, so an icon the app draws cannot be missing from its subset.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { cmapOf, cmapRuns } from './fontCmap.mjs';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const SUBSET_DIR = path.join(ROOT, 'assets', 'fonts', 'web');

/** Each web font: the whole font it is cut from, and the glyphs it keeps. */
export const ICON_SUBSETS = [
  {
    file: 'MaterialIcons.ttf',
    source: path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    ),
    glyphs: path.join(ROOT, 'assets/fonts/filled-glyphs.json'),
  },
  {
    file: 'MaterialIconsOutlined.ttf',
    source: path.join(ROOT, 'node_modules/material-icons/iconfont/material-icons-outlined.woff2'),
    glyphs: path.join(ROOT, 'assets/fonts/outlined-glyphs.json'),
  },
];

/** @param {string} file @returns {Promise<Record<string, number>>} */
async function readGlyphs(file) {
  /** @type {Record<string, unknown>} */
  const map = JSON.parse(await readFile(file, 'utf8'));
  for (const [name, codePoint] of Object.entries(map)) {
    if (!Number.isInteger(codePoint)) throw new Error(`${file}: ${name} has no code point`);
  }
  return /** @type {Record<string, number>} */ (map);
}

/**
 * The code points an sfnt font maps to a glyph, read from its cmap.
 * @param {Buffer} font
 * @returns {Set<number>}
 */
export function mappedCodePoints(font) {
  /** @type {Set<number>} */
  const points = new Set();
  for (const { start, end, glyphAt } of cmapRuns(cmapOf(font))) {
    for (let c = start; c <= end; c++) if (glyphAt(c) !== 0) points.add(c);
  }
  return points;
}

/**
 * A subset of `font` with the glyphs of these code points, as a plain sfnt file.
 * @param {Buffer} font
 * @param {number[]} codePoints
 */
export async function subsetIconFont(font, codePoints) {
  const text = codePoints.map((codePoint) => String.fromCodePoint(codePoint)).join('');
  // No layout closure: the icons are drawn by code point, never through the fonts' ligatures.
  const cut = await subsetFont(font, text, { targetFormat: 'truetype', noLayoutClosure: true });
  const kept = mappedCodePoints(cut);
  const lost = codePoints.filter((codePoint) => !kept.has(codePoint));
  if (lost.length) {
    throw new Error(`the subset lacks ${lost.map((c) => `U+${c.toString(16)}`).join(', ')}`);
  }
  return cut;
}

/**
 * Writes every subset whose inputs changed since it was made; a stamp beside the subsets records
 * the inputs' hash. Returns the files written.
 */
export async function writeIconSubsets(dir = SUBSET_DIR) {
  await mkdir(dir, { recursive: true });
  // This script and the cmap reader its glyph check uses are inputs too.
  const code = await Promise.all(
    [import.meta.url, new URL('./fontCmap.mjs', import.meta.url).href].map((url) =>
      readFile(fileURLToPath(url)),
    ),
  );
  /** @type {string[]} */
  const written = [];
  for (const subset of ICON_SUBSETS) {
    const [font, glyphsText] = await Promise.all([
      readFile(subset.source),
      readFile(subset.glyphs, 'utf8'),
    ]);
    const hash = createHash('sha256');
    for (const part of [...code, font, glyphsText]) hash.update(part);
    const digest = hash.digest('hex');
    const target = path.join(dir, subset.file);
    const stampFile = `${target}.stamp`;
    const seen = await readFile(stampFile, 'utf8').catch(() => '');
    const present = await readFile(target).catch(() => null);
    if (seen === digest && present) continue;
    const glyphs = await readGlyphs(subset.glyphs);
    const cut = await subsetIconFont(font, Object.values(glyphs));
    // Written whole, then moved in place: a bundler reading it never sees half a font.
    await writeFile(`${target}.part`, cut);
    await rename(`${target}.part`, target);
    await writeFile(stampFile, digest);
    written.push(target);
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  writeIconSubsets().then(
    (written) => {
      for (const file of written) console.log(`Wrote ${path.relative(ROOT, file)}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
