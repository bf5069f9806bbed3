/** @jest-environment ./lib/platform/http/nodeFetchEnvironment.js */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { fakeHttp, http as fake } from '@/lib/platform/http/fake';
import type * as WebHttp from '@/lib/platform/http/index';
import { HttpStatusError, type HttpService } from '@/lib/platform/http/types';

// The React Native preset would pick a `.native` sibling first; the browser file is wanted.
const { http: real } = jest.requireActual<typeof WebHttp>('../http/index.ts');

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const DIGEST = 'sha-256=:ZGlnZXN0IG9mIHRoZSBieXRlcw==:';
const GZIPPED = gzipSync(JPEG);

let server: Server;
let origin: string;

const presetFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  server = createServer((request, response) => {
    switch (request.url) {
      case '/image':
        response.writeHead(200, {
          'Content-Type': 'image/jpeg',
          'Content-Length': JPEG.length,
          'Repr-Digest': DIGEST,
        });
        // A HEAD gets the headers alone.
        response.end(request.method === 'HEAD' ? undefined : JPEG);
        return;
      case '/untyped':
        // A body without a Content-Type header.
        response.writeHead(200);
        response.end(JPEG);
        return;
      case '/gzipped':
        // What a compressing server declares: the length on the wire, not of the decoded body.
        response.writeHead(200, {
          'Content-Type': 'image/jpeg',
          'Content-Encoding': 'gzip',
          'Content-Length': GZIPPED.length,
        });
        response.end(GZIPPED);
        return;
      case '/moved':
        response.writeHead(302, { Location: '/image' });
        response.end();
        return;
      case '/broken':
        response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end('boom');
        return;
      default:
        response.writeHead(404, { 'Content-Type': 'text/html' });
        response.end('<h1>Not found</h1>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = presetFetch;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  fakeHttp.reset();
  fakeHttp.route(`${origin}/image`, {
    contentType: 'image/jpeg',
    reprDigest: DIGEST,
    bytes: new Uint8Array(JPEG),
  });
  fakeHttp.route(`${origin}/untyped`, { bytes: new Uint8Array(JPEG) });
  fakeHttp.route(`${origin}/missing`, { status: 404, contentType: 'text/html' });
  fakeHttp.route(`${origin}/broken`, { status: 500, contentType: 'text/plain' });
});

// The fake stands in for the real service in app tests, so both must answer alike.
describe.each([
  ['fetch', () => real],
  ['fake', () => fake],
] as [string, () => HttpService][])('%s', (_, service) => {
  test('answers the body as bytes with its content type', async () => {
    const body = await service().getBytes(`${origin}/image`);

    expect(body.contentType).toBe('image/jpeg');
    expect(body.reprDigest).toBe(DIGEST);
    expect(body.bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(body.bytes)).toEqual(Array.from(JPEG));
  });

  test.each([
    ['/image', DIGEST],
    ['/untyped', null],
  ])('a HEAD of %s answers its digest %p', async (path, digest) => {
    await expect(service().getReprDigest(`${origin}${path}`)).resolves.toBe(digest);
    await expect(service().getReprDigest(`${origin}/missing`)).rejects.toBeInstanceOf(
      HttpStatusError,
    );
  });

  test.each([404, 500])('rejects status %i with an HttpStatusError', async (status) => {
    const url = `${origin}/${status === 404 ? 'missing' : 'broken'}`;

    const failure = await service()
      .getBytes(url)
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure).toMatchObject({ status, url, message: `HTTP ${status} for ${url}` });
  });
});

describe('fetch', () => {
  test('follows a redirect to the final body', async () => {
    const body = await real.getBytes(`${origin}/moved`);

    expect(body.contentType).toBe('image/jpeg');
    expect(Array.from(body.bytes)).toEqual(Array.from(JPEG));
  });

  test.each([
    ['/image', JPEG.length],
    // Sent in chunks, with no length declared.
    ['/untyped', null],
    ['/gzipped', null],
  ])('%s declares a body length of %p', async (path, length) => {
    const body = await real.getBytes(`${origin}${path}`);

    expect(body.contentLength).toBe(length);
    expect(Array.from(body.bytes)).toEqual(Array.from(JPEG));
  });

  test('answers null when the server sends no content type', async () => {
    await expect(real.getBytes(`${origin}/untyped`)).resolves.toMatchObject({ contentType: null });
  });

  test('rejects when nothing listens', async () => {
    // A port that was just free and is closed again.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    // fetch's network error (a TypeError from Node's realm, so matched by name).
    await expect(real.getBytes(`http://127.0.0.1:${port}/`)).rejects.toHaveProperty(
      'name',
      'TypeError',
    );
  });
});

describe('fake', () => {
  test('an unrouted URL fails like an unreachable host, and every request is recorded', async () => {
    await expect(fake.getBytes('http://nowhere.test/a')).rejects.toThrow(
      new TypeError('Network request failed'),
    );
    await fake.getBytes(`${origin}/image`);

    expect(fakeHttp.requests).toEqual(['http://nowhere.test/a', `${origin}/image`]);
  });

  test('a routed error is the rejection', async () => {
    fakeHttp.route('http://x.test/', new Error('offline'));

    await expect(fake.getBytes('http://x.test/')).rejects.toThrow('offline');
  });
});
