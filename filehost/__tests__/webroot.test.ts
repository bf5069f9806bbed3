/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { inlineScriptHashes } from '../policy.mjs';
import { startFileHost } from '../server.mjs';

jest.setTimeout(30_000);

const SCRIPT = 'document.documentElement.dataset.look="light";';
const INDEX = `<!doctype html><html><head><script>${SCRIPT}</script></head><body></body></html>`;
const APP_JS = 'console.log("app");\n'.repeat(200);

type Host = Awaited<ReturnType<typeof startFileHost>>;
type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
let tmp: string;
let host: Host;

function call(target: string, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path: target, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'webroot-'));
  const web = path.join(tmp, 'web');
  await mkdir(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), INDEX);
  const js = path.join(web, '_expo', 'static', 'js', 'app.js');
  await writeFile(js, APP_JS);
  await writeFile(js + '.br', zlib.brotliCompressSync(APP_JS));
  await writeFile(js + '.gz', zlib.gzipSync(APP_JS));
  // A stray compressed form beside an image is never sent: images go as they are.
  await writeFile(path.join(web, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  await writeFile(path.join(web, 'photo.jpg.gz'), zlib.gzipSync(Buffer.from([0xff, 0xd8])));
  host = await startFileHost({ port: 0, webRoot: web, cacheDir: path.join(tmp, 'cache') });
});

afterAll(async () => {
  await host?.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('the web build is sent in the form the client takes', () => {
  test.each<[string, string, (body: Buffer) => Buffer]>([
    ['br, gzip, deflate', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b) => zlib.gunzipSync(b)],
    ['BR', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['identity', 'the plain file', (b) => b],
    ['', 'the plain file', (b) => b],
    ['deflate', 'the plain file', (b) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await call('/_expo/static/js/app.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(
      encoding === 'the plain file' ? undefined : encoding,
    );
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(APP_JS);
  });

  test('each form has its own validator, and a 304 keeps to the form asked for', async () => {
    const br = await call('/_expo/static/js/app.js', { 'Accept-Encoding': 'br' });
    const plain = await call('/_expo/static/js/app.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await call('/_expo/static/js/app.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
    // The brotli form's validator does not match the plain answer.
    const other = await call('/_expo/static/js/app.js', { 'If-None-Match': br.headers.etag! });
    expect(other.status).toBe(200);
  });

  test('an image is sent as it is, whatever is asked', async () => {
    const res = await call('/photo.jpg', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.equals(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBe(true);
  });
});

describe("the page's own inline script", () => {
  test('runs by its hash, and no other inline script does', async () => {
    const policy = String((await call('/')).headers['content-security-policy'] ?? '');
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(scriptSrc.trim()).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(scriptSrc).not.toContain('unsafe-inline');
  });

  test.each([
    ['no inline script', '<script src="/a.js"></script>', []],
    ['two', '<script>a()</script><p></p><script>b()</script>', ['a()', 'b()']],
  ])('%s', (_what, html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(
      scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`),
    );
  });
});

describe('/privacy', () => {
  test.each([
    ['opened as a page, is the app', { 'Sec-Fetch-Dest': 'document' }, INDEX],
    ['framed, is the policy', { 'Sec-Fetch-Dest': 'iframe' }, 'privacy'],
    ['asked by any other client, is the policy', {}, 'privacy'],
  ])('%s', async (_what, headers, expected) => {
    const res = await call('/privacy', headers);
    expect(res.status).toBe(200);
    expect(res.body.toString().toLowerCase()).toContain(expected.toLowerCase());
    if (expected !== INDEX) expect(res.body.toString()).not.toContain(SCRIPT);
  });
});
