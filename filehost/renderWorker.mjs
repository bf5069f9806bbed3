// @ts-check
/**
 * One drawing thread of the render pool. Drawing a wallpaper spends most of its time in plain JS
 * over seven million values; here it holds this thread, not the server's event loop.
 */
import { parentPort } from 'node:worker_threads';

import sharp from 'sharp';

import { renderWallpaper } from './art.mjs';

// Nothing is drawn twice in one thread, so libvips's operation cache would only hold memory.
sharp.cache(false);

if (!parentPort) throw new Error('renderWorker.mjs runs only as a worker thread');
const port = parentPort;

port.on('message', (/** @type {{ job: number, id: string }} */ { job, id }) => {
  renderWallpaper(id).then(
    (bytes) => {
      // A copy that owns its whole buffer, handed over rather than copied again.
      const owned = new Uint8Array(bytes);
      port.postMessage({ job, bytes: owned }, [owned.buffer]);
    },
    (/** @type {unknown} */ error) =>
      port.postMessage({ job, error: error instanceof Error ? error.message : String(error) }),
  );
});
