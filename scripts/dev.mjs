// `npm run dev`: the local file host for images plus Expo's dev server with reload.
import { spawn } from 'node:child_process';

import { settingsOrExit } from '../filehost/settings.mjs';

const settings = settingsOrExit(process.env, {
  defaultFileHost: (port) => `http://localhost:${port}`,
});
const port = settings.port;
const { startFileHost } = await import('../filehost/server.mjs');
const host = await startFileHost({ port, appOrigins: settings.appOrigins });
console.log(`Images from ${host.url}`);

const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_FILE_HOST: settings.fileHost,
    EXPO_PUBLIC_PRIVACY_URL: settings.privacyPage,
  },
});
expo.on('exit', async (code) => {
  await host.close();
  process.exit(code ?? 0);
});
