// The size of the JavaScript in a web build: all of it, and what the first page loads.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
