// @ts-check
/**
 * The file host's images: which files the catalog has, and each one's wallpaper and sized copies,
 * drawn by the drawing process (renderPool.mjs) on first request and kept in a disk cache, the
 * most recently used of them in memory too. It knows nothing of requests: the web server
 * (server.mjs) asks it for an id it has checked and a width, and gets bytes and an ETag back.
 */
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ART_VERSION } from './art.mjs';
import {
  cachedName,
  cannotWrite,
  readRecord,
  recordName,
  removeLeftovers,
  writeRecord,
  writeWhole,
} from './cacheFolder.mjs';
import { etagOfDigest, reprDigestOf, sha256Of } from './etag.mjs';
import { IMAGE_FORMATS } from './formats.mjs';
import { createDrawingPool, DrawingLost, DrawingTimeout } from './renderPool.mjs';
import { catalogFileIds } from '../lib/fileLinks.mjs';

export { DrawingLost, DrawingTimeout, PoolClosed } from './renderPool.mjs';

/** @typedef {import('./renderPool.mjs').DrawingPool} DrawingPool */
/** @typedef {import('./cacheFolder.mjs').FileRecord} FileRecord */
/** @typedef {import('./formats.mjs').ImageFormat} ImageFormat */
/**
 * @typedef {object} StoredImage
 * @property {Buffer} bytes
 * @property {string} etag its validator, which differs with every byte (and so every format)
 * @property {string} reprDigest the Repr-Digest field value of its bytes
 * @property {string} type its media type
 */

/**
 * @typedef {object} ImageStore
 * @property {(id: string) => boolean} has whether the catalog links to the file `id`
 * @property {(id: string, width?: number | null, format?: ImageFormat) => Promise<StoredImage>} get
 *   the wallpaper of a well-formed id the catalog has (width null), or its copy `width` wide (one
 *   of SIZED_WIDTHS) in `format`; fails with DrawingTimeout or DrawingLost when its drawing is
 *   given up, and PoolClosed once the store is closed
 * @property {DrawingPool['state']} state what the drawing process has in hand
 * @property {() => void} close ends the drawing process and fails what it had not finished
 */

/**
 * @typedef {object} ImageStoreOptions
 * @property {string} cacheDir where drawings are kept between runs
 * @property {number} [memoryBytes] how many bytes of drawings to keep in memory, most recently
 *   used first; the rest are read from cacheDir again
 * @property {number} [drawingTimeLimitMs] a drawing that takes longer is given up and the
 *   drawing process replaced
 */

const CATALOG_FILE = fileURLToPath(new URL('../lib/catalog.json', import.meta.url));

/**
 * The most recently used images, some forty full ones or several hundred tile copies; the rest
 * (all of them together, in every format and width, are about 150 MB) are read from the disk cache
 * again at the cost of a hash, and the system keeps those files in its own memory without
 * counting them against this process, which stays within its share of the memory it may use.
 */
const DEFAULT_MEMORY_BYTES = 12 * 1024 * 1024;

/**
 * Reads the catalog, tidies the cache folder and finds out whether it takes new files (said once,
 * here, when it does not), then starts the drawing process on demand.
 * @param {ImageStoreOptions} options
 * @returns {Promise<ImageStore>}
 */
export async function openImageStore({
  cacheDir,
  memoryBytes = DEFAULT_MEMORY_BYTES,
  drawingTimeLimitMs = undefined,
}) {
  const ids = new Set(catalogFileIds(JSON.parse(await readFile(CATALOG_FILE, 'utf8'))));
  const cacheRoot = path.resolve(cacheDir);
  await removeLeftovers(cacheRoot, ART_VERSION);
  const unwritable = await cannotWrite(cacheRoot);
  if (unwritable) {
    console.error(
      `file host: cannot write into the cache folder ${cacheRoot} (${unwritable.code ?? unwritable.message}); drawings are kept in memory only`,
    );
  }
  const pool = createDrawingPool({ timeLimitMs: drawingTimeLimitMs });
  const { get } = createDrawings(cacheRoot, memoryBytes, pool, !unwritable);
  return { has: (id) => ids.has(id), get, state: pool.state, close: pool.close };
}

/**
 * Rendered wallpapers and their sized copies, on disk under names made only from validated ids,
 * widths and formats, and the most recently used of them in memory up to `memoryBytes`. One
 * render per file even when many requests for it arrive before the first finishes. Each file is
 * written with a record of its length and SHA-256 beside it, so a file read from disk, in this
 * process or after a restart, is served once it hashes to its record; one without a record (from
 * a host that kept none) is decoded whole once and recorded then.
 * @param {string} cacheDir
 * @param {number} memoryBytes
 * @param {DrawingPool} pool
 * @param {boolean} writable false: the folder takes no new files, so drawings live in memory only
 */
