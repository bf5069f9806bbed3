// `npm start`: builds the web app with the local file host as its image host and serves both.
// Metro keeps its cache between starts: metro.config.js keys it by the EXPO_PUBLIC_* values the
// bundle inlines, so a changed host or port rebuilds what it changes, and nothing else is redone.
import { spawnSync } from 'node:child_process';

import { WEB_EXPORT_ENV } from './webExport.mjs';
import { checkPortFree, orExit, settingsOrExit } from '../filehost/settings.mjs';

// Checked before building, so a bad value costs no build and leaves dist/ as it was.
const settings = settingsOrExit(process.env, {
  defaultFileHost: (port) => `http://localhost:${port}`,
});
const port = settings.port;
// The server listens only after the build: a port taken now would cost the build and dist/.
await orExit(() => checkPortFree(port, 'PORT'));
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Written out, so a blank value reaches the bundle as the address it stands for, not as ''.
  EXPO_PUBLIC_FILE_HOST: settings.fileHost,
  EXPO_PUBLIC_PRIVACY_URL: settings.privacyPage,
};

const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps'],
  { stdio: 'inherit', env: { ...env, ...WEB_EXPORT_ENV } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
await (await import('./webBuild.mjs')).finishWebBuild('dist');

const { startFileHost } = await import('../filehost/server.mjs');
const { originsFromEnv } = await import('../filehost/policy.mjs');
// The same addresses the bundle was just built with, so its policy lets the page reach them.
const host = await startFileHost({
  port,
  webRoot: 'dist',
  origins: originsFromEnv(env),
  appOrigins: settings.appOrigins,
});
console.log(`Korvala Collection at http://localhost:${host.port}`);
