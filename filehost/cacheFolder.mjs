// @ts-check
/**
 * Upkeep of the folder the file host keeps its drawings in, done once at start: files of older
 * drawing versions and half-written files of a host that was killed are removed, and whether the
 * folder takes new files at all is found out, so a read-only one is reported once rather than at
 * every drawing. Only names the host itself writes are ever touched.
 */
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { FILE_ID_PATTERN } from '../lib/fileLinks.mjs';

/** A file id, as a piece of a longer pattern. */
const ID = FILE_ID_PATTERN.source.replace(/^\^|\$$/g, '');
/** A cached drawing: version, file id, the width of a sized copy. */
const CACHED = new RegExp(`^wallpaper-v(\\d+)-${ID}(?:-w\\d+)?\\.jpg$`);
/** A file being written (then renamed to its cached name): the writer's process id, its clock. */
const WRITING = new RegExp(`^wallpaper-v\\d+-${ID}(?:-w\\d+)?\\.jpg\\.(\\d+)\\.(\\d+)\\.tmp$`);
const PROBE = /^wallpaper-probe\.(\d+)\.(\d+)\.tmp$/;

/** A half-written file this old is a leftover even if its writer's process id is taken again. */
const STALE_WRITE_MS = 10 * 60_000;

/**
 * The name a drawing is kept under in the folder.
 * @param {number} version of the drawing (ART_VERSION)
 * @param {string} id a well-formed file id
 * @param {number | null} width of a sized copy, or null for the full wallpaper
 */
export const cachedName = (version, id, width) =>
  `wallpaper-v${version}-${id}${width === null ? '' : `-w${width}`}.jpg`;

/**
 * The name a drawing is written under before it is renamed to `file`.
 * @param {string} file
 */
export const writingName = (file) => `${file}.${process.pid}.${Date.now()}.tmp`;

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
