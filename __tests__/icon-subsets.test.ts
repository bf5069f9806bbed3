/** @jest-environment node */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import filledGlyphs from '../assets/fonts/filled-glyphs.json';
import outlinedGlyphs from '../assets/fonts/outlined-glyphs.json';
import type * as Subsets from '../scripts/subset-icon-fonts.mjs';

jest.setTimeout(60_000);

// The font converter under subset-font decodes UTF-16, which the app's text decoder (installed for
// the app's tests) refuses: the build runs in Node, so the test does too.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
// Required after the decoder is in place, which the module's imports would come before.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsets: typeof Subsets = require('../scripts/subset-icon-fonts.mjs');
const { ICON_SUBSETS, mappedCodePoints, subsetIconFont, writeIconSubsets } = subsets;

const GLYPHS: Record<string, Record<string, number>> = {
  'MaterialIcons.ttf': filledGlyphs,
  'MaterialIconsOutlined.ttf': outlinedGlyphs,
};

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'icon-subsets-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('both subsets are written from the fonts in node_modules, and only once for the same inputs', async () => {
  expect((await writeIconSubsets(dir)).map((file: string) => path.basename(file)).sort()).toEqual(
    Object.keys(GLYPHS).sort(),
  );
  expect(await writeIconSubsets(dir)).toEqual([]);
});

test.each(Object.entries(GLYPHS))(
  '%s maps exactly the glyphs the app draws, and is a small part of the whole font',
  async (file, glyphs) => {
    const subset = ICON_SUBSETS.find((s: { file: string }) => s.file === file)!;
    const cut = await readFile(path.join(dir, file));
    expect([...mappedCodePoints(cut)].sort()).toEqual(Object.values(glyphs).sort());
    expect(cut.length).toBeLessThan((await stat(subset.source)).size / 20);
  },
);

test('a glyph the font does not have stops the build with its code point', async () => {
  const font = await readFile(ICON_SUBSETS[0]!.source);
  await expect(subsetIconFont(font, [filledGlyphs.menu, 0x263a])).rejects.toThrow(/U\+263a/);
});
