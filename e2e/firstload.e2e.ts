import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { type Page, type Response, expect, test } from '@playwright/test';

import {
  firstPaintAt,
  openDrawer,
  openHome,
  pauseClock,
  startApp,
  waitForSplash,
  watchConsole,
} from './helpers';
import filledGlyphs from '../assets/fonts/filled-glyphs.json';
import outlinedGlyphs from '../assets/fonts/outlined-glyphs.json';

/** Text that only the code of one part of the app, or of one library, contains. */
const LATER = {
  'every icon set of the icon package': /"ab-testing"|"500px"|"10mp"/,
  'gesture-handler': /GestureDetector must have a gesture prop provided/,
  'focus-trap': /Your focus-trap must have at least one container/,
  "react-native-web's virtualized list": /getItemLayout/,
  'the viewer': /Wallpaper updated/,
  'the drawer and its theme dialog': /Rate app|Switch to:/,
  'the favorites page': /favorites-page/,
  'the privacy page': /privacy-page/,
};

/** The scripts the page fetches, by address, with the phase of the test they came in. */
function collectScripts(page: Page) {
  const fetched = {
    phase: 'splash',
    scripts: [] as { url: string; phase: string; body: string }[],
  };
  page.on('response', async (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    const phase = fetched.phase;
    const body = await response.text().catch(() => '');
    fetched.scripts.push({ url: new URL(response.url()).pathname, phase, body });
  });
  return fetched;
}

const codeOf = (fetched: ReturnType<typeof collectScripts>, phase: string) =>
  fetched.scripts
    .filter((s) => s.phase === phase)
    .map((s) => s.body)
    .join('\n');

test('the splash page fetches only what it and the first home screen run; the rest comes once home is up and opens', async ({
  page,
}) => {
  const console = watchConsole(page);
  const fetched = collectScripts(page);
  await pauseClock(page);
  await page.goto('/');
  await startApp(page);
  // The whole splash page's time, to its last millisecond: whatever it starts on a timer has
  // started. The short wait after only proves that no other script comes (one asked for would
  // have answered by then).
  await page.clock.pauseAt((await firstPaintAt(page)) + 9_999);
  await expect.poll(() => codeOf(fetched, 'splash').length).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const firstCode = codeOf(fetched, 'splash');
  const inFirstLoad = Object.entries(LATER).filter(([, marker]) => marker.test(firstCode));
  expect(inFirstLoad.map(([part]) => part)).toEqual([]);

  fetched.phase = 'home';
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Fetched once home is up, each in a bundle of its own.
  for (const part of ['the viewer', 'the drawer and its theme dialog', 'focus-trap'] as const) {
    await expect
      .poll(() => LATER[part].test(codeOf(fetched, 'home')), { message: `${part} after home` })
      .toBe(true);
  }
  const first = new Set(fetched.scripts.filter((s) => s.phase === 'splash').map((s) => s.url));
  expect(fetched.scripts.filter((s) => s.phase === 'home' && first.has(s.url))).toEqual([]);

  // And each opens.
  await openDrawer(page);
  await expect(page.getByRole('button', { name: 'Rate app' })).toBeVisible();
  await page.getByRole('button', { name: 'Theme' }).click();
  await expect(page.getByText('Switch to:')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Switch to:')).toHaveCount(0);
  await page.getByRole('button', { name: 'My Favorite' }).click();
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('favorites-page')).toHaveCount(0);
  expect(console.unexpected).toEqual([]);
});

test('a drawer opened before its bundle has come waits in its own place, then fills', async ({
  page,
}) => {
  // The drawer's bundle held back: the home page beside it stays drawn while the panel waits.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/drawer-/, async (route) => {
    await held;
    await route.continue();
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.count()) await close.click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeAttached();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText('Rate app')).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'Rate app' })).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the build ships only the icon fonts the app draws with: the two subsets', async () => {
  const dist = path.join(__dirname, '..', 'dist-e2e');
  const files = await readdir(dist, { recursive: true });
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).map(String);
  expect(fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.')).sort()).toEqual([
    'MaterialIcons.ttf',
    'MaterialIconsOutlined.ttf',
  ]);
});

