// @ts-check
/**
 * A local stand-in for the public file-hosting service the catalog links point at, and the
 * server of the web build. It answers share links the way the real service does (a redirect to a
 * view link), view links with the images of the store (imageStore.mjs), which draws each
 * wallpaper on first request so no image files live in the repository, and sized links with a
 * copy that narrow for the grid's tiles, in the smallest format the client takes (AVIF, WebP or
 * JPEG); every other path with the app's files.
 *
 *   node --max-semi-space-size=2 filehost/server.mjs [--port N] [--host ADDR] [--web DIR] [--cache DIR]
 *
 * The small young generation (`npm start` runs with it too) keeps a burst of requests from growing
 * the heap by some 30 MB that the host never uses again; the drawing has its own process.
 *
 * The served bundle's addresses come from the variables it was built with (EXPO_PUBLIC_FILE_HOST,
 * EXPO_PUBLIC_PRIVACY_URL), so its policy lets the page reach them.
 */
import { createHash } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatFor } from './formats.mjs';
import { DrawingLost, DrawingTimeout, openImageStore, PoolClosed } from './imageStore.mjs';
import { contentSecurityPolicy, inlineScriptHashes, originsFromEnv } from './policy.mjs';
import { sendBytes, sendText } from './replies.mjs';
import {
  checkedHostName,
  checkedOrigin,
  checkPortFree,
  commandLineValues,
  portSetting,
  readSettings,
  SettingError,
} from './settings.mjs';
import {
  FILE_ID_PATTERN,
  fileIdOfViewQuery,
  SHARE_PATH_PATTERN,
  sizedWidthOfViewQuery,
  VIEW_PATH,
  viewLinkOf,
} from '../lib/fileLinks.mjs';
import { shownValue } from '../lib/settings/shownValue.mjs';

/** @typedef {import('./policy.mjs').AppOrigins} AppOrigins */
/** @typedef {import('./imageStore.mjs').ImageStore} ImageStore */
/** @typedef {import('./imageStore.mjs').StoredImage} StoredImage */

/**
 * @typedef {object} FileHostOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string | null} [webRoot] folder of the web build to serve, or null for none
 * @property {string} [cacheDir] where rendered wallpapers are kept between runs
 * @property {number} [memoryBytes] how many bytes of rendered images to keep in memory, most
 *   recently used first; the rest are read from cacheDir again
 * @property {AppOrigins} [origins] where the served bundle takes its images and privacy page
 *   from, when that is not this server's own origin
 * @property {string[]} [appOrigins] origins of the app pages that frame this server's privacy
 *   page; by default the origins this server answers at itself
 * @property {number} [socketIdleMs] a socket with no traffic for this long is closed
 * @property {number} [drawingTimeLimitMs] a drawing that takes longer is given up: its request
 *   is answered 503 and the drawing process replaced
 * @property {ImageAnswer} [answerImage] tests only: answers image requests in place of the
 *   plain answer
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
 * @property {RequestRecord[]} requests every answered request, oldest first (the last 5000)
 * @property {Pick<ImageStore, 'state'>} drawing what the drawing process has in hand
 */

const PRIVACY_FILE = fileURLToPath(new URL('privacy.html', import.meta.url));

const MAX_RECORDS = 5000;

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // A page of this server opened by another site's window is not scriptable by it, nor it by us
  // (the store page the app opens is opened without an opener anyway). Frames are not affected.
  'Cross-Origin-Opener-Policy': 'same-origin',
  // Powerful features nothing here uses. Sharing and the clipboard, which the app does use, keep
  // their defaults.
  'Permissions-Policy': 'camera=(), geolocation=(), microphone=(), payment=(), usb=()',
};

/** A request target in absolute form (`GET http://host/path`), which HTTP/1.1 servers must take. */
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/**
 * Host names that reach a server listening on a loopback address. Not [::1]: a policy source
 * cannot name an IPv6 address, and a browser logs an error for each one it drops.
 */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Wallpapers keep their address when their drawing changes (ART_VERSION), so they are not
 * immutable: a browser keeps one for a day, then revalidates it against an ETag that names the
 * drawing's version.
 */
const IMAGE_CACHE = 'public, max-age=86400';

/** A socket with no traffic for this long is closed, even one whose client stopped reading. */
const SOCKET_IDLE_MS = 30_000;
/** The whole request, and its headers, must arrive within these. */
const REQUEST_MS = 30_000;
const HEADERS_MS = 10_000;
/** An idle keep-alive connection is kept this long for the next request. */
const KEEP_ALIVE_MS = 5_000;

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

/** A drawing given up: the client may ask again in a few seconds. */
const RETRY_AFTER_S = '5';

/**
 * How an image request that passed its checks is answered: `load` draws the image or reads it
 * from the store, `send` answers with it. Tests pass their own to make the host misbehave
 * (faults.mjs); this one is every other host's.
 * @typedef {(
 *   res: http.ServerResponse,
 *   id: string,
 *   load: () => Promise<StoredImage>,
 *   send: (image: StoredImage) => void,
 * ) => Promise<void>} ImageAnswer
 */