function createDrawings(cacheDir, memoryBytes, pool, writable) {
  /** @type {Map<string, Promise<StoredImage>>} renders and disk reads under way */
  const inflight = new Map();
  /** @type {Map<string, StoredImage>} least recently used first */
  const memory = new Map();
  /** @type {Map<string, FileRecord & { etag: string }>} what each file this process trusts holds */
  const whole = new Map();
  let held = 0;
  let dirReady = /** @type {Promise<unknown> | null} */ (null);

  /**
   * @param {string} id
   * @param {number | null} width
   * @param {ImageFormat} format
   */
  const fileOf = (id, width, format) =>
    path.join(cacheDir, cachedName(ART_VERSION, id, width, IMAGE_FORMATS[format].extension));

  /**
   * @param {Buffer} bytes
   * @param {Buffer} sha256
   * @param {ImageFormat} format
   * @returns {StoredImage}
   */
  const storedImage = (bytes, sha256, format) => ({
    bytes,
    etag: etagOfDigest(sha256),
    reprDigest: reprDigestOf(sha256),
    type: IMAGE_FORMATS[format].type,
  });

  /**
   * The SHA-256 of `bytes` read from `file` when they are what was written there, else null.
   * @param {string} key
   * @param {string} file
   * @param {Buffer} bytes
   * @param {number | null} width
   */
  async function trusted(key, file, bytes, width) {
    const sha256 = sha256Of(bytes);
    const known = whole.get(key) ?? (await readRecord(file));
    if (known) return known.length === bytes.length && known.sha256.equals(sha256) ? sha256 : null;
    if (!(await pool.isWhole(bytes, width))) return null;
    // Recorded now, so the next process hashes it rather than decoding it again.
    if (writable) await writeRecord(file, bytes.length, sha256).catch(() => {});
    return sha256;
  }

  /**
   * @param {string} key cache key, made from a checked id, width and format
   * @param {string} file where it is kept on disk
   * @param {number | null} width
   * @param {ImageFormat} format
   * @param {() => Promise<Buffer>} render
   * @returns {Promise<StoredImage & { kept: boolean }>}
   */
  async function load(key, file, width, format, render) {
    let damaged = false;
    /** @type {Buffer | null} */
    let found = null;
    try {
      found = await readFile(file);
    } catch (error) {
      // Anything else in its place (a folder, a file we may not read) is drawn again too.
      damaged = /** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT';
    }
    if (found) {
      // A file damaged by hand, by a full disk or cut short gets drawn again rather than served.
      const sha256 = await trusted(key, file, found, width);
      if (sha256) {
        const image = storedImage(found, sha256, format);
        whole.set(key, { length: found.length, sha256, etag: image.etag });
        return { ...image, kept: true };
      }
      damaged = true;
    }
    const bytes = await render();
    const sha256 = sha256Of(bytes);
    const image = storedImage(bytes, sha256, format);
    // Without a folder to keep it in, memory is its only place (and the next request's).
    if (!writable) return { ...image, kept: true };
    try {
      dirReady ??= mkdir(cacheDir, { recursive: true });
      await dirReady;
      // The record goes first: it must never vouch for the file drawn after it.
      if (damaged) await rm(recordName(file), { recursive: true, force: true });
      if (damaged) await rm(file, { recursive: true, force: true });
      await writeWhole(file, bytes);
      await writeRecord(file, bytes.length, sha256);
    } catch (error) {
      // The drawing is good even when the cache cannot keep it; the next request draws again.
      console.error(`file host: could not cache ${key}: ${/** @type {Error} */ (error).message}`);
      dirReady = null;
      return { ...image, kept: false };
    }
    whole.set(key, { length: bytes.length, sha256, etag: image.etag });
    return { ...image, kept: true };
  }

  /**
   * @param {string} key
   * @param {StoredImage} image
   */
  function remember(key, image) {
    if (image.bytes.length > memoryBytes) return;
    memory.set(key, image);
    held += image.bytes.length;
    for (const [oldKey, old] of memory) {
      if (held <= memoryBytes) break;
      memory.delete(oldKey);
      held -= old.bytes.length;
    }
  }

  /**
   * @param {string} id
   * @param {number | null} width
   * @param {ImageFormat} format
   * @param {() => Promise<Buffer>} render
   * @returns {Promise<StoredImage>}
   */
  function cached(id, width, format, render) {
    const key = width === null ? id : `${id}-w${width}-${format}`;
    const hit = memory.get(key);
    if (hit) {
      memory.delete(key);
      memory.set(key, hit);
      return Promise.resolve(hit);
    }
    let entry = inflight.get(key);
    if (!entry) {
      const loading = load(key, fileOf(id, width, format), width, format, render);
      entry = loading.then(({ kept: _, ...image }) => image);
      inflight.set(key, entry);
      loading.then(
        ({ kept, ...image }) => {
          inflight.delete(key);
          // One the disk could not keep is drawn again next time, which retries the disk too.
          if (kept) remember(key, image);
        },
        // Failures are forgotten, so a later request retries.
        () => inflight.delete(key),
      );
    }
    return entry;
  }

  /**
   * @param {string} id a well-formed file id
   * @param {number | null} [width] one of SIZED_WIDTHS, or null for the full image
   * @param {ImageFormat} [format] of a sized copy; the full image is always its JPEG
   * @returns {Promise<StoredImage>}
   */
  function get(id, width = null, format = 'jpeg') {
    if (width === null) return cached(id, null, 'jpeg', () => pool.draw({ kind: 'full', id }));
    return cached(id, width, format, async () => {
      const full = await get(id);
      // The drawing process reads a full image that is on disk itself, rather than be sent a copy
      // of it; one that has gone from there since is sent after all.
      if (whole.get(id)?.etag === full.etag) {
        try {
          return await pool.draw({
            kind: 'sized',
            full: fileOf(id, null, 'jpeg'),
            etag: full.etag,
            width,
            format,
          });
        } catch (error) {
          if (error instanceof DrawingTimeout) throw error;
          if (error instanceof DrawingLost) throw error;
        }
      }
      return pool.draw({ kind: 'sized', full: full.bytes, width, format });
    });
  }

  return { get };
}
