// The size of the JavaScript in a web build: all of it, and what the first page loads.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';

async function jsFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Sizes in bytes; gzip at its default level, as a web server would send them. */
export async function measureBundle(webRoot) {
  const html = await readFile(path.join(webRoot, 'index.html'), 'utf8');
  const firstLoad = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
      path.join(webRoot, decodeURI(m[1] ?? '').replace(/^\//, '')),
    ),
  );
  const files = [];
  for (const file of await jsFiles(webRoot)) {
    const bytes = await readFile(file);
    files.push({
      file: path.relative(webRoot, file),
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
      firstLoad: firstLoad.has(file),
    });
  }
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const initial = files.filter((f) => f.firstLoad);
  return {
    files,
    raw: sum(files, 'raw'),
    gzip: sum(files, 'gzip'),
    firstLoadRaw: sum(initial, 'raw'),
    firstLoadGzip: sum(initial, 'gzip'),
  };
}

const TEXT = /\.(js|mjs|css|html|json|webmanifest|map|txt|svg|ico)$/;

/**
 * The bytes of a first load as the file host sends them: for each address the page fetched
 * before its home page, the build's brotli form of the file when it has one, a brotli of the
 * file (at the level the build uses) for other text, and the file itself for pictures.
 * @param {string} webRoot
 * @param {string[]} urls
 */
export async function firstLoadBytes(webRoot, urls) {
  const byKind = { js: 0, font: 0, image: 0, other: 0 };
  const files = [];
  for (const url of new Set(urls)) {
    let relative = decodeURI(new URL(url).pathname).replace(/^\/+/, '');
    if (relative === '' || !path.extname(relative)) relative = 'index.html';
    const file = path.join(webRoot, relative);
    if (!file.startsWith(webRoot + path.sep)) continue;
    let bytes;
    try {
      bytes = (await readFile(file + '.br')).length;
    } catch {
      const body = await readFile(file).catch(() => null);
      if (body === null) {
        files.push({ file: relative, bytes: null });
        continue;
      }
      bytes = TEXT.test(file)
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
        : body.length;
    }
    const kind = /\.m?js$/.test(file)
      ? 'js'
      : /\.(ttf|otf|woff2?)$/.test(file)
        ? 'font'
        : /\.(gif|png|jpe?g|webp|avif|svg|ico)$/.test(file)
          ? 'image'
          : 'other';
    byKind[kind] += bytes;
    files.push({ file: relative, kind, bytes });
  }
  const total = Object.values(byKind).reduce((a, b) => a + b, 0);
  return { ...byKind, total, files };
}
