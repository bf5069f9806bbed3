/** @jest-environment node */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';

import type * as WorkerImages from '../lib/workerImages';
import { finishWebBuild } from '../scripts/webBuild.mjs';

// Applies to the hooks as well as the tests; beforeAll runs the whole build step, and a later test
// runs it again.
jest.setTimeout(120_000);

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * A URL with its leading slash, unlike the asset names below, which are paths relative to the
 * export. That is why the tests use SCRIPT.slice(1) for the file and `/${GIF}` for the page.
 */
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const GIF = `assets/lib/imges/load.${HASH}.gif`;
const FONT = `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${HASH}.ttf`;
const OUTLINED = `assets/assets/fonts/MaterialIconsOutlined.${HASH}.ttf`;
/**
 * It shares its folder with the MaterialIcons font, so only the file name can tell the build step
 * that this one is not used.
 */
const UNUSED_FONT = `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.${HASH}.ttf`;
/** The page as `expo export` writes it, reduced to what the build step looks for. */
const EXPORTED_INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Korvala Collection</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="${SCRIPT}" defer></script>
</body>
</html>
`;

let dir: string;
const file = (name: string) => path.join(dir, name);
/**
 * Any failure of stat counts as absent, not only a missing file.
 */
const exists = (name: string) =>
  stat(file(name)).then(
    () => true,
    () => false,
  );

// The export is built once and shared by the tests below, which read its results. Nothing here may
// change a file that a later test looks at.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  const put = async (name: string, body: string | Buffer) => {
    await mkdir(path.dirname(file(name)), { recursive: true });
    await writeFile(file(name), body);
  };
  await put('index.html', EXPORTED_INDEX);
  // 24 bytes repeated 500 times make 12,000, well worth compressing, whereas the 13 bytes of
  // metadata.json below are not. The compression test relies on that difference.
  await put(SCRIPT.slice(1), 'console.log("the app");\n'.repeat(500));
  await put(GIF, Buffer.from('GIF89a'));
  await put(FONT, Buffer.alloc(4000, 7));
  await put(OUTLINED, Buffer.alloc(4000, 9));
  await put(UNUSED_FONT, Buffer.alloc(4000, 3));
  await put('favicon.ico', Buffer.alloc(2000, 1));
  await put('metadata.json', '{"version":0}');
  await finishWebBuild(dir);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('the page gets the install links, the look, a description, one font preload and the first frame', async () => {
  const html = await readFile(file('index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
  expect(html).toMatch(/<meta name="theme-color" content="#ffffff" \/>/);
  // The home page's font only, behind the script.
  expect(html.match(/rel="preload"/g)).toHaveLength(1);
  // `crossorigin` matters even on the same origin: browsers fetch fonts in anonymous CORS mode, so
  // a preload without it would not be reused and the font would be fetched twice.
  expect(html).toContain(`href="/${FONT}" as="font" type="font/ttf" crossorigin`);
  expect(html).toContain(
    '<meta name="description" content="Phone wallpapers to browse, keep and set." />',
  );
  // The app's script is held, neither fetched nor run by the page itself, and never preloaded.
  expect(html).not.toContain(`<script src="${SCRIPT}"`);
  // A browser neither fetches nor runs a script whose type is not a script type, so text/plain
  // holds it back while `src` keeps the address for the inline starter.
  expect(html).toContain(
    `<script type="text/plain" data-after-first-frame src="${SCRIPT}"></script>`,
  );
  expect(html.match(/as="script"/g)).toBeNull();
  expect(html).toMatch(
    new RegExp(
      `<div id="root"><div id="first-frame"[^>]*><div><img src="/${GIF}"[^>]*><p>Welcome</p>`,
    ),
  );
  // The first frame's picture is the page's largest paint: fetched first, never lazily.
  const picture = html.match(/<img [^>]*>/)![0];
  expect(picture).toContain('fetchpriority="high"');
  expect(picture).not.toContain('loading="lazy"');
  // Two inline scripts: one reads the stored look before the first paint, and one, after the
  // page, starts the held scripts once the first frame has painted.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  // The pattern takes only script tags without attributes, so the held app script is not counted.
  expect(inline).toHaveLength(2);
  expect(inline[0]![1]).toContain('localStorage.getItem("dark")');
  expect(inline[1]![1]).toContain('data-after-first-frame');
  // The text searched for includes ` src`, which matches the held tag itself and not the
  // attribute's name inside the starter. The starter has to come after that tag, because an inline
  // script sees only the elements parsed before it.
  expect(html.indexOf(inline[1]![0])).toBeGreaterThan(
    html.lastIndexOf('data-after-first-frame src'),
  );
});

test('run again, it leaves the page as it is', async () => {
  const before = await readFile(file('index.html'), 'utf8');
  // This run starts from the finished page and a folder that already holds the first run's output.
  // A step that added its tags without looking for them would show up as a difference here; the
  // tests below then read the files of this second run.
  await finishWebBuild(dir);
  expect(await readFile(file('index.html'), 'utf8')).toBe(before);
});

test('the manifest names the app, its start, its look and its icons', async () => {
  const manifest = JSON.parse(await readFile(file('manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({
    name: 'Korvala Collection',
    start_url: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#ffffff',
  });
  for (const icon of manifest.icons as { src: string }[]) {
    // Icon addresses start at the site's root, so dropping the slash gives the path within the
    // export.
    expect(await exists(icon.src.slice(1))).toBe(true);
  }
  expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
  expect(await exists('icons/apple-touch-icon.png')).toBe(true);
});

test('the service worker precaches the shell and not the fonts the app never uses', async () => {
  const sw = await readFile(file('sw.js'), 'utf8');
  for (const part of ['index.html', SCRIPT.slice(1), GIF, FONT, OUTLINED, 'icons/icon-512.png']) {
    expect(sw).toContain(part);
  }
  expect(sw).not.toContain('Entypo');
  expect(sw).not.toContain('metadata.json');
  // The closing quote ties the pattern to the end of a listed name, so it finds compressed copies
  // in the precache list and not the letters elsewhere in the worker.
  expect(sw).not.toMatch(/\.br"|\.gz"/);
});

test('the service worker imports the image rules, compiled from the app modules', async () => {
  const sw = await readFile(file('sw.js'), 'utf8');
  // The group leaves out the leading slash, so the name found can be opened as a file of the
  // export. Reading it from sw.js shows that the worker points to a file that was really written.
  const imported = /importScripts\(\s*"\/(sw-images\.[0-9a-f]{16}\.js)"/.exec(sw)?.[1];
  expect(imported).toBeDefined();
  const script = await readFile(file(imported!), 'utf8');
  const self: { workerImages?: typeof WorkerImages } = {};
  // The script gets a bare context: beyond the language's own built-ins it sees just the globals
  // passed here, and using another one while loading would throw. It hands over its rules by
  // setting `workerImages` on the `self` object made above.
  vm.runInNewContext(script, { self, Headers, Response, Request, DataView, Uint8Array });
  const rules = self.workerImages!;
  const jpegStart = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  // The same bytes count as whole with JPEG's end marker, FF D9, after them and as cut short
  // without it. The third check covers an HTML page received in place of a picture.
  expect(rules.isWholeImage(new Uint8Array([...jpegStart, 0xff, 0xd9]))).toBe(true);
  expect(rules.isWholeImage(new Uint8Array(jpegStart))).toBe(false);
  expect(rules.isWholeImage(new TextEncoder().encode('<!doctype html>'))).toBe(false);
  // Each callback the route hands to the rules exists there.
  for (const hook of sw.matchAll(/workerImages\.wallpapers\.(\w+)\(/g)) {
    expect(typeof (rules.wallpapers as Record<string, unknown>)[hook[1]!]).toBe('function');
  }
  // The loop above finds hooks that the worker calls and the rules lack; this count finds the
  // reverse. A rule added without a call in the worker would make the number of keys one larger
  // than the number of calls.
  expect([...sw.matchAll(/workerImages\.wallpapers\.(\w+)\(/g)].length).toBe(
    Object.keys(rules.wallpapers).length,
  );
  // Page loads go to the network; the precache answers them only offline.
  expect(sw).toContain('directoryIndex:null');
  // The parameter names are matched by `\w+` because minifying may change them. The destination is
  // tested too, since a frame's load is also a navigation but its destination is not "document".
  expect(sw).toMatch(/"navigate"===\w+\.mode&&"document"===\w+\.destination/);
  expect(sw).not.toContain('_ref');
});

test('text files get brotli and gzip forms with the same bytes; images and unused fonts none', async () => {
  // The used font is in this list and the unused one in the next, although both are 4,000 bytes of
  // a single repeated value: use decides here, not size or content.
  for (const name of ['index.html', SCRIPT.slice(1), 'manifest.webmanifest', 'sw.js', FONT]) {
    const body = await readFile(file(name));
    expect(zlib.brotliDecompressSync(await readFile(file(name + '.br'))).equals(body)).toBe(true);
    expect(zlib.gunzipSync(await readFile(file(name + '.gz'))).equals(body)).toBe(true);
  }
  for (const name of [GIF, UNUSED_FONT, 'icons/icon-192.png']) {
    expect(await exists(name + '.br')).toBe(false);
    expect(await exists(name + '.gz')).toBe(false);
  }
  // Too small to gain from it.
  expect(await exists('metadata.json.br')).toBe(false);
  const all = await readdir(dir, { recursive: true });
  // The build has already run twice over this folder when the tests run in order, so this also
  // shows that the second run did not compress the first one's .br and .gz files.
  expect(all.filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([]);
});

test('an export without its page is refused', async () => {
  // A folder of its own, so the refused run cannot touch the export shared by the other tests.
  const empty = await mkdtemp(path.join(os.tmpdir(), 'web-build-empty-'));
  await expect(finishWebBuild(empty)).rejects.toThrow(/no web export/);
  await rm(empty, { recursive: true, force: true });
});
