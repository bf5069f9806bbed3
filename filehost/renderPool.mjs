// @ts-check
/**
 * Draws wallpapers and their sized copies away from the server's event loop, at most POOL_SIZE at
 * a time, with one queue in front. The server only hands out tasks and receives pictures, so pages
 * and images already drawn are answered at once however many first requests are waiting.
 *
 * The drawing happens in a child process (drawingProcess.mjs) running a thread per task in hand.
 * A process of its own, because of memory: libvips and librsvg allocate and free buffers of
 * several MB for every picture, and with glibc's default, growing mmap threshold those freed
 * buffers stay in the heap, so a server that had drawn for a while held three times what it used.
 * The child starts with a fixed mmap threshold (a setting read only at process start) and collects
 * its garbage after each picture, and it ends when idle, giving all of it back.
 *
 * A process of its own also means a drawing that hangs can be given up: each task has a time
 * limit, and past it the task fails with DrawingTimeout and the process is replaced.
 */
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

/**
 * Leaves a core for the server's event loop. Each drawing holds about 50 MB while it runs and each
 * thread some more: three keep the host and its drawing within 300 MB in a cold burst of the whole
 * catalog and its tile copies.
 */
export const POOL_SIZE = Math.max(1, Math.min(3, availableParallelism() - 1));

/** A drawing that takes longer is given up, well before a client's socket would be. */
export const DRAWING_TIME_LIMIT_MS = 20_000;

/** The drawing process is ended after this long without work. */
const IDLE_MS = 10_000;

const CHILD = fileURLToPath(new URL('./drawingProcess.mjs', import.meta.url));

/**
 * Large blocks straight from and back to the system, never left in the heap; and one heap for all
 * the threads, not one per thread each keeping what its last picture freed (a third of the
 * process's memory at three threads).
 */
const TUNABLE = 'glibc.malloc.mmap_threshold=131072:glibc.malloc.arena_max=1';

/**
 * @typedef {{ kind: 'full', id: string }
 *   | { kind: 'sized', full: Uint8Array | string, etag?: string, width: number,
 *       format?: import('./formats.mjs').ImageFormat }
 *   | { kind: 'check', bytes: Uint8Array, width: number | null }} DrawingTask
 *   a wallpaper to draw, a copy `width` wide in `format` to make of one (given, or the file that
 *   holds it with the ETag its bytes must have), or a picture from the disk cache to check (the
 *   full wallpaper's when width is null)
 */

/** What the tasks still waiting get when the file host closes. */
export class PoolClosed extends Error {
  constructor() {
    super('the file host has closed');
    this.name = 'PoolClosed';
  }
}

/** A task that ran past its time limit; the client may ask again. */
export class DrawingTimeout extends Error {
  /** @param {number} ms */
  constructor(ms) {
    super(`the drawing took longer than ${ms} ms and was given up`);
    this.name = 'DrawingTimeout';
  }
}

/** A task whose drawing process ended under it twice (once is retried in the next process). */
export class DrawingLost extends Error {
  /** @param {string} why */
  constructor(why) {
    super(`the drawing process stopped (${why})`);
    this.name = 'DrawingLost';
  }
}

/**
 * @typedef {object} Job
 * @property {DrawingTask} task
 * @property {(result: Buffer | boolean) => void} resolve
 * @property {(error: Error) => void} reject
 * @property {boolean} retried it was in a process that ended or was given up under it once already
 * @property {NodeJS.Timeout} [timer]
 */

/**
 * @typedef {object} DrawingPool
 * @property {(task: DrawingTask & { kind: 'full' | 'sized' }) => Promise<Buffer>} draw the picture
 * @property {(bytes: Uint8Array, width: number | null) => Promise<boolean>} isWhole whether a
 *   picture decodes completely into the size the full wallpaper (width null) or its copy has
 * @property {() => { busy: number, queued: number, pid: number | null }} state how many tasks the
 *   drawing process has in hand, how many wait for a place there, and its process id
 * @property {() => void} close ends the drawing process and fails what it had not finished
 */

/**
 * @param {{ timeLimitMs?: number, size?: number }} [options]
 * @returns {DrawingPool}
 */
