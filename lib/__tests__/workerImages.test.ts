/** @jest-environment node */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import {
  FETCHED_AT,
  acceptedFormat,
  cacheKeyOf,
  isFresh,
  keptCopy,
  maxAgeSeconds,
  wallpapers,
} from '@/lib/workerImages';

const HTML = '<!doctype html><html><body><p>Sign in to continue</p></body></html>';
let jpeg: Uint8Array<ArrayBuffer>;
let png: Uint8Array<ArrayBuffer>;
/** The first half of a real JPEG's bytes and an end marker: its markers walk cleanly. */
let halfAndEnd: Uint8Array<ArrayBuffer>;

/** RFC 9530's header for `bytes`, or for other bytes when `wrong`. */
const reprDigest = (bytes: Uint8Array, { wrong = false, algorithm = 'sha256' } = {}) =>
  `${algorithm.replace('sha', 'sha-')}=:${createHash(algorithm)
    .update(wrong ? Buffer.from('other bytes') : bytes)
    .digest('base64')}:`;

beforeAll(async () => {
  // Noise, so that most of the file is the scan's data.
  const noise = Buffer.from(Array.from({ length: 24 * 40 * 3 }, (_, i) => (i * 2654435761) >>> 24));
  const picture = sharp(noise, { raw: { width: 24, height: 40, channels: 3 } });
  jpeg = new Uint8Array(await picture.clone().jpeg().toBuffer());
  png = new Uint8Array(await picture.clone().png().toBuffer());
  halfAndEnd = new Uint8Array([...jpeg.subarray(0, jpeg.length / 2), 0xff, 0xd9]);
});

/** A body that delivers `bytes` and then fails, as a connection cut mid-transfer does. */
function cutStream(bytes: Uint8Array) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.error(new TypeError('network error'));
    },
  });
}

type Answer = () => Response;
const answers: [string, boolean, Answer][] = [
  ['a whole JPEG', true, () => new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } })],
  ['a whole PNG', true, () => new Response(png, { headers: { 'content-type': 'image/png' } })],
  [
    'a whole JPEG with its Content-Length',
    true,
    () => new Response(jpeg, { headers: { 'content-length': String(jpeg.length) } }),
  ],
  [
    'a whole JPEG labelled as something else',
    true,
    () => new Response(jpeg, { headers: { 'content-type': 'application/octet-stream' } }),
  ],
  [
    'an HTML page labelled image/jpeg',
    false,
    () => new Response(HTML, { headers: { 'content-type': 'image/jpeg' } }),
  ],
  [
    'half a JPEG without Content-Length',
    false,
    () =>
      new Response(jpeg.subarray(0, jpeg.length / 2), {
        headers: { 'content-type': 'image/jpeg' },
      }),
  ],
  [
    'half a JPEG short of its Content-Length',
    false,
    () =>
      new Response(jpeg.subarray(0, jpeg.length / 2), {
        headers: { 'content-type': 'image/jpeg', 'content-length': String(jpeg.length) },
      }),
  ],
  [
    'a JPEG whose connection is cut',
    false,
    () =>
      new Response(cutStream(jpeg.subarray(0, 100)), { headers: { 'content-type': 'image/jpeg' } }),
  ],
  [
    'half a PNG',
    false,
    () =>
      new Response(png.subarray(0, png.length - 5), { headers: { 'content-type': 'image/png' } }),
  ],
  ['a 500 carrying a whole JPEG', false, () => new Response(jpeg, { status: 500 })],
  ['a 404', false, () => new Response('Not found', { status: 404 })],
  ['an empty 200', false, () => new Response('', { headers: { 'content-type': 'image/jpeg' } })],
  [
    'half a JPEG and an end marker, with its Content-Length',
    false,
    () =>
      new Response(halfAndEnd, {
        headers: { 'content-type': 'image/jpeg', 'content-length': String(halfAndEnd.length) },
      }),
  ],
  [
    'a whole JPEG with its digest',
    true,
    () => new Response(jpeg, { headers: { 'repr-digest': reprDigest(jpeg) } }),
  ],
  [
    'a whole JPEG with its SHA-512 digest and parameters',
    true,
    () =>
      new Response(jpeg, {
        headers: { 'repr-digest': `${reprDigest(jpeg, { algorithm: 'sha512' })};q=1` },
      }),
  ],
  [
    'a whole JPEG whose digest names other bytes',
    false,
    () => new Response(jpeg, { headers: { 'repr-digest': reprDigest(jpeg, { wrong: true }) } }),
  ],
  [
    'a whole JPEG whose second digest names other bytes',
    false,
    () =>
      new Response(jpeg, {
        headers: {
          'repr-digest': `${reprDigest(jpeg)}, ${reprDigest(jpeg, { algorithm: 'sha512', wrong: true })}`,
        },
      }),
  ],
  [
    'a whole JPEG with a digest in an algorithm not checked',
    true,
    () => new Response(jpeg, { headers: { 'repr-digest': 'md5=:HUXZLQLMuI/KZ5KDcJPcOA==:' } }),
  ],
];

