import { expect, test } from '@playwright/test';

import { openHome, tile, watchConsole } from './helpers';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the manifest and its icons load, and the page names them', async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  expect(appleHref).toBeTruthy();

  const answer = await request.get(manifestHref!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Korvala Collection',
    short_name: expect.any(String),
    start_url: '/',
    display: 'standalone',
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  const wanted = [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ];
  for (const [sizes, purpose] of wanted) {
    const icon = icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any').includes(purpose!));
    expect(icon, `${sizes} ${purpose}`).toBeTruthy();
    const image = await request.get(icon!.src);
    expect(image.status()).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    const size = pngSize(await image.body());
    expect(`${size.width}x${size.height}`).toBe(sizes);
  }
  const apple = await request.get(appleHref!);
  expect(apple.status()).toBe(200);
  expect(pngSize(await apple.body())).toEqual({ width: 180, height: 180 });
});

test.describe('the look from the first paint', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const look of ['dark', 'light'] as const) {
    test(`with the ${look} look stored, the frame and the browser's bar are ${look} before the app has run`, async ({
      page,
    }) => {
      const console = watchConsole(page);
      const colour = look === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)';
      const hex = look === 'dark' ? '#000000' : '#ffffff';
      await page.goto('/manifest.webmanifest');
      await page.evaluate(
        (dark) => localStorage.setItem('dark', JSON.stringify(dark)),
        look === 'dark',
      );
      await page.clock.install();
      // The app's script held back: what shows is the page as the server sent it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/index-/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#first-frame')).toBeVisible();
      await expect(page.locator('#first-frame').getByText('Welcome')).toBeVisible();
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ).toBe(colour);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', hex);
      // The first frame is the splash page's column: white, centred, phone-shaped.
      const frame = (await page.locator('#first-frame > div').boundingBox())!;
      expect(Math.round(frame.width)).toBe(Math.round((800 * 9) / 19.5));
      expect(Math.round(frame.x + frame.width / 2)).toBe(640);
      await page.screenshot({ path: `test-results/screens/first-frame-${look}.png` });
      const staticGif = (await page.locator('#first-frame img').boundingBox())!;
      const staticText = (await page.locator('#first-frame p').boundingBox())!;

      release();
      await expect(page.getByText('Welcome')).toBeVisible();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      // The app's splash page takes over where the copy stood: nothing jumps.
      expect(await page.getByTestId('splash-gif').boundingBox()).toEqual(staticGif);
      expect(await page.getByText('Welcome').boundingBox()).toEqual(staticText);
      // The app's own frame keeps the colour through the splash page and after it.
      const backdrop = () =>
        page
          .getByTestId('app-column')
          .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
      expect(await backdrop()).toBe(colour);
      await page.clock.fastForward(10_000);
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect(await backdrop()).toBe(colour);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', hex);
      expect(console.unexpected).toEqual([]);
    });
  }
});

test('each script, style, page and manifest is answered compressed when asked, images never', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openHome(page);
  await tile(page, 1).click();
  await expect(page).toHaveURL(/\/wallpaper\//);
  // The viewer's bundle and the privacy page's are fetched during start-up.
  await expect.poll(() => scripts.length).toBeGreaterThanOrEqual(3);
  const files = [...new Set(scripts), '/', '/manifest.webmanifest', '/sw.js'];

  for (const file of files) {
    for (const [accept, encoding] of [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const answer = await request.get(file, { headers: { 'Accept-Encoding': accept } });
      expect(answer.status(), `${file} with ${accept}`).toBe(200);
      expect(answer.headers()['content-encoding'], `${file} with ${accept}`).toBe(encoding);
      expect(answer.headers()['vary']).toMatch(/Accept-Encoding/i);
    }
    // Whatever form went out, the text is the same.
    const plain = await request.get(file, { headers: { 'Accept-Encoding': 'identity' } });
    const br = await request.get(file, { headers: { 'Accept-Encoding': 'br' } });
    expect((await br.body()).equals(await plain.body()), file).toBe(true);
  }

  // Wallpapers are JPEGs already: sent as they are, whatever is asked.
  const id = (await page.evaluate(() => location.pathname)).split('/').pop();
  const image = await request.get(`/uc?export=view&id=${id}`, {
    headers: { 'Accept-Encoding': 'br, gzip' },
  });
  expect(image.headers()['content-type']).toBe('image/jpeg');
  expect(image.headers()['content-encoding']).toBeUndefined();
});

test('a failed icon font request is tried again and the icons show, without a page error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const console = watchConsole(page);
  let failing = true;
  let failed = 0;
  await page.route(/MaterialIconsOutlined\.[0-9a-f]+\.ttf/, async (route) => {
    if (failing) {
      failed++;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  await openHome(page);
  await tile(page, 1).click();
  const download = page.getByRole('button', { name: 'Download' });
  await expect(download).toBeVisible();
  expect(failed).toBeGreaterThan(0);
  // Not drawn with a font that never came: the button keeps its place, empty.
  const glyphs = () =>
    download.evaluate((button) =>
      [...button.querySelectorAll('*')].some((el) =>
        getComputedStyle(el).fontFamily.includes('MaterialIconsOutlined'),
      ),
    );
  expect(await glyphs()).toBe(false);

  // The network returns.
  failing = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(glyphs).toBe(true);
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('40px MaterialIconsOutlined')))
    .toBe(true);
  expect(errors).toEqual([]);
  expect(console.unexpected.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});

test('a page bundle that fails to load says so, and opens once it can be fetched', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let failing = true;
  await page.route(/\/_expo\/static\/js\/web\/affich-/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await openHome(page);
  // The second tile: no interstitial comes with it.
  await tile(page, 2).click();
  await expect(
    page.getByText('This page could not be loaded. Check the connection.'),
  ).toBeVisible();

  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(errors).toEqual([]);
});
