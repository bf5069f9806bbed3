// @ts-check
/**
 * A local stand-in for the public file-hosting service the catalog links point at, and the
 * server of the web build. It answers share links the way the real service does (a redirect to a
 * direct-download URL) and draws each wallpaper on first request, so no image files live in the
 * repository.
 *
 *   node filehost/server.mjs [--port N] [--host ADDR] [--web DIR] [--cache DIR]
 *
 * The served bundle's addresses come from the variables it was built with (EXPO_PUBLIC_FILE_HOST,
 * EXPO_PUBLIC_PRIVACY_URL), so its policy lets the page reach them.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ART_VERSION, renderWallpaper } from './art.mjs';
import { contentSecurityPolicy, inlineScriptHashes, originsFromEnv } from './policy.mjs';

/** @typedef {import('./faults.mjs').FaultSwitches} FaultSwitches */
/** @typedef {import('./faults.mjs').FaultKind} FaultKind */
/** @typedef {import('./policy.mjs').AppOrigins} AppOrigins */

/**
 * @typedef {object} FileHostOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string | null} [webRoot] folder of the web build to serve, or null for none
 * @property {string} [cacheDir] where rendered wallpapers are kept between runs
 * @property {AppOrigins} [origins] where the served bundle takes its images and privacy page
 *   from, when that is not this server's own origin
 * @property {FaultSwitches} [faults] tests only: per-id misbehaviour
 */

/**
 * @typedef {object} RequestRecord
 * @property {string} method
 * @property {string} path the request target as received, query included
 * @property {number} status
 */

/**
 * @typedef {object} FileHost
 * @property {string} url origin, e.g. http://127.0.0.1:8080
 * @property {number} port
 * @property {() => Promise<void>} close stops listening and drops open connections
 * @property {FaultSwitches | undefined} faults
 * @property {RequestRecord[]} requests every answered request, oldest first (the last 5000)
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CATALOG_FILE = path.join(HERE, '..', 'lib', 'catalog.json');
const PRIVACY_FILE = path.join(HERE, 'privacy.html');

const ID_PATTERN = /^[A-Za-z0-9_-]{33}$/;
const SHARE_PATH = /^\/file\/d\/([^/]*)\/view$/;
const MAX_RECORDS = 5000;

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** A request target in absolute form (`GET http://host/path`), which HTTP/1.1 servers must take. */
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/** Host names that all reach a server listening on a loopback address. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types the build stores compressed forms of; never JPEGs or other images already compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

/**
 * The content codings an Accept-Encoding header allows (q=0 refuses one).
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** What the real service sends instead of a file when it wants a click-through first. */
const INTERSTITIAL_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Download warning</title></head>' +
  '<body><p>This file cannot be previewed. Sign in or try again later.</p></body></html>';

/** @returns {Promise<Set<string>>} ids of every file the catalog links to */
async function loadCatalogIds() {
  /** @type {Record<string, string[]>} */
  const catalog = JSON.parse(await readFile(CATALOG_FILE, 'utf8'));
  const ids = new Set();
  for (const list of Object.values(catalog)) {
    for (const link of list) ids.add(link.split('/')[5]);
  }
  return ids;
}

/** @param {Buffer} bytes */
const strongEtag = (bytes) =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;

/**
 * If-None-Match uses weak comparison: W/"x" matches "x".
 * @param {string | undefined} header
 * @param {string} etag
 */
