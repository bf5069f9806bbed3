import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';

import { waitForServiceWorker } from './helpers';

// These tests are about the service worker, which every other suite keeps out.
test.use({ serviceWorkers: 'allow' });

const HTML = '<!doctype html><html><body><p>Sign in to continue</p></body></html>';
const DAY = 'public, max-age=86400';

type Answer = (res: http.ServerResponse, req: http.IncomingMessage) => void;

/**
 * The built app from dist-e2e/, served from a port of its own with image addresses whose answers
 * a test sets (`answer`) and counts (`asked`). The worker keeps images by path and query on any
 * origin, so the page's own `/uc?export=view&id=…` go through the same rules as the file host's.
 * No policy header: the page may load them.
 */
async function startAppServer() {
  const answers = new Map<string, Answer>();
  const asked = new Map<string, number>();
  const TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.gif': 'image/gif',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/uc') {
      const id = url.searchParams.get('id') ?? '';
      asked.set(id, (asked.get(id) ?? 0) + 1);
      const answer = answers.get(id);
      if (!answer) return void res.writeHead(404).end();
      return answer(res, req);
    }
    const ext = path.extname(url.pathname);
    const file = path.join('dist-e2e', ext ? path.normalize(url.pathname) : 'index.html');
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': TYPES[ext || '.html'] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answer: (id: string, answer: Answer) => answers.set(id, answer),
    asked: (id: string) => asked.get(id) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let jpeg: Buffer;
let png: Buffer;
let avif: Buffer;
let webp: Buffer;
/** The first half of a real JPEG (most of it scan data) and an end marker. */
let halfAndEnd: Buffer;
test.beforeAll(async () => {
  const picture = sharp({ create: { width: 60, height: 120, channels: 3, background: '#2a7' } });
  jpeg = await picture.clone().jpeg().toBuffer();
  png = await picture.clone().png().toBuffer();
  avif = await picture.clone().avif().toBuffer();
  webp = await picture.clone().webp().toBuffer();
  const noise = Buffer.from(
    Array.from({ length: 60 * 120 * 3 }, (_, i) => (i * 2654435761) >>> 24),
  );
  const photo = await sharp(noise, { raw: { width: 60, height: 120, channels: 3 } })
    .jpeg()
    .toBuffer();
  halfAndEnd = Buffer.concat([photo.subarray(0, photo.length / 2), Buffer.from([0xff, 0xd9])]);
});

/** RFC 9530's header for `bytes`. */
const reprDigest = (bytes: Buffer) =>
  `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`;

const image =
  (body: Buffer, type: string, cacheControl = DAY): Answer =>
  (res) => {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': cacheControl,
    });
    res.end(body);
  };

/**
 * Asks for `/uc?…&id=<id>` from the page and decodes the answer; answers its width, 0 when it is
 * no image. (A fetch, since an <img> of an address already shown is answered from the page's own
 * memory and never reaches the worker.)
 */
const showImage = (page: Page, id: string) =>
  page.evaluate(async (src) => {
    try {
      const response = await fetch(src);
      return (await createImageBitmap(await response.blob())).width;
    } catch {
      return 0;
    }
  }, `/uc?export=view&id=${id}`);

/** The bytes the worker keeps for `id`, or null. */
const kept = (page: Page, id: string) =>
  page.evaluate(async (src) => {
    const found = await (await caches.open('wallpapers')).match(src);
    return found ? (await found.arrayBuffer()).byteLength : null;
  }, `/uc?export=view&id=${id}`);

const FAULTS: [string, () => Answer][] = [
  ['an HTML page labelled image/jpeg', () => image(Buffer.from(HTML), 'image/jpeg')],
  [
    'half a JPEG without Content-Length',
    () => (res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': DAY });
      res.end(jpeg.subarray(0, jpeg.length / 2));
    },
  ],
  [
    'half a JPEG short of its Content-Length',
    () => (res) => {
      res.writeHead(200, {
        'Content-Type': 'image/jpeg',
        'Content-Length': jpeg.length,
        'Cache-Control': DAY,
      });
      res.write(jpeg.subarray(0, jpeg.length / 2));
      setTimeout(() => res.destroy(), 50);
    },
  ],
  [
    'the first half of a JPEG and an end marker, with its Content-Length',
    () => image(halfAndEnd, 'image/jpeg'),
  ],
  [
    'a whole JPEG whose Repr-Digest names other bytes',
    () => (res) => {
      res.writeHead(200, {
        'Content-Type': 'image/jpeg',
        'Content-Length': jpeg.length,
        'Cache-Control': DAY,
        'Repr-Digest': reprDigest(png),
      });
      res.end(jpeg);
    },
  ],
  [
    'a 500',
    () => (res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain', 'Cache-Control': DAY });
      res.end('Oops');
    },
  ],
];