describe('keptCopy', () => {
  test.each(answers)('%s: kept %s', async (_, kept, answer) => {
    const copy = await keptCopy(answer(), 1_000);
    expect(copy !== null).toBe(kept);
    if (copy) {
      expect(copy.headers.get(FETCHED_AT)).toBe('1000');
      const body = Buffer.from(await copy.arrayBuffer());
      expect(body.equals(Buffer.from(jpeg)) || body.equals(Buffer.from(png))).toBe(true);
    }
  });
});

describe('lifetime of a kept copy', () => {
  test.each([
    ['public, max-age=86400', 86400],
    ['max-age=60, must-revalidate', 60],
    ['no-cache', 0],
    ['max-age=86400, no-cache', 0],
    ['max-age=86400, no-store', 0],
    ['', 0],
    [null, 0],
    ['max-age=abc', 0],
  ])('Cache-Control %p: %d s', (header, seconds) => {
    expect(maxAgeSeconds(header)).toBe(seconds);
  });

  const stamped = (fetchedAt: string | null, cacheControl = 'max-age=60') => {
    const headers = new Headers({ 'cache-control': cacheControl });
    if (fetchedAt !== null) headers.set(FETCHED_AT, fetchedAt);
    return headers;
  };

  test.each([
    ['just fetched', true, stamped('100000')],
    ['59 s old with max-age=60', true, stamped('41000')],
    ['60 s old with max-age=60', false, stamped('40000')],
    ['fetched "in the future" (a clock set back)', false, stamped('200000')],
    ['with no stamp (kept by an older worker)', false, stamped(null)],
    ['with max-age=0', false, stamped('100000', 'max-age=0')],
  ])('a copy %s is fresh: %s', (_, fresh, headers) => {
    expect(isFresh(headers, 100_000)).toBe(fresh);
  });
});

/**
 * The plugin's callbacks in the order Workbox's cache-first strategy calls them for one request,
 * with `network` as what the network does; answers what the page gets and what the cache holds.
 */
async function cacheFirst(network: Answer | 'offline', cached: Response | null) {
  const state = {};
  const request = new Request('http://localhost:8080/uc?export=view&id=x');
  let stored: Response | null = cached;
  const fromCache = await wallpapers.cachedResponseWillBeUsed({
    request,
    cachedResponse: cached?.clone(),
    state,
  });
  if (fromCache) return { page: fromCache, stored };
  let response: Response | undefined;
  try {
    if (network === 'offline') throw new TypeError('Failed to fetch');
    const sent = await wallpapers.requestWillFetch({ request, state });
    expect(sent.cache).toBe('no-store');
    response = await wallpapers.fetchDidSucceed({ request, response: network(), state });
  } catch {
    const fallback = await wallpapers.handlerDidError({ request, state });
    if (!fallback) throw new Error('no response');
    return { page: fallback, stored };
  }
  const page = await wallpapers.handlerWillRespond({ request, response, state });
  const toCache = await wallpapers.cacheWillUpdate({ request, response: response.clone(), state });
  if (toCache) stored = toCache;
  return { page: page!, stored };
}

