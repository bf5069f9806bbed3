// @ts-check
/**
 * Draws wallpapers away from the server's event loop, at most POOL_SIZE at a time, with a queue in
 * front. The server only hands out ids and receives JPEGs, so pages and images already drawn are
 * answered at once however many first requests are waiting.
 *
 * The drawing happens in a child process (drawingProcess.mjs) running a pool of threads. A
 * process of its own, because of memory: libvips and librsvg allocate and free buffers of several
 * MB for every picture, and with glibc's default, growing mmap threshold those freed buffers stay
 * in the heap, so a server that had drawn for a while held three times what it used. The child
 * starts with a fixed mmap threshold (a setting read only at process start) and collects its
 * garbage after each picture, and it ends when idle, giving all of it back.
 */
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { POOL_SIZE } from './threadPool.mjs';

export { POOL_SIZE };

/** The drawing process is ended after this long without work. */
const IDLE_MS = 10_000;

const CHILD = fileURLToPath(new URL('./drawingProcess.mjs', import.meta.url));

/** Large blocks straight from and back to the system, never left in the heap. */
const TUNABLE = 'glibc.malloc.mmap_threshold=131072';

/**
 * @typedef {object} Job
 * @property {string} id
 * @property {(bytes: Buffer) => void} resolve
 * @property {(error: Error) => void} reject
 */

/** @type {Job[]} */
const queue = [];
/** @type {Map<number, Job>} sent to the child, not answered yet */
const sent = new Map();
let nextJob = 1;
/** @type {import('node:child_process').ChildProcess | null} */
let child = null;
/** @type {NodeJS.Timeout | null} */
let idleTimer = null;

function startChild() {
  const tunables = process.env.GLIBC_TUNABLES;
  const started = fork(CHILD, [], {
    // Not the parent's flags (a test runner's, an inspector's): only what the drawing needs.
    execArgv: ['--expose-gc'],
    env: { ...process.env, GLIBC_TUNABLES: tunables ? `${tunables}:${TUNABLE}` : TUNABLE },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  started.on('message', (/** @type {{ job: number, bytes?: Uint8Array, error?: string }} */ m) => {
    const job = sent.get(m.job);
    if (!job) return;
    sent.delete(m.job);
    if (m.bytes) job.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.length));
    else job.reject(new Error(m.error ?? 'drawing failed'));
    pump();
  });
  const lost = (/** @type {Error} */ error) => {
    if (child !== started) return;
    child = null;
    // Its drawings are lost with it; the next one starts a fresh process.
    for (const job of sent.values()) job.reject(error);
    sent.clear();
    pump();
  };
  started.on('error', lost);
  started.on('exit', (code, signal) =>
    lost(new Error(`the drawing process stopped (${signal ?? code})`)),
  );
  return started;
}

function pump() {
  while (queue.length > 0 && sent.size < POOL_SIZE) {
    child ??= startChild();
    const job = /** @type {Job} */ (queue.shift());
    const number = nextJob++;
    sent.set(number, job);
    child.send({ job: number, id: job.id });
  }
  // Pending drawings keep this process alive, as a pending read would; an idle child does not.
  if (child && sent.size > 0) {
    child.ref();
    child.channel?.ref();
  } else if (child) {
    child.unref();
    child.channel?.unref();
  }
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (sent.size === 0 && child) {
    idleTimer = setTimeout(() => {
      idleTimer = null;
      const idle = child;
      child = null;
      idle?.kill();
    }, IDLE_MS);
    idleTimer.unref();
  }
}

/** How many drawings the drawing process has in hand and how many wait for a place there. */
export function poolState() {
  return { busy: sent.size, queued: queue.length, pid: child?.pid ?? null };
}

/**
 * Draws the wallpaper for an id in the drawing process, after those already waiting.
 * @param {string} id already checked against the id pattern
 * @returns {Promise<Buffer>} the JPEG
 */
export function renderInWorker(id) {
  return new Promise((resolve, reject) => {
    queue.push({ id, resolve, reject });
    pump();
  });
}