/** @type {ImageAnswer} */
const plainAnswer = async (_res, _id, load, send) => send(await load());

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
  memoryBytes = undefined,
  origins = {},
  appOrigins = undefined,
  socketIdleMs = SOCKET_IDLE_MS,
  drawingTimeLimitMs = undefined,
  answerImage = plainAnswer,
} = {}) {
  const framers = appOrigins?.map((origin) => checkedOrigin(origin, 'An app origin'));
  const privacyPage = await readFile(PRIVACY_FILE);
  const privacyEtag = `"${createHash('sha256').update(privacyPage).digest('base64url').slice(0, 32)}"`;
  const root = webRoot ? await realpath(path.resolve(webRoot)) : null;
  if (root && !(await stat(root)).isDirectory())
    throw new Error(`web root ${root} is not a folder`);
  // The build's page carries one small inline script (the stored look, before the first paint).
  const indexPage = root
    ? await readFile(path.join(root, 'index.html'), 'utf8').catch(() => '')
    : '';
  const appPolicy = contentSecurityPolicy(origins, inlineScriptHashes(indexPage));
  const images = await openImageStore({ cacheDir, memoryBytes, drawingTimeLimitMs });

  /** @type {RequestRecord[]} */
  const requests = [];
  let privacyPolicy = appPolicy;

  /**
   * @param {http.ServerResponse} res
   * @param {URLSearchParams} query
   */
  async function serveImage(res, query) {
    // The images are public; a page from another origin may read them (its Download does) and
    // show them, even one that isolates itself.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Without it, a page of another origin cannot read the digest it checks the bytes against.
    res.setHeader('Access-Control-Expose-Headers', 'Repr-Digest');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    const id = fileIdOfViewQuery(query);
    const width = sizedWidthOfViewQuery(query);
    if (id === undefined || width === undefined) return sendText(res, 400, 'Bad request');
    if (!images.has(id)) return sendText(res, 404, 'File not found');
    // A sized copy comes in the smallest format the client names; the full image is the file.
    const format = width === null ? 'jpeg' : formatFor(res.req.headers.accept);
    if (width !== null) res.setHeader('Vary', 'Accept');

    // The idle limit is for clients that stop reading: while this server draws or waits for a
    // place in the drawing queue, the silence is its own, and the drawing has a limit of its own.
    res.socket?.setTimeout(0);
    try {
      await answerImage(
        res,
        id,
        () => images.get(id, width, format),
        (image) => sendImage(res, image),
      );
    } catch (error) {
      if (error instanceof DrawingTimeout) {
        return sendText(res, 503, 'Drawing took too long; try again shortly', {
          'Retry-After': RETRY_AFTER_S,
        });
      }
      if (error instanceof DrawingLost) {
        return sendText(res, 503, 'Drawing failed; try again shortly', {
          'Retry-After': RETRY_AFTER_S,
        });
      }
      throw error;
    } finally {
      res.socket?.setTimeout(socketIdleMs);
    }
  }

  /**
   * @param {http.ServerResponse} res
   * @param {StoredImage} image
   */
  function sendImage(res, { bytes, etag, reprDigest, type }) {
    // The digest of the picture itself, so a client can refuse any other body it receives.
    res.setHeader('Repr-Digest', reprDigest);
    const headers = { 'Cache-Control': IMAGE_CACHE, ETag: etag };
    if (matchesEtag(res.req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    return sendBytes(res, 200, { ...headers, 'Content-Type': type }, bytes);
  }

  /**
   * @param {http.ServerResponse} res
   * @param {string} rawPath
   */
  async function serveStatic(res, rawPath) {
    if (!root) return sendText(res, 404, 'Not found');
    const target = resolveInside(root, rawPath);
    if (!target) return sendText(res, 400, 'Bad request');
    // Hidden files and folders (`.env`, `.git/`) are no part of a build, even when its folder
    // holds them: as if they were not there, and no route of the app either.
    if (
      decodeURIComponent(rawPath)
        .split(/[\\/]/)
        .some((segment) => segment.startsWith('.'))
    ) {
      return sendText(res, 404, 'Not found');
    }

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
    const vary = [res.getHeader('Vary'), compressible && 'Accept-Encoding'].filter(Boolean);
    if (vary.length > 0) headers.Vary = vary.join(', ');
    if (form) headers['Content-Encoding'] = form.encoding;
    if (matchesEtag(res.req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, { ...headers, 'Content-Length': sent.size });
    if (res.req.method === 'HEAD' || sent.size === 0) return res.end();
    // Its end named, so a small file is read into a buffer its size, not one of 64 KB.
    const stream = createReadStream(sent.file, { end: sent.size - 1 });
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

    // Two of them leave the origin asked for in doubt: a cache and this server might disagree.
    if (req.rawHeaders.filter((name, i) => i % 2 === 0 && /^host$/i.test(name)).length > 1) {
      return sendText(res, 400, 'Bad request');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const q = target.indexOf('?');
    const rawPath = q === -1 ? target : target.slice(0, q);
    const query = new URLSearchParams(q === -1 ? '' : target.slice(q + 1));

    if (rawPath === VIEW_PATH) return serveImage(res, query);

    const share = SHARE_PATH_PATTERN.exec(rawPath);
    if (share) {
      const id = share[1] ?? '';
      if (!FILE_ID_PATTERN.test(id)) return sendText(res, 400, 'Bad request');
      if (!images.has(id)) return sendText(res, 404, 'File not found');
      res.writeHead(302, {
        Location: viewLinkOf('', id),
        'Cache-Control': 'no-store',
        'Content-Length': 0,
      });
      return res.end();
    }

    // The web app has a page at the same address: a browser that opens it as a page of its own
    // gets the app, while the app's frame (or any other client) gets the policy.
    const appPage = root !== null && req.headers['sec-fetch-dest'] === 'document';
    // Both answers may sit in one cache under this address, so each names what chose it.
    if (rawPath === '/privacy' && root !== null) res.setHeader('Vary', 'Sec-Fetch-Dest');
    if (rawPath === '/privacy' && !appPage) {
      // The app frames this page from wherever it is opened, which may be another name of this
      // server than the one in the bundle (127.0.0.1 against localhost).
      res.setHeader('Content-Security-Policy', privacyPolicy);
      const headers = {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        ETag: privacyEtag,
      };
      if (matchesEtag(req.headers['if-none-match'], privacyEtag)) {
        res.writeHead(304, headers);
        return res.end();
      }
      return sendBytes(res, 200, headers, privacyPage);
    }

    return serveStatic(res, rawPath);
  }

  const server = http.createServer(
    { requestTimeout: REQUEST_MS, headersTimeout: HEADERS_MS, keepAliveTimeout: KEEP_ALIVE_MS },
    (req, res) => {
      handle(req, res).catch((error) => {
        // A drawing cut short by close() has no client left to answer.
        if (error instanceof PoolClosed) return void res.destroy();
        console.error('file host:', error);
        if (!res.headersSent) sendText(res, 500, 'Internal server error');
        else res.destroy();
      });
    },
  );
  // Without a listener, a socket that times out is destroyed: this also frees one whose client
  // stopped reading a response half way.
  server.setTimeout(socketIdleMs);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const ipv6 = host.includes(':');
  const shownHost = ipv6 ? `[${host}]` : host;
  // 'self' alone when listening on IPv6: there is no other source that names such an address.
  const ownNames = LOOPBACK_NAMES.includes(host) ? LOOPBACK_NAMES : ipv6 ? [] : [host];
  const ancestors = framers ?? ownNames.map((name) => `http://${name}:${boundPort}`);
  privacyPolicy = appPolicy.replace(
    /frame-ancestors 'self'$/,
    ["frame-ancestors 'self'", ...ancestors].join(' '),
  );

  return {
    url: `http://${shownHost}:${boundPort}`,
    port: boundPort,
    requests,
    drawing: { state: images.state },
    close: () =>
      new Promise((resolve, reject) => {
        images.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 */
function parseArgs(argv, env) {
  const values = commandLineValues(argv);
  const portVariable = values.port === undefined ? 'PORT' : '--port';
  // `--port 0` picks a free port and prints it (tests use that); PORT names a fixed one.
  const port =
    values.port === undefined
      ? portSetting(env.PORT, 'PORT', 8080)
      : values.port === '0'
        ? 0
        : portSetting(values.port, '--port', 8080);
  const settings = readSettings({ ...env, PORT: undefined });
  return {
    port,
    portVariable,
    host: checkedHostName(values.host ?? '127.0.0.1', '--host'),
    webRoot: values.web ?? null,
    cacheDir: values.cache ?? '.filehost-cache',
    origins: originsFromEnv(env),
    appOrigins: settings.appOrigins,
  };
}

/**
 * The command line's options, each checked against the machine before anything is started: the
 * web folder is there, the host name resolves, the port is free.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 */
async function checkedCommandLine(argv, env) {
  const { portVariable, ...options } = parseArgs(argv, env);
  if (options.webRoot !== null) {
    const found = await stat(options.webRoot).catch(() => null);
    if (!found?.isDirectory()) {
      throw new SettingError('--web', `names no folder: ${shownValue(options.webRoot)}`);
    }
  }
  await lookup(options.host).catch((/** @type {NodeJS.ErrnoException} */ error) => {
    throw new SettingError(
      '--host',
      `cannot be resolved (${error.code ?? error.message}): ${shownValue(options.host)}`,
    );
  });
  if (options.port !== 0) await checkPortFree(options.port, portVariable, options.host);
  return options;
}

const runDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  // A promise chain, not top-level await, so test runners that load this file as CommonJS can
  // parse it.
  Promise.resolve()
    .then(() => checkedCommandLine(process.argv.slice(2), process.env))
    .then((options) => startFileHost(options))
    .then((host) => {
      console.log(`File host at ${host.url}`);
      const stop = () => host.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error) => {
      const prefix = error instanceof SettingError ? 'Configuration' : 'file host';
      console.error(`${prefix}: ${error instanceof Error ? error.message : error}`);
      process.exit(error instanceof SettingError ? 2 : 1);
    });
}
