// `npm start`: builds the web app with the local file host as its image host and serves both.
// Metro keeps its cache between starts: metro.config.js keys it by the EXPO_PUBLIC_* values the
// bundle inlines, so a changed host or port rebuilds what it changes, and nothing else is redone.
import { buildWeb } from './webExport.mjs';
import { checkPortFree, orExit, settingsOrExit } from '../filehost/settings.mjs';
import { APP_NAME } from '../lib/appName.mjs';

// Checked before building, so a bad value costs no build and leaves dist/ as it was.
const settings = settingsOrExit(process.env, {
  defaultFileHost: (port) => `http://localhost:${port}`,
});
const port = settings.port;
// The server listens only after the build: a port taken now would cost the build and dist/.
await orExit(() => checkPortFree(port, 'PORT'));
const env = {
  ...process.env,
  // Written out, so a blank value reaches the bundle as the address it stands for, not as ''.
  EXPO_PUBLIC_FILE_HOST: settings.fileHost,
  EXPO_PUBLIC_PRIVACY_URL: settings.privacyPage,
};

const built = await buildWeb('dist', { env });
if (built !== 0) process.exit(built);

const { startFileHost } = await import('../filehost/server.mjs');
const { originsFromEnv } = await import('../filehost/policy.mjs');
// The same addresses the bundle was just built with, so its policy lets the page reach them.
const host = await startFileHost({
  port,
  webRoot: 'dist',
  origins: originsFromEnv(env),
  appOrigins: settings.appOrigins,
});
console.log(`${APP_NAME} at http://localhost:${host.port}`);
