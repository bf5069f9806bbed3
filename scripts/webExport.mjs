// @ts-check
// How every web build is made: `npm start`, the browser tests and `npm run build:web` all build
// through `buildWeb`. Run as a script, it builds into the folder named after it.
//
//   node scripts/webExport.mjs <output dir>
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/**
 * Expo's tree shaking, for the web's production bundles: exports that nothing imports stay out of
 * the first load. Android's bundle is exported without it, as the phone builds have been tested.
 */
export const WEB_EXPORT_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/**
 * Exports the web app into `outDir` (offline, with source maps) and finishes it there
 * (webBuild.mjs: the install files, the first frame, the service worker, compressed forms).
 * @param {string} outDir
 * @param {{ env?: NodeJS.ProcessEnv, clear?: boolean }} [options] the build's variables, and
 *   whether Metro's cache is cleared first
 * @returns {Promise<number>} 0 once built, or the export's exit status when it failed
 */
export async function buildWeb(outDir, { env = process.env, clear = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'];
  const result = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...WEB_EXPORT_ENV },
  });
  if (result.status !== 0) return result.status ?? 1;
  // Loaded only now: a start that stops at its settings need not load the compilers.
  await (await import('./webBuild.mjs')).finishWebBuild(outDir);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2];
  if (!outDir || process.argv.length > 3) {
    console.error('usage: node scripts/webExport.mjs <output dir>');
    process.exit(2);
  }
  // A promise chain, not top-level await, so test runners that load this file as CommonJS can
  // parse it.
  buildWeb(outDir).then(
    (status) => process.exit(status),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
