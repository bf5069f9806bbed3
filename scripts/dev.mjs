// `npm run dev`: the local file host for images plus Expo's dev server with reload.
import { spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? 8080);
const { startFileHost } = await import('../filehost/server.mjs');
const host = await startFileHost({ port });
console.log(`Images from ${host.url}`);

const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_FILE_HOST: process.env.EXPO_PUBLIC_FILE_HOST ?? `http://localhost:${port}`,
  },
});
expo.on('exit', async (code) => {
  await host.close();
  process.exit(code ?? 0);
});
