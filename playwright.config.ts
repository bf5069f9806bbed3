import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 18080);
/** The file host the test build names (scripts/e2e.mjs builds it into dist-e2e/). */
const FILE_HOST = process.env.EXPO_PUBLIC_FILE_HOST ?? `http://localhost:${PORT}`;
// Tests read it to know the images' addresses.
process.env.EXPO_PUBLIC_FILE_HOST = FILE_HOST;

export default defineConfig<{ withoutNavigationApi: boolean }>({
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
    // The build's service worker would answer from its own caches and hide requests from the
    // tests that count them; only the offline tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium' },
    {
      // The history's other way back to the app's first entry, as Firefox and Safari take it: the
      // tests of history once more, in a page without the Navigation API.
      name: 'without Navigation API',
      testMatch: ['**/history.e2e.ts', '**/historyStep.e2e.ts', '**/addresses.e2e.ts'],
      use: { withoutNavigationApi: true },
    },
  ],
  webServer: {
    command: `node filehost/server.mjs --port ${PORT} --web dist-e2e`,
    // The server's policy names the bundle's file host and privacy page, from the same variables.
    // Its privacy page may be framed by the app under its own two names and from 127.0.0.2, where
    // e2e/hosts.e2e.ts serves the same build as an app whose file host is elsewhere.
    env: {
      EXPO_PUBLIC_FILE_HOST: FILE_HOST,
      EXPO_PUBLIC_PRIVACY_URL: '',
      APP_ORIGINS: [
        `http://127.0.0.1:${PORT}`,
        `http://localhost:${PORT}`,
        `http://127.0.0.2:${PORT}`,
      ].join(' '),
    },
    url: `http://127.0.0.1:${PORT}/privacy`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
