// @ts-check
/**
 * The file host's images: which files the catalog has, and each one's wallpaper and sized copies,
 * drawn by the drawing process (renderPool.mjs) on first request and kept in a disk cache, the
 * most recently used of them in memory too. It knows nothing of requests: the web server
 * (server.mjs) asks it for an id it has checked and a width, and gets bytes and an ETag back.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ART_VERSION } from './art.mjs';
import { cachedName, cannotWrite, removeLeftovers, writingName } from './cacheFolder.mjs';
import { etagOf } from './etag.mjs';
import { createDrawingPool, DrawingTimeout } from './renderPool.mjs';
import { catalogFileIds } from '../lib/fileLinks.mjs';

export { DrawingTimeout, PoolClosed } from './renderPool.mjs';

/** @typedef {import('./renderPool.mjs').DrawingPool} DrawingPool */
/** @typedef {{ bytes: Buffer, etag: string }} StoredImage */

/**
 * @typedef {object} ImageStore
 * @property {(id: string) => boolean} has whether the catalog links to the file `id`
 * @property {(id: string, width?: number | null) => Promise<StoredImage>} get the wallpaper of a
 *   well-formed id the catalog has (width null), or its copy `width` wide (one of SIZED_WIDTHS);
 *   fails with DrawingTimeout when its drawing is given up, and PoolClosed once the store is closed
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
 * The most recently used images, about a hundred full ones with their tile copies; the rest (all
 * of them together are about 60 MB) are read from the disk cache again, which the system keeps in
 * its own memory without counting it against this process.
 */
const DEFAULT_MEMORY_BYTES = 24 * 1024 * 1024;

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
 * Rendered wallpapers and their sized copies, on disk under names made only from validated ids
 * and widths, and the most recently used of them in memory up to `memoryBytes`. One render per
 * file even when many requests for it arrive before the first finishes. A file read from disk is
 * served only once it has decoded whole, checked once per file and process.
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
  /** @type {Map<string, string>} the ETag of each file this process found whole or wrote */
  const whole = new Map();
  let held = 0;
  let dirReady = /** @type {Promise<unknown> | null} */ (null);

  /**
   * @param {string} id
   * @param {number | null} width
   */
  const fileOf = (id, width) => path.join(cacheDir, cachedName(ART_VERSION, id, width));

  /**
   * @param {string} key cache key, made from a checked id and width
   * @param {string} file where it is kept on disk
   * @param {number | null} width
   * @param {() => Promise<Buffer>} render
   * @returns {Promise<StoredImage & { kept: boolean }>}
   */
  async function load(key, file, width, render) {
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
      const etag = etagOf(found);
      // A file damaged by hand, by a full disk or cut short gets drawn again rather than served.
      if (whole.get(key) === etag || (await pool.isWhole(found, width))) {
        whole.set(key, etag);
        return { bytes: found, etag, kept: true };
      }
      damaged = true;
    }
    const bytes = await render();
    const etag = etagOf(bytes);
    // Without a folder to keep it in, memory is its only place (and the next request's).
    if (!writable) return { bytes, etag, kept: true };
    try {
      dirReady ??= mkdir(cacheDir, { recursive: true });
      await dirReady;
      if (damaged) await rm(file, { recursive: true, force: true });
      // Write then rename, so a reader never sees half a file.
      const temp = writingName(file);
      await writeFile(temp, bytes);
      await rename(temp, file);
    } catch (error) {
      // The drawing is good even when the cache cannot keep it; the next request draws again.
      console.error(`file host: could not cache ${key}: ${/** @type {Error} */ (error).message}`);
      dirReady = null;
      return { bytes, etag, kept: false };
    }
    whole.set(key, etag);
    return { bytes, etag, kept: true };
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
   * @param {() => Promise<Buffer>} render
   * @returns {Promise<StoredImage>}
   */
  function cached(id, width, render) {
    const key = width === null ? id : `${id}-w${width}`;
    const hit = memory.get(key);
    if (hit) {
      memory.delete(key);
      memory.set(key, hit);
      return Promise.resolve(hit);
    }
    let entry = inflight.get(key);
    if (!entry) {
      const loading = load(key, fileOf(id, width), width, render);
      entry = loading.then(({ bytes, etag }) => ({ bytes, etag }));
      inflight.set(key, entry);
      loading.then(
        (image) => {
          inflight.delete(key);
          // One the disk could not keep is drawn again next time, which retries the disk too.
          if (image.kept) remember(key, { bytes: image.bytes, etag: image.etag });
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
   * @returns {Promise<StoredImage>}
   */
  function get(id, width = null) {
    if (width === null) return cached(id, null, () => pool.draw({ kind: 'full', id }));
    return cached(id, width, async () => {
      const full = await get(id);
      // The drawing process reads a full image that is on disk itself, rather than be sent a copy
      // of it; one that has gone from there since is sent after all.
      if (whole.get(id) === full.etag) {
        try {
          return await pool.draw({ kind: 'sized', full: fileOf(id, null), etag: full.etag, width });
        } catch (error) {
          if (error instanceof DrawingTimeout) throw error;
        }
      }
      return pool.draw({ kind: 'sized', full: full.bytes, width });
    });
  }

  return { get };
}
