// @ts-check
/**
 * The drawing process: receives ids from the file host and answers JPEGs, drawn on the thread pool.
 * renderPool.mjs starts it with the allocator settings that keep its memory from fragmenting.
 */
import { renderOnThread } from './threadPool.mjs';

if (!process.send) throw new Error('drawingProcess.mjs runs only as a child of the file host');
const send = process.send.bind(process);

process.on('message', (/** @type {{ job: number, id: string }} */ { job, id }) => {
  renderOnThread(id).then(
    (bytes) => send({ job, bytes }),
    (/** @type {unknown} */ error) =>
      send({ job, error: error instanceof Error ? error.message : String(error) }),
  );
});
// Without its server there is nobody to draw for.
process.on('disconnect', () => process.exit(0));