test.describe('wallpapers the worker keeps', () => {
  let app: Awaited<ReturnType<typeof startAppServer>>;
  test.beforeEach(async () => {
    app = await startAppServer();
  });
  test.afterEach(async () => {
    await app.close();
  });

  for (const [name, fault] of FAULTS) {
    test(`${name}, sent with a day's max-age, is not kept, and the whole image comes once the fault ends`, async ({
      page,
    }) => {
      const id = 'fault';
      app.answer(id, fault());
      await page.goto(app.url);
      await waitForServiceWorker(page);

      await showImage(page, id);
      expect(app.asked(id)).toBe(1);
      expect(await kept(page, id)).toBeNull();

      // The fault ends: the worker asks the network again, past the browser's HTTP cache.
      app.answer(id, image(jpeg, 'image/jpeg'));
      expect(await showImage(page, id)).toBe(60);
      expect(app.asked(id)).toBe(2);
      await expect.poll(() => kept(page, id)).toBe(jpeg.length);
    });
  }

  test('the formats of one sized copy are kept apart, each for the requests that accept it', async ({
    page,
  }) => {
    const id = 'sized';
    const FORMATS: [string, string, () => Buffer][] = [
      ['image/avif,image/webp,image/*,*/*;q=0.8', 'image/avif', () => avif],
      ['image/webp,image/*,*/*;q=0.8', 'image/webp', () => webp],
      ['image/*,*/*;q=0.8', 'image/jpeg', () => jpeg],
    ];
    // One address, the format chosen by the request's Accept, as the file host answers.
    app.answer(id, (res, req) => {
      const accept = req.headers.accept ?? '';
      const [, type, body] =
        FORMATS.find(([, t]) => accept.includes(t) && t !== 'image/jpeg') ?? FORMATS[2]!;
      image(body(), type)(res, req);
    });
    await page.goto(app.url);
    await waitForServiceWorker(page);
    const fetchAs = (accept: string) =>
      page.evaluate(
        async ([src, accept]) => {
          const response = await fetch(src!, { headers: { Accept: accept! } });
          return [response.headers.get('content-type'), (await response.arrayBuffer()).byteLength];
        },
        [`/uc?export=view&id=${id}&w=540`, accept],
      );
    for (const [accept, type, body] of FORMATS) {
      expect(await fetchAs(accept)).toEqual([type, body().length]);
    }
    expect(app.asked(id)).toBe(3);
    // Each format again, from the worker's cache: no request, and no format for another's asker
    // (the app's own tiles, from the test's file host, are kept beside them).
    await expect
      .poll(() =>
        page.evaluate(
          async (id) =>
            (await (await caches.open('wallpapers')).keys())
              .map((request) => request.url)
              .filter((url) => url.includes(`id=${id}&`))
              .sort(),
          id,
        ),
      )
      .toEqual([
        `${app.url}/uc?export=view&id=${id}&w=540`,
        `${app.url}/uc?export=view&id=${id}&w=540&sw-format=avif`,
        `${app.url}/uc?export=view&id=${id}&w=540&sw-format=webp`,
      ]);
    for (const [accept, type, body] of [...FORMATS].reverse()) {
      expect(await fetchAs(accept)).toEqual([type, body().length]);
    }
    expect(app.asked(id)).toBe(3);
  });

  test('a whole PNG is kept and shown from the worker within its max-age', async ({ page }) => {
    app.answer('png', image(png, 'image/png'));
    await page.goto(app.url);
    await waitForServiceWorker(page);

    expect(await showImage(page, 'png')).toBe(60);
    await expect.poll(() => kept(page, 'png')).toBe(png.length);
    expect(await showImage(page, 'png')).toBe(60);
    expect(app.asked('png')).toBe(1);
  });

  test("a kept image lives as long as the server's max-age says, then is fetched again; a bad answer then keeps the old one", async ({
    page,
  }) => {
    const id = 'redrawn';
    app.answer(id, image(jpeg, 'image/jpeg', 'max-age=2'));
    await page.goto(app.url);
    await waitForServiceWorker(page);
    expect(await showImage(page, id)).toBe(60);
    await expect.poll(() => kept(page, id)).toBe(jpeg.length);
    expect(await showImage(page, id)).toBe(60);
    expect(app.asked(id)).toBe(1);

    // Redrawn on the server: shown again and again, the kept copy serves until its two seconds
    // are over (the worker's own clock, which the test does not drive); then the worker asks again
    // and keeps the new image.
    app.answer(id, image(png, 'image/png', 'max-age=2'));
    const shownUntilAsked = async (times: number) => {
      await expect
        .poll(async () => [await showImage(page, id), app.asked(id)], { timeout: 20_000 })
        .toEqual([60, times]);
    };
    await shownUntilAsked(2);
    await expect.poll(() => kept(page, id)).toBe(png.length);

    // Past its lifetime again while the server answers with a page: the kept image still shows.
    app.answer(id, image(Buffer.from(HTML), 'image/jpeg'));
    await shownUntilAsked(3);
    expect(await kept(page, id)).toBe(png.length);
  });
});

test('a load after a new build runs the new build', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await waitForServiceWorker(page);
  // The server now has another build's page: the next load must be it, not the precached one.
  await context.route(`${baseURL}/`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      '</head>',
      '<meta name="build" content="next"></head>',
    );
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
  await expect(page.getByText('Welcome')).toBeVisible();
});

test('a load while the server fails runs the kept build', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await waitForServiceWorker(page);
  await context.route(`${baseURL}/`, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service unavailable' }),
  );
  await page.reload();
  await expect(page.getByText('Welcome')).toBeVisible();
});

test('/privacy opened offline shows the app and its privacy page', async ({ page, context }) => {
  await page.goto('/');
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.goto('/privacy');
  await expect(page.getByText('Welcome')).toBeVisible();
  // After the splash page's ten seconds: the app's privacy page, its frame the browser's to fill.
  await expect(page.locator('iframe[title="Privacy policy"]')).toBeAttached({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-privacy.png' });
  await context.setOffline(false);
});
