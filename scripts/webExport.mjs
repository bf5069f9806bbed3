// @ts-check
// How every web build is exported. Run as a script, it exports the web build with the arguments
// given after its name (`npm run build:web`).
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...WEB_EXPORT_ENV },
    },
  );
  process.exit(result.status ?? 1);
}