function matchesEtag(header, etag) {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** @param {Buffer} bytes */
const looksLikeJpeg = (bytes) =>
  bytes.length > 4 &&
  bytes[0] === 0xff &&
  bytes[1] === 0xd8 &&
  bytes[bytes.length - 2] === 0xff &&
  bytes[bytes.length - 1] === 0xd9;

/**
 * Rendered wallpapers, on disk under names made only from validated ids. One render per id even
 * when many requests for it arrive before the first finishes.
 * @param {string} cacheDir
 */
function createImageStore(cacheDir) {
  /** @type {Map<string, Promise<{ bytes: Buffer, etag: string }>>} */
  const pending = new Map();
  let dirReady = /** @type {Promise<unknown> | null} */ (null);

  /** @param {string} id already checked against ID_PATTERN */
  async function load(id) {
    const file = path.join(cacheDir, `wallpaper-v${ART_VERSION}-${id}.jpg`);
    let damaged = false;
    try {
      const bytes = await readFile(file);
      // A file damaged by hand or by a full disk gets drawn again rather than served.
      if (looksLikeJpeg(bytes)) return { bytes, etag: strongEtag(bytes) };
      damaged = true;
    } catch (error) {
      // Anything else in its place (a folder, a file we may not read) is drawn again too.
      damaged = /** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT';
    }
    const bytes = await renderWallpaper(id);
    try {
      dirReady ??= mkdir(cacheDir, { recursive: true });
      await dirReady;
      if (damaged) await rm(file, { recursive: true, force: true });
      // Write then rename, so a reader never sees half a file.
      const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(temp, bytes);
      await rename(temp, file);
    } catch (error) {
      // The drawing is good even when the cache cannot keep it; the next request draws again.
      console.error(`file host: could not cache ${id}: ${/** @type {Error} */ (error).message}`);
      dirReady = null;
      pending.delete(id);
    }
    return { bytes, etag: strongEtag(bytes) };
  }

  return {
    /** @param {string} id */
    get(id) {
      let entry = pending.get(id);
      if (!entry) {
        entry = load(id);
        pending.set(id, entry);
        // Keep successes (they are small and hot); forget failures so a later request retries.
        entry.catch(() => pending.delete(id));
      }
      return entry;
    },
  };
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text + '\n');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {Buffer} body
 */
function sendBytes(res, status, headers, body) {
  res.writeHead(status, { 'Content-Length': body.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * Resolves a request path inside the web root, or null when it is not a safe path there.
 * @param {string} root real path of the web root
 * @param {string} rawPath path part of the request target, still percent-encoded
 * @returns {string | null}
 */
function resolveInside(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return null;
  if (decoded.split(/[\\/]/).some((segment) => segment === '..')) return null;
  const resolved = path.resolve(root, '.' + decoded);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/**
 * @param {string} root
 * @param {string} file
 * @returns {Promise<{ file: string, size: number, mtimeMs: number } | null>} a regular file
 *   inside root after following symlinks, or null
 */
async function findFile(root, file) {
  try {
    const real = await realpath(file);
    if (!real.startsWith(root + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * @param {FileHostOptions} [options]
 * @returns {Promise<FileHost>}
 */
export async function startFileHost({
  port = 8080,
  host = '127.0.0.1',
  webRoot = null,
  cacheDir = '.filehost-cache',
  origins = {},
  faults = undefined,
} = {}) {
  const ids = await loadCatalogIds();
  const privacyPage = await readFile(PRIVACY_FILE);
  const images = createImageStore(path.resolve(cacheDir));
  const root = webRoot ? await realpath(path.resolve(webRoot)) : null;
  if (root && !(await stat(root)).isDirectory())
    throw new Error(`web root ${root} is not a folder`);
  // The build's page carries one small inline script (the stored look, before the first paint).
  const indexPage = root
    ? await readFile(path.join(root, 'index.html'), 'utf8').catch(() => '')
    : '';
  const appPolicy = contentSecurityPolicy(origins, inlineScriptHashes(indexPage));

  /** @type {RequestRecord[]} */
  const requests = [];
  let privacyPolicy = appPolicy;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /** @param {number} ms */
  const delay = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });

  /**
   * @param {http.ServerResponse} res
   * @param {URLSearchParams} query
   */
  async function serveImage(res, query) {
    // The images are public; a page from another origin may read them (its Download does).
    res.setHeader('Access-Control-Allow-Origin', '*');
    const id = query.get('id') ?? '';
    if (query.get('export') !== 'view' || !ID_PATTERN.test(id)) {
      return sendText(res, 400, 'Bad request');
    }
    if (!ids.has(id)) return sendText(res, 404, 'File not found');

    const fault = faults?.get(id);
    if (fault === '404') return sendText(res, 404, 'File not found');
    if (fault === '500') return sendText(res, 500, 'Internal server error');
    if (fault === 'html') {
      return sendBytes(
        res,
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        Buffer.from(INTERSTITIAL_HTML),
      );
    }
    if (typeof fault === 'object') await delay(fault.ms);

    const { bytes, etag } = await images.get(id);
    if (fault === 'truncated') {
      const half = bytes.subarray(0, Math.floor(bytes.length / 2));
      return sendBytes(
        res,
        200,
        { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' },
        half,
      );
    }
    const headers = { 'Cache-Control': IMMUTABLE, ETag: etag };
    if (matchesEtag(res.req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    return sendBytes(res, 200, { ...headers, 'Content-Type': 'image/jpeg' }, bytes);
  }

  /**
   * @param {http.ServerResponse} res
   * @param {string} rawPath
   */
  async function serveStatic(res, rawPath) {
    if (!root) return sendText(res, 404, 'Not found');
    const target = resolveInside(root, rawPath);
    if (!target) return sendText(res, 400, 'Bad request');

    const wantsIndex = target === root || rawPath.endsWith('/');
    let found = wantsIndex ? null : await findFile(root, target);
    let isIndex = wantsIndex;
    // Routes of the single-page app have no extension; they all get the app's index page.
    if (!found && (wantsIndex || path.extname(target) === '')) {
      found = await findFile(root, path.join(root, 'index.html'));
      isIndex = true;
    }
    if (!found) return sendText(res, 404, 'Not found');

    const ext = path.extname(found.file).toLowerCase();
    const longLived = !isIndex && /^\/(_expo\/static|assets)\//.test(rawPath);
    // The build made brotli and gzip forms of its text files once; images are sent as they are.
    const compressible = COMPRESSIBLE.has(ext);
    const form = compressible
      ? await precompressed(found, res.req.headers['accept-encoding'])
      : null;
    const sent = form ?? found;
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}${form ? `-${form.encoding}` : ''}"`;
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': longLived ? IMMUTABLE : 'no-cache',
      ETag: etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (form) headers['Content-Encoding'] = form.encoding;
    if (matchesEtag(res.req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, { ...headers, 'Content-Length': sent.size });
    if (res.req.method === 'HEAD') return res.end();
    const stream = createReadStream(sent.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /**
   * The stored form of `found` that the client takes, best first, or null for the file itself.
   * @param {{ file: string }} found
   * @param {string | undefined} acceptEncoding
   */
  async function precompressed(found, acceptEncoding) {
    const accepted = acceptedEncodings(acceptEncoding);
    for (const [encoding, suffix] of /** @type {const} */ ([
      ['br', '.br'],
      ['gzip', '.gz'],
    ])) {
      if (!accepted.has(encoding) || !root) continue;
      const form = await findFile(root, found.file + suffix);
      if (form) return { ...form, encoding };
    }
    return null;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', appPolicy);
    const received = req.url ?? '/';
    const target = received.replace(ABSOLUTE_FORM, '').replace(/^(?=\?|$)/, '/');
    res.on('close', () => {
      requests.push({ method: req.method ?? '', path: received, status: res.statusCode });
      if (requests.length > MAX_RECORDS) requests.splice(0, requests.length - MAX_RECORDS);
    });

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const q = target.indexOf('?');
    const rawPath = q === -1 ? target : target.slice(0, q);
    const query = new URLSearchParams(q === -1 ? '' : target.slice(q + 1));

    if (rawPath === '/uc') return serveImage(res, query);

    const share = SHARE_PATH.exec(rawPath);
    if (share) {
      const id = share[1] ?? '';
      if (!ID_PATTERN.test(id)) return sendText(res, 400, 'Bad request');
      if (!ids.has(id)) return sendText(res, 404, 'File not found');
      res.writeHead(302, {
        Location: `/uc?export=view&id=${id}`,
        'Cache-Control': 'no-store',
        'Content-Length': 0,
      });
      return res.end();
    }

    // The web app has a page at the same address: a browser that opens it as a page of its own
    // gets the app, while the app's frame (or any other client) gets the policy.
    const appPage = root !== null && req.headers['sec-fetch-dest'] === 'document';
    if (rawPath === '/privacy' && !appPage) {
      // The app frames this page from wherever it is opened, which may be another name of this
      // server than the one in the bundle (127.0.0.1 against localhost).
      res.setHeader('Content-Security-Policy', privacyPolicy);
      return sendBytes(
        res,
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
        privacyPage,
      );
    }

    return serveStatic(res, rawPath);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('file host:', error);
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const ownNames = LOOPBACK_NAMES.includes(shownHost) ? LOOPBACK_NAMES : [shownHost];
  privacyPolicy = appPolicy.replace(
    /frame-ancestors 'self'$/,
    `frame-ancestors 'self' ${ownNames.map((name) => `http://${name}:${boundPort}`).join(' ')}`,
  );

  return {
    url: `http://${shownHost}:${boundPort}`,
    port: boundPort,
    faults,
    requests,
    close: () =>
      new Promise((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * @param {string[]} argv
 * @returns {{ port: number, host: string, webRoot: string | null, cacheDir: string }}
 */
function parseArgs(argv) {
  /** @type {Record<string, string>} */
  const values = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const match = /^--(port|host|web|cache)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument: ${arg}`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    values[/** @type {string} */ (match[1])] = value;
  }
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${port}`);
  return {
    port,
    host: values.host ?? '127.0.0.1',
    webRoot: values.web ?? null,
    cacheDir: values.cache ?? '.filehost-cache',
  };
}

const runDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  // No faults here, ever: they exist only for tests that start the host in-process. (A promise
  // chain, not top-level await, so test runners that load this file as CommonJS can parse it.)
  Promise.resolve()
    .then(() =>
      startFileHost({ ...parseArgs(process.argv.slice(2)), origins: originsFromEnv(process.env) }),
    )
    .then((host) => {
      console.log(`File host at ${host.url}`);
      const stop = () => host.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(`file host: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    });
}
