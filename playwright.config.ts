import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 18080);
/** The file host the test build names (scripts/e2e.mjs builds it into dist-e2e/). */
const FILE_HOST = process.env.EXPO_PUBLIC_FILE_HOST ?? `http://localhost:${PORT}`;
// Tests read it to know the images' addresses.
process.env.EXPO_PUBLIC_FILE_HOST = FILE_HOST;

/** Debian's Chromium (or the one named by CHROMIUM_PATH): Playwright cannot download its own here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `node filehost/server.mjs --port ${PORT} --web dist-e2e`,
    // The server's policy names the bundle's file host and privacy page, from the same variables.
    env: { EXPO_PUBLIC_FILE_HOST: FILE_HOST, EXPO_PUBLIC_PRIVACY_URL: '' },
    url: `http://127.0.0.1:${PORT}/privacy`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
