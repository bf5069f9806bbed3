import { spawn } from 'node:child_process';
import { once } from 'node:events';

import { type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openDrawer, openHome, tile } from './helpers';

/** The file host the test bundle names (localhost), while the page is opened at 127.0.0.1. */
const FILE_HOST = process.env.EXPO_PUBLIC_FILE_HOST ?? '';

/**
 * Serves dist-e2e/ from a second file host on a free port, its policy built from `env` as
 * `npm start` builds it. Answers its origin and a stop function.
 */
async function startSecondServer(env: Record<string, string>, listen = ['--port', '0']) {
  const child = spawn(process.execPath, ['filehost/server.mjs', ...listen, '--web', 'dist-e2e'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  for await (const chunk of child.stdout) {
    output += String(chunk);
    const url = /File host at (\S+)/.exec(output)?.[1];
    if (url) {
      return {
        url,
        stop: async () => {
          child.kill();
          if (child.exitCode === null) await once(child, 'exit');
        },
      };
    }
  }
  throw new Error(`the second file host did not start: ${output}`);
}

/** Records every Content-Security-Policy violation the page meets, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/** The address and the decoded width of tile 1's image once it has loaded, or null if it failed. */
async function firstTileImage(page: Page) {
  const first = tile(page, 1);
  await expect(first.getByTestId('tile-loading')).toHaveCount(0);
  if (await first.getByTestId('tile-error').isVisible()) return null;
  return first
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
}

test('opened at 127.0.0.1 with a bundle that names localhost, the app shows its images and its privacy page', async ({
  page,
  baseURL,
}) => {
  expect(new URL(FILE_HOST).hostname).toBe('localhost');
  expect(new URL(baseURL!).hostname).toBe('127.0.0.1');
  const violations = await watchPolicy(page);
  await openHome(page);

  const image = await firstTileImage(page);
  expect(image?.src.startsWith(`${FILE_HOST}/uc?export=view&id=`)).toBe(true);
  expect(image?.width).toBeGreaterThan(0);

  await openDrawer(page);
  await page.getByRole('button', { name: 'Privacy' }).click();
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading').first(),
  ).toBeVisible();
  expect(await violations()).toEqual([]);
});

// A second server gives the same build another origin; its policy decides what the page may load.
const SECOND_SERVER_ROWS = [
  { policy: 'names the first server as its file host', fileHost: FILE_HOST, shown: true },
  { policy: 'names another file host', fileHost: 'http://localhost:9', shown: false },
];

for (const { policy, fileHost, shown } of SECOND_SERVER_ROWS) {
  test(`served from a second server whose policy ${policy}, the first server's images are ${shown ? 'shown and downloaded' : 'blocked'}`, async ({
    page,
  }) => {
    const second = await startSecondServer({
      EXPO_PUBLIC_FILE_HOST: fileHost,
      EXPO_PUBLIC_PRIVACY_URL: '',
    });
    try {
      const violations = await watchPolicy(page);
      await openHome(page, { url: `${second.url}/` });

      const image = await firstTileImage(page);
      if (!shown) {
        expect(image).toBeNull();
        expect(await violations()).toContainEqual(
          expect.stringContaining(`img-src ${FILE_HOST}/uc?export=view&id=`),
        );
        return;
      }
      expect(new URL(image!.src).origin).toBe(new URL(FILE_HOST).origin);
      expect(new URL(image!.src).origin).not.toBe(second.url);
      expect(image!.width).toBeGreaterThan(0);
      // The download reads the same image with fetch, across origins.
      await tile(page, 2).click();
      await expect(page.getByTestId('viewer')).toBeVisible();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      await closeAdIfShown(page, page.getByText('Loading', { exact: true }));
      expect((await download).suggestedFilename()).toBe('hello.jpg');
      await expect(page.getByText('Download is done')).toBeVisible();
      expect(await violations()).toEqual([]);
    } finally {
      await second.stop();
    }
  });
}

test("served from another origin than its file host, the app shows the file host's privacy page", async ({
  page,
}) => {
  // Another loopback address on the same port: an origin the test file host was told about
  // (APP_ORIGINS in playwright.config.ts) and that no other test uses.
  const port = new URL(FILE_HOST).port;
  const second = await startSecondServer(
    { EXPO_PUBLIC_FILE_HOST: FILE_HOST, EXPO_PUBLIC_PRIVACY_URL: '', APP_ORIGINS: '' },
    ['--host', '127.0.0.2', '--port', port],
  );
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.push(message.text());
  });
  try {
    expect(new URL(second.url).origin).not.toBe(new URL(FILE_HOST).origin);
    const violations = await watchPolicy(page);
    await openHome(page, { url: `${second.url}/` });
    await openDrawer(page);
    await page.getByRole('button', { name: 'Privacy' }).click();
    const frame = page.frameLocator('iframe[title="Privacy policy"]');
    await expect(frame.getByRole('heading').first()).toBeVisible();
    expect(page.frames().map((f) => f.url())).toContain(`${FILE_HOST}/privacy`);
    expect(await violations()).toEqual([]);
    expect(console.filter((text) => /frame-ancestors|Refused to frame/i.test(text))).toEqual([]);
  } finally {
    await second.stop();
  }
});