/** Draws `text` in `family` (falling back to `fallback`) and returns the pixels, as a string. */
function drawnGlyphs(family: string, codePoints: number[]) {
  return `(${async (f: string, points: number[]) => {
    await document.fonts.load(`48px "${f}"`, String.fromCodePoint(points[0]!));
    const draw = (font: string, text: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText(text, 4, 52);
      return Array.from(context.getImageData(0, 0, 64, 64).data).join(',');
    };
    return points.map((point) => {
      const text = String.fromCodePoint(point);
      return {
        point,
        own: draw(`48px "${f}", monospace`, text),
        fallback: draw('48px monospace', text),
      };
    });
  }})(${JSON.stringify(family)}, ${JSON.stringify(codePoints)})`;
}

test('the icon fonts are in with font-display block, and draw every glyph the app names', async ({
  page,
}) => {
  await openHome(page);
  const faces = await page.evaluate(() =>
    [...document.fonts].map((face) => ({
      family: face.family.replace(/"/g, ''),
      display: face.display,
    })),
  );
  for (const family of ['material', 'MaterialIconsOutlined']) {
    const face = faces.find((f) => f.family === family);
    expect(face, family).toBeDefined();
    expect(face?.display, family).toBe('block');
  }
  for (const [family, glyphs] of [
    ['material', filledGlyphs],
    ['MaterialIconsOutlined', outlinedGlyphs],
  ] as const) {
    const drawn: { point: number; own: string; fallback: string }[] = await page.evaluate(
      drawnGlyphs(family, Object.values(glyphs)),
    );
    for (const { point, own, fallback } of drawn) {
      // A glyph missing from the subset is drawn by the fallback font, or not at all.
      expect(own, `${family} U+${point.toString(16)}`).not.toBe(fallback);
      expect(own.split(',').some((v, i) => i % 4 === 3 && v !== '0')).toBe(true);
    }
  }
});

test('with a 4× slower CPU the first frame paints before the app runs and stays the largest paint', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const seen: { inFirstFrame: boolean; url: string }[] = [];
    (window as unknown as { largestPaints: typeof seen }).largestPaints = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        element: Element | null;
        url: string;
      })[]) {
        seen.push({ inFirstFrame: !!entry.element?.closest('#first-frame'), url: entry.url });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await waitForSplash(page);
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // The app's own splash page draws the same picture, fetched at once, in the same place.
  const picture = page.getByTestId('splash-gif').locator('img');
  await expect(picture).toHaveAttribute('loading', 'eager');
  // Its picture decoded and two frames painted: a largest paint of the app's would be reported.
  await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    await new Promise((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
    );
  });
  const paints = await page.evaluate(
    () =>
      (window as unknown as { largestPaints: { inFirstFrame: boolean; url: string }[] })
        .largestPaints,
  );
  expect(paints.length).toBeGreaterThan(0);
  const largest = paints[paints.length - 1]!;
  expect(largest.inFirstFrame).toBe(true);
  expect(largest.url).toMatch(/\/load\.[0-9a-f]+\.gif$/);
});

test("the first frame's picture has the pixels a phone's screen shows it with", async ({
  page,
}) => {
  await page.route(/\/_expo\/static\/js\/web\//, () => new Promise(() => {}));
  await page.goto('/', { waitUntil: 'commit' });
  const img = page.locator('#first-frame img');
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  const { natural, shown } = await img.evaluate((el: HTMLImageElement) => ({
    natural: el.naturalWidth,
    shown: el.getBoundingClientRect().width,
  }));
  // A screen of twice the pixels, give or take a quarter, as auditors count it.
  expect(natural).toBeGreaterThanOrEqual(shown * 2 * 0.75);
});

test('each script the page loads has a source map that parses and names its sources', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await pauseClock(page);
  await page.goto('/');
  await startApp(page);
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const body = await (await request.get(url)).text();
    const ref = body.match(/\/\/# sourceMappingURL=(\S+)\s*(?:\/\/.*\s*)*$/)?.[1];
    expect(ref, url).toBeDefined();
    const map = await request.get(new URL(ref!, url).href);
    expect(map.status(), ref).toBe(200);
    const json = (await map.json()) as { version: number; sources: string[]; mappings: string };
    expect(json.version).toBe(3);
    expect(json.sources.length).toBeGreaterThan(0);
    expect(json.mappings.length).toBeGreaterThan(0);
  }
});