describe('the wallpapers plugin', () => {
  const stamp = (ageSeconds: number, body: Uint8Array<ArrayBuffer> = png) =>
    new Response(body, {
      headers: {
        'cache-control': 'max-age=60',
        [FETCHED_AT]: String(Date.now() - ageSeconds * 1000),
      },
    });
  const whole = () => new Response(jpeg, { headers: { 'cache-control': 'max-age=60' } });
  const html = () => new Response(HTML, { headers: { 'content-type': 'image/jpeg' } });
  const notItsDigest = () =>
    new Response(jpeg, { headers: { 'repr-digest': reprDigest(jpeg, { wrong: true }) } });
  const bytesOf = async (response: Response | null) =>
    response ? Buffer.from(await response.clone().arrayBuffer()) : null;

  test('a fresh copy is used without asking the network', async () => {
    const { page } = await cacheFirst(() => {
      throw new Error('asked the network');
    }, stamp(10));
    expect((await bytesOf(page))?.equals(Buffer.from(png))).toBe(true);
  });

  test('a copy past its max-age is fetched again and the new image replaces it', async () => {
    const { page, stored } = await cacheFirst(whole, stamp(61));
    expect((await bytesOf(page))?.equals(Buffer.from(jpeg))).toBe(true);
    expect((await bytesOf(stored))?.equals(Buffer.from(jpeg))).toBe(true);
    expect(isFresh(stored!.headers, Date.now())).toBe(true);
  });

  test.each([
    ['answers with an HTML page', html],
    ['answers 500', () => new Response('Oops', { status: 500 })],
    ['answers with bytes its digest does not name', notItsDigest],
    ['is offline', 'offline' as const],
  ])('past its max-age, the copy still serves when the network %s', async (_, network) => {
    const { page, stored } = await cacheFirst(network, stamp(61));
    expect((await bytesOf(page))?.equals(Buffer.from(png))).toBe(true);
    expect((await bytesOf(stored))?.equals(Buffer.from(png))).toBe(true);
  });

  test('with nothing kept, a bad answer reaches the page and is not kept', async () => {
    const { page, stored } = await cacheFirst(html, null);
    expect(await page.text()).toBe(HTML);
    expect(stored).toBeNull();
  });
});

describe('what the worker asks and keeps', () => {
  const IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  test.each([
    [IMG_ACCEPT, 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0,image/webp', 'webp'],
    ['image/webp;q=0.9, image/avif;q=0.5', 'avif'],
    ['image/jpeg,*/*', null],
    ['*/*', null],
    [null, null],
  ])('Accept %p asks for %p', (accept, format) => {
    expect(acceptedFormat(accept)).toBe(format);
  });

  const sized = 'http://localhost:8080/uc?export=view&id=x&w=540';
  const full = 'http://localhost:8080/uc?export=view&id=x';
  test.each([
    ['a sized copy asked as AVIF', sized, IMG_ACCEPT, `${sized}&sw-format=avif`],
    ['a sized copy asked as WebP', sized, 'image/webp,*/*', `${sized}&sw-format=webp`],
    ['a sized copy asked as anything', sized, '*/*', sized],
    ['the full image asked as AVIF', full, IMG_ACCEPT, full],
  ])('%s is kept under its own key', (_, url, accept, key) => {
    const request = new Request(url, { headers: { accept } });
    const kept = cacheKeyOf(request);
    expect(typeof kept === 'string' ? kept : kept.url).toBe(key);
  });

  test.each([
    ['an image view', 'default', 'no-store'],
    ['the page handing over what it fetched before the worker', 'force-cache', 'force-cache'],
  ] as const)('for %s it asks in CORS mode, cache %p, with the Accept', async (_, cache, sent) => {
    const request = new Request(sized, { headers: { accept: IMG_ACCEPT }, cache });
    const asked = await wallpapers.requestWillFetch({ request });
    expect(asked.mode).toBe('cors');
    expect(asked.cache).toBe(sent);
    expect(asked.headers.get('accept')).toBe(IMG_ACCEPT);
  });
});
