// @ts-check
/**
 * Draws wallpapers on a few worker threads, with a queue in front of them. The server's event loop
 * only hands out ids and receives JPEGs, so pages and images already drawn are answered at once
 * however many first requests are waiting; and at most POOL_SIZE drawings hold their working
 * buffers (tens of MB each) at the same time, which bounds memory under a burst.
 */
import { Buffer } from 'node:buffer';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Leaves a core for the event loop and libvips; more threads than this only add memory. */
export const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Idle threads are ended after this long, so a quiet server gives their memory back. */
const IDLE_MS = 10_000;

const WORKER_URL = new URL('./renderWorker.mjs', import.meta.url);

/**
 * @typedef {object} Job
 * @property {string} id
 * @property {(bytes: Buffer) => void} resolve
 * @property {(error: Error) => void} reject
 */

/**
 * @typedef {object} Slot
 * @property {Worker} worker
 * @property {Map<number, Job>} jobs at most one, but kept by number so a late reply cannot be
 *   taken for another job's
 */

/** @type {Job[]} */
const queue = [];
/** @type {Set<Slot>} */
const idle = new Set();
/** @type {Set<Slot>} */
const busy = new Set();
let nextJob = 1;
/** @type {NodeJS.Timeout | null} */
let idleTimer = null;

function startSlot() {
  const worker = new Worker(WORKER_URL);
  // An idle pool never keeps the process alive; a pending request's socket does that.
  worker.unref();
  /** @type {Slot} */
  const slot = { worker, jobs: new Map() };
  worker.on('message', (/** @type {{ job: number, bytes?: Uint8Array, error?: string }} */ m) => {
    const job = slot.jobs.get(m.job);
    if (!job) return;
    slot.jobs.delete(m.job);
    if (m.bytes) job.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.length));
    else job.reject(new Error(m.error ?? 'drawing failed'));
    busy.delete(slot);
    idle.add(slot);
    pump();
  });
  /** @param {Error} error */
  const lost = (error) => {
    // A thread that dies takes only its own job with it; the next job gets a fresh thread.
    for (const job of slot.jobs.values()) job.reject(error);
    slot.jobs.clear();
    busy.delete(slot);
    idle.delete(slot);
    pump();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`drawing thread stopped (${code})`)));
  return slot;
}

function pump() {
  while (queue.length > 0) {
    let slot = idle.values().next().value;
    if (slot) idle.delete(slot);
    else if (busy.size < POOL_SIZE) slot = startSlot();
    else break;
    const job = /** @type {Job} */ (queue.shift());
    const number = nextJob++;
    slot.jobs.set(number, job);
    busy.add(slot);
    slot.worker.postMessage({ job: number, id: job.id });
  }
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (busy.size === 0 && idle.size > 0) {
    idleTimer = setTimeout(() => {
      idleTimer = null;
      for (const slot of idle) {
        idle.delete(slot);
        slot.worker.removeAllListeners('exit');
        void slot.worker.terminate();
      }
    }, IDLE_MS);
    idleTimer.unref();
  }
}

/** How many drawing threads are running and how many drawings wait for one. */
export function poolState() {
  return { threads: idle.size + busy.size, busy: busy.size, queued: queue.length };
}

/**
 * Draws the wallpaper for an id on a drawing thread, after those already waiting.
 * @param {string} id already checked against the id pattern
 * @returns {Promise<Buffer>} the JPEG
 */
export function renderInWorker(id) {
  return new Promise((resolve, reject) => {
    queue.push({ id, resolve, reject });
    pump();
  });
}
