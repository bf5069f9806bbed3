// `npm start`: builds the web app with the local file host as its image host and serves both.
// `--clear`: Metro caches inlined EXPO_PUBLIC_* values, so a changed host or port needs a clean build.
import { spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_FILE_HOST: process.env.EXPO_PUBLIC_FILE_HOST ?? `http://localhost:${port}`,
};

const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
await (await import('./webBuild.mjs')).finishWebBuild('dist');

const { startFileHost } = await import('../filehost/server.mjs');
const { originsFromEnv } = await import('../filehost/policy.mjs');
// The same addresses the bundle was just built with, so its policy lets the page reach them.
const host = await startFileHost({
  port: Number(port),
  webRoot: 'dist',
  origins: originsFromEnv(env),
});
console.log(`Korvala Collection at http://localhost:${host.port}`);