export function createDrawingPool({ timeLimitMs = DRAWING_TIME_LIMIT_MS, size = POOL_SIZE } = {}) {
  /** @type {Job[]} */
  const queue = [];
  /** @type {Map<number, Job>} sent to the child, not answered yet */
  const sent = new Map();
  let nextJob = 1;
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  /** @type {NodeJS.Timeout | null} */
  let idleTimer = null;
  let closed = false;

  /** Ends the current process at once, stopped or not; its late answers are ignored. */
  function dropChild() {
    const old = child;
    child = null;
    old?.kill('SIGKILL');
  }

  /** @param {Job} job */
  function settle(job) {
    clearTimeout(job.timer);
  }

  function startChild() {
    const tunables = process.env.GLIBC_TUNABLES;
    const started = fork(CHILD, [String(size)], {
      // Not the parent's flags (a test runner's, an inspector's): only what the drawing needs.
      execArgv: ['--expose-gc'],
      env: { ...process.env, GLIBC_TUNABLES: tunables ? `${tunables}:${TUNABLE}` : TUNABLE },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    started.on(
      'message',
      (/** @type {{ job: number, result?: Uint8Array | boolean, error?: string }} */ m) => {
        const job = child === started ? sent.get(m.job) : undefined;
        if (!job) return;
        sent.delete(m.job);
        settle(job);
        const { result } = m;
        if (typeof result === 'boolean') job.resolve(result);
        else if (result) job.resolve(Buffer.from(result.buffer, result.byteOffset, result.length));
        else job.reject(new Error(m.error ?? 'drawing failed'));
        pump();
      },
    );
    const lost = (/** @type {string} */ why) => {
      if (child !== started) return;
      child = null;
      // Its tasks go to a fresh process, once: one of them may be what ended it, and that one
      // must not take the next process down with it again and again.
      const held = [...sent.values()];
      sent.clear();
      for (const job of held) settle(job);
      for (const job of held) if (job.retried) job.reject(new DrawingLost(why));
      const again = held.filter((job) => !job.retried);
      for (const job of again) job.retried = true;
      queue.unshift(...again);
      pump();
    };
    started.on('error', (error) => lost(error.message));
    started.on('exit', (code, signal) => lost(String(signal ?? code)));
    return started;
  }

  /**
   * The task `number` ran out of time: it fails, and the process is replaced. The others it held
   * go first to the new process, once; a task whose process was given up twice fails too.
   * @param {number} number
   */
  function timedOut(number) {
    const late = sent.get(number);
    if (!late) return;
    sent.delete(number);
    const others = [...sent.values()];
    sent.clear();
    dropChild();
    late.reject(new DrawingTimeout(timeLimitMs));
    for (const job of others) settle(job);
    const again = others.filter((job) => !job.retried);
    for (const job of others) {
      if (job.retried) job.reject(new DrawingTimeout(timeLimitMs));
    }
    for (const job of again) job.retried = true;
    queue.unshift(...again);
    pump();
  }

  function pump() {
    while (!closed && queue.length > 0 && sent.size < size) {
      child ??= startChild();
      const job = /** @type {Job} */ (queue.shift());
      const number = nextJob++;
      sent.set(number, job);
      // The clock runs from the moment the process has the task: it never queues one.
      job.timer = setTimeout(() => timedOut(number), timeLimitMs);
      job.timer.unref();
      child.send({ job: number, task: job.task });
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
        dropChild();
      }, IDLE_MS);
      idleTimer.unref();
    }
  }

  /**
   * @param {DrawingTask} task
   * @returns {Promise<Buffer | boolean>}
   */
  function run(task) {
    if (closed) return Promise.reject(new PoolClosed());
    return new Promise((resolve, reject) => {
      queue.push({ task, resolve, reject, retried: false });
      pump();
    });
  }

  return {
    draw: async (task) => /** @type {Buffer} */ (await run(task)),
    isWhole: async (bytes, width) =>
      /** @type {boolean} */ (await run({ kind: 'check', bytes, width })),
    state() {
      return { busy: sent.size, queued: queue.length, pid: child?.pid ?? null };
    },
    close() {
      closed = true;
      if (idleTimer) clearTimeout(idleTimer);
      const error = new PoolClosed();
      for (const job of [...sent.values(), ...queue.splice(0)]) {
        settle(job);
        job.reject(error);
      }
      sent.clear();
      dropChild();
    },
  };
}
