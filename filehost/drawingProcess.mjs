// @ts-check
/**
 * The drawing process: takes tasks from the file host and answers them on a few threads
 * (renderWorker.mjs). renderPool.mjs starts it with the allocator settings that keep its memory
 * from fragmenting, and never gives it more tasks than it has threads, so nothing waits here.
 */
import { Piscina } from 'piscina';

if (!process.send) throw new Error('drawingProcess.mjs runs only as a child of the file host');
const send = process.send.bind(process);

const threads = Number(process.argv[2]);
if (!Number.isInteger(threads) || threads < 1) throw new Error('drawingProcess.mjs <threads>');

const pool = new Piscina({
  filename: new URL('./renderWorker.mjs', import.meta.url).href,
  minThreads: 0,
  maxThreads: threads,
  // Threads are started on demand and ended when idle; the host ends the whole process when
  // nothing has come for a while.
  idleTimeout: 5_000,
  // A picture's pixels live in buffers outside the JS heap; a small young generation keeps each
  // thread's heap from growing by tens of MB that it never gives back.
  resourceLimits: { maxYoungGenerationSizeMb: 1 },
});

process.on(
  'message',
  (/** @type {{ job: number, task: import('./renderPool.mjs').DrawingTask }} */ { job, task }) => {
    pool.run(task).then(
      (/** @type {Uint8Array | boolean} */ result) => send({ job, result }),
      (/** @type {unknown} */ error) =>
        send({ job, error: error instanceof Error ? error.message : String(error) }),
    );
  },
);
// Without its server there is nobody to draw for.
process.on('disconnect', () => process.exit(0));
