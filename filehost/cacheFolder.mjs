// @ts-check
/**
 * The folder the file host keeps its drawings in: their names, how each is written (whole or not
 * at all) with a record of its length and digest beside it, and the upkeep done once at start:
 * files of older drawing versions and half-written files of a host that was killed are removed,
 * and whether the folder takes new files at all is found out, so a read-only one is reported once
 * rather than at every drawing. Only names the host itself writes are ever touched.
 */
import { Buffer } from 'node:buffer';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { FILE_ID_PATTERN } from '../lib/fileLinks.mjs';

/** A file id, as a piece of a longer pattern. */
const ID = FILE_ID_PATTERN.source.replace(/^\^|\$$/g, '');
/** A cached drawing or its record: version, file id, the width of a sized copy, its format. */
const CACHED = new RegExp(`^wallpaper-v(\\d+)-${ID}(?:-w\\d+)?\\.(?:jpg|webp|avif)(?:\\.digest)?$`);
/** A file being written (then renamed to its cached name): the writer's process id, its clock. */
const WRITING = new RegExp(
  `^wallpaper-v\\d+-${ID}(?:-w\\d+)?\\.(?:jpg|webp|avif)(?:\\.digest)?\\.(\\d+)\\.(\\d+)\\.tmp$`,
);
const PROBE = /^wallpaper-probe\.(\d+)\.(\d+)\.tmp$/;

/** A half-written file this old is a leftover even if its writer's process id is taken again. */
const STALE_WRITE_MS = 10 * 60_000;

/**
 * The name a drawing is kept under in the folder.
 * @param {number} version of the drawing (ART_VERSION)
 * @param {string} id a well-formed file id
 * @param {number | null} width of a sized copy, or null for the full wallpaper
 * @param {string} [extension] of its format
 */
export const cachedName = (version, id, width, extension = 'jpg') =>
  `wallpaper-v${version}-${id}${width === null ? '' : `-w${width}`}.${extension}`;

/**
 * The name a drawing is written under before it is renamed to `file`.
 * @param {string} file
 */
export const writingName = (file) => `${file}.${process.pid}.${Date.now()}.tmp`;

/**
 * Where the record of a cached file is kept: its length and SHA-256, written once the file itself
 * is in place, so a later process trusts the file by hashing it instead of decoding it.
 * @param {string} file
 */
export const recordName = (file) => `${file}.digest`;

/**
 * Writes `bytes` to `file` whole or not at all: into a file of its own first, renamed over `file`
 * once complete, and removed at once when the writing fails (a full disk).
 * @param {string} file
 * @param {Uint8Array | string} bytes
 */
export async function writeWhole(file, bytes) {
  const temp = writingName(file);
  try {
    await writeFile(temp, bytes);
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

/**
 * @typedef {{ length: number, sha256: Buffer }} FileRecord
 */

/**
 * Records beside `file` that it holds `length` bytes with this SHA-256.
 * @param {string} file
 * @param {number} length
 * @param {Buffer} sha256
 */
export const writeRecord = (file, length, sha256) =>
  writeWhole(recordName(file), `${length} ${sha256.toString('base64url')}\n`);

const RECORD = /^(\d+) ([A-Za-z0-9_-]{43})\n$/;

/**
 * The record kept beside `file`, or null when there is none or it is not one this host wrote.
 * @param {string} file
 * @returns {Promise<FileRecord | null>}
 */
export async function readRecord(file) {
  const text = await readFile(recordName(file), 'utf8').catch(() => '');
  const match = RECORD.exec(text);
  return match
    ? {
        length: Number(match[1]),
        sha256: Buffer.from(/** @type {string} */ (match[2]), 'base64url'),
      }
    : null;
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Removes cached drawings of other versions than `version`, and files left half written by a
 * process that has gone. A file another running host is writing right now is left alone.
 * @param {string} dir
 * @param {number} version
 * @returns {Promise<number>} how many files were removed
 */
export async function removeLeftovers(dir, version) {
  let names;
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const cached = CACHED.exec(name);
    const writing = WRITING.exec(name) ?? PROBE.exec(name);
    const stale = cached
      ? Number(cached[1]) !== version
      : writing
        ? !isRunning(Number(writing[1])) || Date.now() - Number(writing[2]) > STALE_WRITE_MS
        : false;
    if (!stale) continue;
    const file = path.join(dir, name);
    try {
      // Files only: a folder under such a name is none of ours.
      if (!(await stat(file)).isFile()) continue;
      await rm(file);
      removed++;
    } catch {
      // Gone already, or not ours to remove: either way nothing to do.
    }
  }
  return removed;
}

/**
 * Whether new files can be written into `dir` (made if missing), tried with a file of its own.
 * @param {string} dir
 * @returns {Promise<NodeJS.ErrnoException | null>} why not, or null when they can
 */
export async function cannotWrite(dir) {
  const probe = path.join(dir, `wallpaper-probe.${process.pid}.${Date.now()}.tmp`);
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(probe, '');
    await rm(probe);
    return null;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error);
  }
}
