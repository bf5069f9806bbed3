/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  chmod,
  mkdtemp,
  mkdir,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import catalog from '../../lib/catalog.json';
import { SIZED_WIDTHS } from '../../lib/fileLinks.mjs';
import * as art from '../art.mjs';
import { createFaultSwitches, startFileHost } from '../faults.mjs';
import { originsFromEnv } from '../policy.mjs';
import * as pool from '../renderPool.mjs';
import * as sized from '../sized.mjs';

// Counts renders without changing them, to check that concurrent first requests share one. The
// drawing itself happens on the pool's threads, so a drawing on this thread is counted too: the
// server must never do one.
jest.mock('../art.mjs', () => {
  // The factory has to reach the true module through jest.requireActual, because jest lifts this
  // call above the imports, where art is not yet bound. Spreading the module first keeps its other
  // exports, such as ART_VERSION and WALLPAPER_WIDTH, at their true values while one function
  // gains a call counter.
  const actual = jest.requireActual('../art.mjs');
  return { ...actual, renderWallpaper: jest.fn(actual.renderWallpaper) };
});
/**
 * The import already yields the counting wrapper, since the mock is registered before the module
 * loads. The cast changes the type alone, so that mockClear and the call matchers can be used on
 * it.
 */
const drawnHere = art.renderWallpaper as jest.MockedFunction<typeof art.renderWallpaper>;
jest.mock('../sized.mjs', () => {
  const actual = jest.requireActual('../sized.mjs');
  return { ...actual, renderSized: jest.fn(actual.renderSized) };
});
const sizedHere = sized.renderSized as jest.MockedFunction<typeof sized.renderSized>;

// Every task a file host hands its drawing process, as it hands it over.
type Task = { kind: 'full' | 'sized' | 'check'; id?: string; width: number | null };
/**
 * One list is shared by all the pools made in this test file. A test that counts tasks first
 * empties it in place with length = 0, because the mock keeps a reference to this very array. The
 * name must start with "mock", or jest's hoisting refuses to let the factory below refer to it.
 * The factory touches the list only when a task is handed over, by which time it has been
 * initialised.
 */
const mockTasks: Task[] = [];
jest.mock('../renderPool.mjs', () => {
  const actual = jest.requireActual<typeof pool>('../renderPool.mjs');
  return {
    ...actual,
    // Members other than draw and isWhole, such as state and close, pass straight through to the
    // real pool. What is counted is a hand-over, not an attempt: when the pool repeats a drawing
    // after its process died, that happens inside the inner pool and adds no second entry here.
    createDrawingPool: (options?: Parameters<typeof actual.createDrawingPool>[0]) => {
      const inner = actual.createDrawingPool(options);
      return {
        ...inner,
        draw: (task: Parameters<typeof inner.draw>[0]) => {
          // The entry is a small copy, so that tests can compare it with toEqual. A sized task is
          // logged by width alone, without an id, which means a test counting copies has to empty
          // the list first and ask for copies of an image nobody else is requesting.
          mockTasks.push(
            task.kind === 'full'
              ? { kind: 'full', id: task.id, width: null }
              : { kind: 'sized', width: task.width },
          );
          return inner.draw(task);
        },
        // A check decodes a file found on disk instead of drawing one. Logging it beside the
        // drawings lets the cache tests tell three cases apart: drawn again, decoded once to
        // verify, or accepted with no work handed over at all.
        isWhole: (bytes: Uint8Array, width: number | null) => {
          mockTasks.push({ kind: 'check', width });
          return inner.isWhole(bytes, width);
        },
      };
    },
  };
});
const tasksOf = (kind: Task['kind']) => mockTasks.filter((task) => task.kind === kind);
const drawsOf = (id: string) => tasksOf('full').filter((task) => task.id === id);

// The drawings are real ones made in another process, so the limit is generous. The polling helper
// below gives up at 25 s, inside this limit, so that its own message is what gets reported.
jest.setTimeout(30_000);

const catalogIds = [...new Set(Object.values(catalog).flat())].map((link) => link.split('/')[5]!);
/**
 * These four are reused all through the tests, and the shared host keeps what it has drawn. The
 * test that counts drawings of idC on that host therefore relies on no earlier test having asked
 * the host for idC.
 */
const [idA, idB, idC, idD] = catalogIds as [string, string, string, string];
/**
 * One character plus 32 more makes 33, a well-formed id that the catalog does not hold. It gets
 * past the check of the id's shape and reaches the lookup, so it is answered 404 where a malformed
 * id is answered 400.
 */
const unknownId = '1' + 'x'.repeat(32);
/**
 * This text is the whole content of the files that must not be served. A test can then prove that
 * nothing leaked by searching the reply for it, whatever status came back.
 */
const SECRET = 'outside-the-web-root';
const INDEX = '<!doctype html><title>app</title>';

type Host = Awaited<ReturnType<typeof startFileHost>>;
let tmp: string;
let host: Host;
/**
 * These switches belong to the shared host and are keyed by image id. A fault set by one test
 * would reach the next test that asks for the same id, which is why they are all cleared after
 * each test.
 */
const faults = createFaultSwitches();

const imagePath = (id: string) => `/uc?export=view&id=${id}`;
const sizedPath = (id: string, w: number | string) => `${imagePath(id)}&w=${w}`;

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
type CallOptions = { method?: string; headers?: Record<string, string>; port?: number };

/**
 * One request through node:http, with the target sent exactly as written: fetch would normalise
 * "%2e%2e" away, and the jest-expo preset replaces the global fetch with a native stub anyway.
 */
function call(target: string, { method = 'GET', headers = {}, port }: CallOptions = {}) {
  // The port is looked up when the call is made, not when the tests are declared: the shared host
  // does not exist until beforeAll has run. The promise resolves at the end of the body, whatever
  // the status, and redirects are not followed, so tests see a 302 or a 503 as a plain reply.
  return new Promise<Reply>((resolve, reject) => {
    const options = { host: '127.0.0.1', port: port ?? host.port, path: target, method, headers };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost after the headers but before the end of the body rejects the call. A
      // reply broken off midway therefore cannot pass for a short but complete one.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The real clock's, kept for the tests that give the drawing's clock to jest. */
const realSetTimeout = setTimeout;
const realNow = Date.now.bind(Date);

/**
 * Resolves once `condition` holds, checked every few milliseconds; fails when it never does, only
 * so that a test does not hang past its own time limit.
 */
async function until(condition: () => boolean) {
  // Both the deadline and the pause run on the real clock saved above. Some callers have put
  // setTimeout under jest's control, and a faked pause would never end, because nothing advances
  // that clock while the loop waits.
  const giveUp = realNow() + 25_000;
  while (!condition()) {
    if (realNow() > giveUp) throw new Error('the awaited condition never held');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  // The web root is a subfolder of the temporary folder, so that there is something just above it
  // to escape to. The caches also lie beside the web root, not inside it.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'filehost-'));
  const web = path.join(tmp, 'web');
  await mkdir(path.join(web, '_expo/static/js'), { recursive: true });
  await mkdir(path.join(web, 'assets'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), INDEX);
  await writeFile(path.join(web, '_expo/static/js/app.js'), 'console.log(1);');
  // Four bytes, the start of a PNG signature, are enough for a test of the response headers. The
  // file cannot be decoded as a picture.
  await writeFile(path.join(web, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(web, 'notes.txt'), 'hello');
  await writeFile(path.join(web, '.env'), SECRET);
  await mkdir(path.join(web, '.git'));
  await writeFile(path.join(web, '.git', 'config'), SECRET);
  await writeFile(path.join(web, 'assets', '.hidden.png'), SECRET);
  // This sits one level above the web root, exactly where a path such as /../secret.txt would lead
  // if the dots were followed.
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  // The link makes /escape/secret.txt a path without any dots that still leads out of the web root
  // on disk. Checking the text of the path is not enough to refuse it; the place it resolves to
  // has to count.
  await symlink(tmp, path.join(web, 'escape'));
  // Port 0 lets the system pick a free port, which host.port then reports, so runs side by side do
  // not collide. The host starts last, when the whole folder tree is in place.
  host = await startFileHost({ port: 0, webRoot: web, cacheDir: path.join(tmp, 'cache'), faults });
});

afterAll(async () => {
  // The host is closed before its folder is deleted, so that it is no longer writing into the
  // cache while that is removed. The optional call covers a setup that failed before the host was
  // assigned; the temporary folder still gets cleaned up then.
  await host?.close();
  await rm(tmp, { recursive: true, force: true });
});

afterEach(() => faults.clearAll());

describe('wallpaper images', () => {
  test('serves a phone-sized JPEG for a catalog id', async () => {
    const res = await call(imagePath(idA));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Not immutable: the address stays when the drawing changes, so a browser must ask again.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // The version of the drawing code is part of the validator. When that version is raised, a
    // copy held by a browser stops matching and the new drawing is fetched, although the address
    // is the same.
    expect(res.headers.etag).toMatch(new RegExp(`^"v${art.ART_VERSION}-[A-Za-z0-9_-]+"$`));
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // A JPEG begins with the bytes FF D8 and ends with FF D9. Checking both ends shows that the
    // body arrived from its first byte to its last; the metadata read below would not notice a
    // missing tail.
    expect([...res.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...res.body.subarray(-2)]).toEqual([0xff, 0xd9]);
    const meta = await sharp(res.body).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBeGreaterThanOrEqual(1080);
    expect(meta.height).toBeGreaterThanOrEqual(2340);
  });

  test('draws the same bytes for an id on a fresh cache, and different bytes for another id', async () => {
    // An empty cache folder forces this host to draw idA itself. Equal bytes then show that the
    // drawing depends on the id and not on the process or the moment; other tests rely on this
    // when they compare a redrawn image with an earlier one byte for byte.
    const other = await startFileHost({ port: 0, cacheDir: path.join(tmp, 'cache-2') });
    try {
      const first = (await call(imagePath(idA))).body;
      const again = (await call(imagePath(idA), { port: other.port })).body;
      const different = (await call(imagePath(idB), { port: other.port })).body;
      expect(again.equals(first)).toBe(true);
      expect(different.equals(first)).toBe(false);
    } finally {
      await other.close();
    }
  });

  test('renders once for concurrent first requests and caches the file under the id', async () => {
    mockTasks.length = 0;
    // All five requests leave before any reply can be back, so none of them finds idC cached. One
    // logged drawing for five equal bodies means the later requests joined the one already under
    // way.
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(imagePath(idC))));
    expect(drawsOf(idC)).toHaveLength(1);
    expect(new Set(replies.map((r) => r.body.toString('base64'))).size).toBe(1);
    const cached = await readdir(path.join(tmp, 'cache'));
    expect(cached.filter((name) => name.includes(idC)).sort()).toEqual([
      expect.stringMatching(/\.jpg$/),
      // Its length and digest, by which a later process trusts it without decoding it.
      expect.stringMatching(/\.jpg\.digest$/),
    ]);
  });

  test('answers a matching If-None-Match with 304, and HEAD without a body', async () => {
    const etag = (await call(imagePath(idA))).headers.etag ?? '';
    // This guards the rest of the test: the fallback to an empty string above would otherwise let
    // a missing ETag go on as the value to revalidate with.
    expect(etag).toMatch(/^"[^"]+"$/);
    const revalidated = await call(imagePath(idA), { headers: { 'If-None-Match': etag } });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body).toHaveLength(0);
    const stale = await call(imagePath(idA), { headers: { 'If-None-Match': '"other"' } });
    expect(stale.status).toBe(200);
    const head = await call(imagePath(idA), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.etag).toBe(etag);
    expect(head.body).toHaveLength(0);
  });

  // The status tells two refusals apart: 400 for a request whose shape is wrong, 404 for a
  // well-formed id the catalog does not hold. The comma case is 32 characters plus the comma, the
  // same 33 as the unknown id, so it is the character and not the length that is wrong.
  test.each([
    ['a short id', `/uc?export=view&id=abc`, 400],
    ['an id with a comma', `/uc?export=view&id=${idA.slice(0, 32)},`, 400],
    ['an id one character too long', `/uc?export=view&id=${idA}x`, 400],
    ['no id', `/uc?export=view`, 400],
    ['export other than view', `/uc?export=download&id=${idA}`, 400],
    ['an id not in the catalog', `/uc?export=view&id=${unknownId}`, 404],
    ['a malformed share link', `/file/d/abc/view`, 400],
    ['a share link not in the catalog', `/file/d/${unknownId}/view`, 404],
  ])('rejects %s', async (_name, target, status) => {
    expect((await call(target)).status).toBe(status);
  });

  test('draws an image again when its cache entry cannot be read, and caches it anew', async () => {
    const cacheDir = path.join(tmp, 'cache-damaged');
    const entry = path.join(cacheDir, `wallpaper-v${art.ART_VERSION}-${idA}.jpg`);
    // A folder where the file should be: reading it fails with EISDIR.
    await mkdir(entry, { recursive: true });
    // With a file inside, the folder cannot be removed by a plain rmdir. The host has to get a
    // non-empty folder out of the way before the entry can become a regular file, which the stat
    // below confirms.
    await writeFile(path.join(entry, 'stray'), 'x');
    const other = await startFileHost({ port: 0, cacheDir });
    try {
      const first = await call(imagePath(idA), { port: other.port });
      expect(first.status).toBe(200);
      expect([...first.body.subarray(-2)]).toEqual([0xff, 0xd9]);
      expect((await stat(entry)).isFile()).toBe(true);
      expect((await call(imagePath(idA), { port: other.port })).body.equals(first.body)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('redirects a share link to the direct image', async () => {
    const res = await call(`/file/d/${idA}/view?usp=sharing`);
    expect(res.status).toBe(302);
    // The target is a path on the same host, and the usp parameter of the share link has been
    // dropped. The helper does not follow redirects, so the test asks for the target itself.
    expect(res.headers.location).toBe(imagePath(idA));
    const followed = await call(res.headers.location ?? '');
    expect(followed.headers['content-type']).toBe('image/jpeg');
  });
});

describe('sized copies', () => {
  test.each([...SIZED_WIDTHS])(
    'w=%i answers a JPEG that wide with the full image proportions',
    async (w) => {
      const full = await call(imagePath(idA));
      const res = await call(sizedPath(idA, w));
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toBe(full.headers['cache-control']);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect([...res.body.subarray(-2)]).toEqual([0xff, 0xd9]);
      const fullMeta = await sharp(full.body).metadata();
      const meta = await sharp(res.body).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.width).toBe(w);
      // The height follows from the full image's proportions, rounded to whole pixels. For a full
      // image of 1080 by 2340, w=232 gives 232 × 2340 / 1080 = 502.67, so 503.
      expect(meta.height).toBe(Math.round((w * fullMeta.height!) / fullMeta.width!));
      expect(res.body.length).toBeLessThan(full.body.length);
      // Its own validator: a browser holding one size must not revalidate another with it.
      expect(res.headers.etag).toMatch(/^"[^"]+"$/);
      // The two ETags are compared although the address differs as well, because the tests below
      // send one size's validator to another and expect a full 200.
      expect(res.headers.etag).not.toBe(full.headers.etag);
    },
  );

  test('every width has its own ETag, and each answers 304 only to its own', async () => {
    const etags = await Promise.all(
      SIZED_WIDTHS.map(async (w) => {
        const res = await call(sizedPath(idB, w));
        return res.headers.etag ?? '';
      }),
    );
    expect(new Set(etags).size).toBe(SIZED_WIDTHS.length);
    // Promise.all keeps the order of its input, so the ETags line up with SIZED_WIDTHS. The test
    // needs 336 to be in that list and not to be its first entry, because the first ETag serves
    // below as that of another width.
    const etag = etags[SIZED_WIDTHS.indexOf(336)]!;
    const fullEtag = (await call(imagePath(idB))).headers.etag ?? '';
    const own = await call(sizedPath(idB, 336), { headers: { 'If-None-Match': etag } });
    expect([own.status, own.body.length, own.headers.etag]).toEqual([304, 0, etag]);
    for (const other of [etags[0]!, fullEtag]) {
      const res = await call(sizedPath(idB, 336), { headers: { 'If-None-Match': other } });
      expect(res.status).toBe(200);
    }
    // HTTP compares If-None-Match weakly, so the W/ prefix is to be ignored. A proxy that has
    // marked the validator as weak still gets its 304.
    const weak = await call(sizedPath(idB, 336), { headers: { 'If-None-Match': `W/${etag}` } });
    expect(weak.status).toBe(304);
    const head = await call(sizedPath(idB, 336), { method: 'HEAD' });
    expect([head.status, head.body.length, head.headers.etag]).toEqual([200, 0, etag]);
  });

  // The text of the width has to match a listed one exactly. Loose number parsing would read
  // "232.0" and "+232" as 232, a width that is served, and would let one copy be asked for under
  // many addresses. The plus is written %2B because a bare plus in a query stands for a space.
  test.each([
    ['0', `w=0`],
    ['100', `w=100`],
    ['241', `w=241`],
    ['9999', `w=9999`],
    ['abc', `w=abc`],
    ['empty', `w=`],
    ['a leading zero', `w=0240`],
    ['a decimal', `w=232.0`],
    ['a sign', `w=%2B232`],
    ['a space', `w=%20240`],
    ['the width twice', `w=232&w=232`],
    ['two widths', `w=232&w=336`],
  ])('refuses a width of %s with 400', async (_name, width) => {
    const res = await call(`${imagePath(idA)}&${width}`);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // Two rows keep the id's length, so that a length check alone would not catch them: "..%2F..%2F"
  // decodes to six characters and replaces the first six of the id, and %00 decodes to one
  // character and replaces the first.
  test.each([
    `/uc?export=view&id=../../../../etc/passwd&w=232`,
    `/uc?export=view&id=..%2F..%2F${idA.slice(6)}&w=232`,
    `/uc?export=view&id=${idA}%2F..&w=232`,
    `/uc?export=view&id=${idA}&w=232%2F..%2F..%2Fx`,
    `/uc?export=view&id=${idA}&w=..%2F232`,
    `/uc?export=view&id=%00${idA.slice(1)}&w=232`,
  ])('refuses the traversal-shaped %s and writes nothing for it', async (target) => {
    const cacheDir = path.join(tmp, 'cache');
    // The listing is taken right before the request and compared whole afterwards. That shows no
    // file was added under any name, which looking for one expected name could not.
    const before = await readdir(cacheDir);
    const res = await call(target);
    expect(res.status).toBe(400);
    expect(await readdir(cacheDir)).toEqual(before);
    expect(await readdir(tmp)).not.toContain('passwd');
  });

  test('an id not in the catalog is 404 at any width', async () => {
    expect((await call(sizedPath(unknownId, 232))).status).toBe(404);
  });

  test('concurrent first requests render the full image and each copy once, cached on disk', async () => {
    const cacheDir = path.join(tmp, 'cache-sized');
    const other = await startFileHost({ port: 0, cacheDir });
    mockTasks.length = 0;
    try {
      // Eight requests go out together: four for w=232, two for w=504 and two for the full image.
      // They must come to one full drawing and two copies, although each copy itself needs the
      // full image first.
      const targets = [232, 232, 232, 504, 504, 232].map((w) => sizedPath(idD, w));
      targets.push(imagePath(idD), imagePath(idD));
      const replies = await Promise.all(targets.map((t) => call(t, { port: other.port })));
      expect(replies.map((r) => r.status)).toEqual(targets.map(() => 200));
      expect(drawsOf(idD)).toHaveLength(1);
      // Each copy once; concurrent requests reach the server in any order on a busy machine.
      expect(
        tasksOf('sized')
          .map((task) => Number(task.width))
          .sort((a, b) => a - b),
      ).toEqual([232, 504]);
      expect(new Set(replies.slice(0, 3).map((r) => r.headers.etag)).size).toBe(1);
      const files = (await readdir(cacheDir)).filter((name) => name.includes(idD)).sort();
      // The expected order is that of a plain sort: "-" comes before ".", so the copies precede
      // the full image, and each file is followed by its .digest. Without an Accept header the
      // copies are JPEGs, hence the one extension.
      expect(files).toEqual(
        [`${idD}-w232.jpg`, `${idD}-w504.jpg`, `${idD}.jpg`]
          .flatMap((name) => [name, `${name}.digest`])
          .map((name) => `wallpaper-v${art.ART_VERSION}-${name}`),
      );
    } finally {
      await other.close();
    }
  });

  test('a later server answers a copy from the disk cache without drawing again', async () => {
    const cacheDir = path.join(tmp, 'cache-sized-disk');
    await mkdir(cacheDir, { recursive: true });
    // A stand-in copy on disk: if it is what comes back, the disk cache was used.
    const planted = await sharp({
      create: { width: 232, height: 503, channels: 3, background: '#123456' },
    })
      .jpeg()
      .toBuffer();
    // The planted file has no .digest beside it, so the host cannot accept it by its record and
    // has to check it. Its 232 by 503 pixels fit the proportions expected of that width, and its
    // flat colour makes its bytes unlike those of any drawing.
    await writeFile(path.join(cacheDir, `wallpaper-v${art.ART_VERSION}-${idC}-w232.jpg`), planted);
    const other = await startFileHost({ port: 0, cacheDir });
    mockTasks.length = 0;
    try {
      const res = await call(sizedPath(idC, 232), { port: other.port });
      expect(res.body.equals(planted)).toBe(true);
      // One check and nothing more: neither the copy nor the full image it would be made from was
      // drawn.
      expect(mockTasks).toEqual([{ kind: 'check', width: 232 }]);
      const again = await call(sizedPath(idC, 232), {
        port: other.port,
        headers: { 'If-None-Match': res.headers.etag ?? '' },
      });
      expect(again.status).toBe(304);
    } finally {
      await other.close();
    }
  });

  test('a damaged copy on disk is rendered again from the full image', async () => {
    const cacheDir = path.join(tmp, 'cache-sized-damaged');
    await mkdir(cacheDir, { recursive: true });
    const file = path.join(cacheDir, `wallpaper-v${art.ART_VERSION}-${idC}-w336.jpg`);
    await writeFile(file, Buffer.from('<html>not a jpeg</html>'));
    const other = await startFileHost({ port: 0, cacheDir });
    try {
      const res = await call(sizedPath(idC, 336), { port: other.port });
      expect(res.status).toBe(200);
      expect((await sharp(res.body).metadata()).width).toBe(336);
      // The file is read from disk again because the reply alone would not show that the damaged
      // entry was replaced. The text planted there did not start with the JPEG marker.
      expect([...(await readFile(file)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['404', 404],
    ['500', 500],
  ] as const)('the %s fault applies to the copies as well', async (kind, status) => {
    // The fault is keyed by the id alone, without a width, so setting it once affects the full
    // image and its copies alike.
    faults.set(idB, kind);
    expect((await call(sizedPath(idB, 232))).status).toBe(status);
  });
});

describe('the format of a sized copy', () => {
  const AVIF = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const formatOf = async (body: Buffer) => {
    // sharp reports an AVIF picture as format "heif" and names the codec in a separate field, so
    // the compression is used there. An AVIF therefore shows up as "av1", while a JPEG or WebP
    // keeps its format name.
    const meta = await sharp(body).metadata();
    return meta.format === 'heif' ? meta.compression : meta.format;
  };
  const sha256 = (body: Buffer) => createHash('sha256').update(body).digest('base64');

  // The host ranks the formats itself: AVIF, then WebP, then JPEG. The order and the weights in
  // Accept do not change that ranking, except that q=0 rules a format out. Wildcards do not count
  // as asking for AVIF or WebP, so a client that sends only those gets JPEG.
  test.each([
    ["a browser's image Accept", AVIF, 'image/avif', 'av1'],
    ['WebP alone', 'image/webp,*/*', 'image/webp', 'webp'],
    ['WebP named before AVIF', 'image/webp,image/avif', 'image/avif', 'av1'],
    ['AVIF at a lower weight than WebP', 'image/webp;q=1,image/avif;q=0.5', 'image/avif', 'av1'],
    ['AVIF refused', 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
    ['capitals', 'IMAGE/AVIF', 'image/avif', 'av1'],
    ['wildcards only', 'image/*,*/*', 'image/jpeg', 'jpeg'],
    ['JPEG alone', 'image/jpeg', 'image/jpeg', 'jpeg'],
    ['no Accept', undefined, 'image/jpeg', 'jpeg'],
  ])('%s (%s) gets %s', async (_name, accept, type, format) => {
    // With no Accept in the row the header is left out entirely, since node:http throws when a
    // header's value is undefined.
    const res = await call(sizedPath(idA, 336), { headers: accept ? { Accept: accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address gives three formats, so a shared cache has to be told to key its entries by
    // Accept. Without this it could hand a stored AVIF to a client that takes only JPEG.
    expect(res.headers.vary).toBe('Accept');
    expect(await formatOf(res.body)).toBe(format);
    expect((await sharp(res.body).metadata()).width).toBe(336);
    expect(res.headers['repr-digest']).toBe(`sha-256=:${sha256(res.body)}:`);
    // A script on a page of another origin can read only a few response headers unless the server
    // names more. Without this one the app could fetch the picture but not compare it with its
    // digest.
    expect(res.headers['access-control-expose-headers']).toBe('Repr-Digest');
  });

  test('the full image is the same JPEG whatever is accepted, and does not vary', async () => {
    const plain = await call(imagePath(idA));
    const asked = await call(imagePath(idA), { headers: { Accept: AVIF } });
    expect(asked.headers['content-type']).toBe('image/jpeg');
    expect(asked.body.equals(plain.body)).toBe(true);
    expect(asked.headers.etag).toBe(plain.headers.etag);
    // The full image has one format, so a Vary header would only split caches into needless
    // duplicates.
    expect(asked.headers.vary).toBeUndefined();
  });

  test('each format has its own ETag, and a 304 answers only its own format', async () => {
    const accepts = { avif: AVIF, webp: 'image/webp', jpeg: 'image/jpeg' };
    const replies = Object.fromEntries(
      await Promise.all(
        Object.entries(accepts).map(async ([format, accept]) => [
          format,
          await call(sizedPath(idC, 504), { headers: { Accept: accept } }),
        ]),
      ),
    ) as Record<keyof typeof accepts, Reply>;
    const etags = Object.values(replies).map((r) => r.headers.etag);
    expect(new Set(etags).size).toBe(3);
    const own = await call(sizedPath(idC, 504), {
      headers: { Accept: AVIF, 'If-None-Match': replies.avif.headers.etag! },
    });
    // The 304 repeats Vary and the digest, so that a cache refreshing its stored headers keeps the
    // right values for this format.
    expect([own.status, own.headers.vary, own.headers['repr-digest']]).toEqual([
      304,
      'Accept',
      replies.avif.headers['repr-digest'],
    ]);
    // A cache holding the JPEG revalidates it for a client that now takes AVIF: it gets AVIF.
    const other = await call(sizedPath(idC, 504), {
      headers: { Accept: AVIF, 'If-None-Match': replies.jpeg.headers.etag! },
    });
    expect([other.status, other.headers['content-type']]).toEqual([200, 'image/avif']);
    expect(other.body.equals(replies.avif.body)).toBe(true);
  });

  test('each format is drawn once and kept on disk apart, with its record', async () => {
    const cacheDir = path.join(tmp, 'cache-formats');
    const other = await startFileHost({ port: 0, cacheDir });
    mockTasks.length = 0;
    try {
      // AVIF and WebP are each asked for twice and JPEG once, all at the same time. Five requests
      // thus have to come to three drawings of copies; the full image they are made from is not
      // part of that count.
      const accepts = [AVIF, 'image/webp', 'image/jpeg', AVIF, 'image/webp'];
      const replies = await Promise.all(
        accepts.map((Accept) =>
          call(sizedPath(idD, 264), { port: other.port, headers: { Accept } }),
        ),
      );
      expect(replies.map((r) => r.headers['content-type'])).toEqual([
        'image/avif',
        'image/webp',
        'image/jpeg',
        'image/avif',
        'image/webp',
      ]);
      expect(tasksOf('sized')).toHaveLength(3);
      const files = (await readdir(cacheDir)).filter((name) => name.includes('-w264')).sort();
      expect(files).toEqual(
        ['avif', 'avif.digest', 'jpg', 'jpg.digest', 'webp', 'webp.digest'].map(
          (ext) => `wallpaper-v${art.ART_VERSION}-${idD}-w264.${ext}`,
        ),
      );
      // The names are sorted, so the first file is the AVIF, and the first reply was also the
      // AVIF. The bytes on disk are exactly those that were sent.
      const onDisk = await readFile(path.join(cacheDir, files[0]!));
      expect(onDisk.equals(replies[0]!.body)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['the full image', imagePath(idB), {}],
    ['a JPEG copy', sizedPath(idB, 184), {}],
    ['a WebP copy', sizedPath(idB, 184), { Accept: 'image/webp' }],
    ['an AVIF copy', sizedPath(idB, 184), { Accept: AVIF }],
  ])(
    '%s carries the digest of its bytes, in HEAD and 304 answers too',
    async (_n, target, headers) => {
      const res = await call(target, { headers });
      const digest = `sha-256=:${sha256(res.body)}:`;
      expect(res.headers['repr-digest']).toBe(digest);
      // HEAD and 304 answers carry no body, so the digest has to describe the picture a GET would
      // send. The same Accept goes along each time, because without it the server would pick
      // another format with another digest and ETag.
      const head = await call(target, { method: 'HEAD', headers });
      expect(head.headers['repr-digest']).toBe(digest);
      const revalidated = await call(target, {
        headers: { ...headers, 'If-None-Match': res.headers.etag! },
      });
      expect([revalidated.status, revalidated.headers['repr-digest']]).toEqual([304, digest]);
    },
  );

  test('a body cut short still carries the digest of the whole picture, which it does not match', async () => {
    // The whole copy has to be fetched before the fault is set, since afterwards this id gives
    // only cut bodies. The cut body is sent as a complete response, so HTTP itself shows no loss;
    // the digest is the sign a client can check.
    const whole = await call(sizedPath(idB, 184), { headers: { Accept: AVIF } });
    faults.set(idB, 'truncated');
    const cut = await call(sizedPath(idB, 184), { headers: { Accept: AVIF } });
    expect(cut.headers['content-type']).toBe('image/avif');
    expect(cut.body.length).toBeLessThan(whole.body.length);
    expect(cut.headers['repr-digest']).toBe(`sha-256=:${sha256(whole.body)}:`);
  });
});

describe('drawing and memory', () => {
  test('draws the wallpapers and their copies in the drawing process, never on the server thread', async () => {
    // The counters run across the whole test file, so they are cleared first. They see only calls
    // made on this thread; a drawing in the other process does not reach them, which is why zero
    // calls is the proof wanted here.
    drawnHere.mockClear();
    sizedHere.mockClear();
    const cacheDir = path.join(tmp, 'cache-pool');
    const other = await startFileHost({ port: 0, cacheDir });
    try {
      const res = await call(imagePath(idB), { port: other.port });
      const copy = await call(sizedPath(idB, 504), { port: other.port });
      expect(drawnHere).not.toHaveBeenCalled();
      expect(sizedHere).not.toHaveBeenCalled();
      // The expected bytes come from the true module, past the counter, and after the counts were
      // checked, because this does draw on the test's own thread. Equal bytes show that the other
      // process draws the same picture as a direct call.
      const expected = await jest.requireActual<typeof art>('../art.mjs').renderWallpaper(idB);
      expect(res.body.equals(expected)).toBe(true);
      const expectedCopy = await jest
        .requireActual<typeof sized>('../sized.mjs')
        .renderSized(expected, 504);
      expect(copy.body.equals(expectedCopy)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('a burst waits in the queue: never more drawings at once than the pool size', async () => {
    const drawing = pool.createDrawingPool();
    try {
      // The burst is three times the pool size. With a pool of 2 that makes six drawings, of which
      // 2 are busy and 4 queued. The state below is read without an await in between, so no
      // drawing can have finished and the numbers are exact.
      const burst = catalogIds.slice(10, 10 + pool.POOL_SIZE * 3);
      const renders = burst.map((id) => drawing.draw({ kind: 'full', id }));
      expect(drawing.state()).toMatchObject({
        busy: pool.POOL_SIZE,
        queued: burst.length - pool.POOL_SIZE,
      });
      const results = await Promise.all(renders);
      expect(drawing.state()).toMatchObject({ busy: 0, queued: 0 });
      expect(results.every((bytes) => bytes[0] === 0xff && bytes.at(-1) === 0xd9)).toBe(true);
      // The ids are all different, so as many different results as drawings means that no answer
      // was given to the wrong caller.
      expect(new Set(results.map((b) => b.toString('base64'))).size).toBe(burst.length);
    } finally {
      drawing.close();
    }
  });

  test('what a drawing process held when it died is drawn once more in the next; a second death fails it', async () => {
    const drawing = pool.createDrawingPool();
    try {
      const [first, second, third] = [catalogIds[30]!, catalogIds[31]!, catalogIds[32]!];
      // A failure is turned into an ordinary value. The promise may fail while the test is still
      // waiting for something else, and a rejection with no handler at that moment would be
      // reported as unhandled.
      const outcome = (id: string) =>
        drawing.draw({ kind: 'full', id }).then(
          (bytes) => [bytes[0], bytes.at(-1)],
          (error: Error) => error,
        );
      const pending = [first, second].map(outcome);
      const { pid } = drawing.state();
      expect(pid).toEqual(expect.any(Number));
      process.kill(pid!, 'SIGKILL');
      // Both drawings were pending when the process was killed, and both callers still get a whole
      // JPEG. One death costs the caller nothing but time.
      expect(await Promise.all(pending)).toEqual([
        [0xff, 0xd9],
        [0xff, 0xd9],
      ]);
      expect(drawing.state().pid).not.toBe(pid);

      const lost = outcome(third);
      // The kill must come while the process holds this drawing. Sent before that, it would not
      // count as a death during the drawing, and the test would need a third one.
      await until(() => drawing.state().busy === 1);
      const once = drawing.state().pid!;
      process.kill(once, 'SIGKILL');
      // The state has to show both a new pid and a busy drawing. The changed pid alone could be
      // seen before the repeated drawing is handed over, and busy alone could still describe the
      // process just killed.
      await until(() => drawing.state().busy === 1 && drawing.state().pid !== once);
      process.kill(drawing.state().pid!, 'SIGKILL');
      const error = await lost;
      expect(error).toBeInstanceOf(pool.DrawingLost);
      expect(String(error)).toMatch(/drawing process stopped \(SIGKILL\)/);
      // The same id is drawn once more to show that the failure belonged to that one request: the
      // pool starts another process and does not hold the id back.
      const bytes = await drawing.draw({ kind: 'full', id: third });
      expect([bytes[0], bytes.at(-1)]).toEqual([0xff, 0xd9]);
    } finally {
      drawing.close();
    }
  });

  test('a drawing lost twice is answered 503 with Retry-After, and the next request draws it', async () => {
    const other = await startFileHost({ port: 0, cacheDir: path.join(tmp, 'cache-killed') });
    const id = catalogIds[33]!;
    try {
      const reply = call(imagePath(id), { port: other.port });
      await until(() => other.drawing.state().busy === 1);
      const once = other.drawing.state().pid!;
      process.kill(once, 'SIGKILL');
      // As in the pool's own test, the second kill waits until the replacement process has taken
      // the drawing up. Here the loss is seen from outside, as the HTTP reply.
      await until(() => other.drawing.state().busy === 1 && other.drawing.state().pid !== once);
      process.kill(other.drawing.state().pid!, 'SIGKILL');
      const given = await reply;
      expect([given.status, given.headers['retry-after'], given.headers['cache-control']]).toEqual([
        503,
        expect.stringMatching(/^\d+$/),
        'no-store',
      ]);
      expect((await call(imagePath(id), { port: other.port })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  /**
   * The drawing time limit runs on jest's clock from here on, so only the test moves it: a slow
   * machine can make a drawing slow, never make it late. Sockets keep Node's own timers.
   */
  const limitOnTestClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Each setImmediate lets the event loop go round once, so that waiting sockets and promises get
  // their turn. It works while the timers are faked because setImmediate is among the functions
  // left real.
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  test('a drawing process that hangs is given up: 503 with Retry-After, then a new process draws', async () => {
    const limit = 20_000;
    const other = await startFileHost({
      port: 0,
      cacheDir: path.join(tmp, 'cache-stopped'),
      drawingTimeLimitMs: limit,
    });
    limitOnTestClock();
    const [warm, stuck, waiting] = [catalogIds[40]!, catalogIds[41]!, catalogIds[42]!];
    let stopped: number | null = null;
    try {
      // This first drawing makes sure that a working process exists and can be stopped. It also
      // shows that a drawing succeeds while the limit's clock stands still.
      expect((await call(imagePath(warm), { port: other.port })).status).toBe(200);
      stopped = other.drawing.state().pid;
      expect(stopped).toEqual(expect.any(Number));
      // The drawing that hangs is the one the test holds: its process stopped until the end.
      process.kill(stopped!, 'SIGSTOP');
      let answered = false;
      const first = call(imagePath(stuck), { port: other.port }).finally(() => (answered = true));
      await until(() => other.drawing.state().busy === 1);
      // Behind the first (sent to the stopped process as well where the pool has room): it is
      // not to blame, so it is drawn by the next process rather than failed.
      const second = call(sizedPath(waiting, 232), { port: other.port });
      // The sum is used because the split depends on the pool size: with room for one drawing the
      // second request is queued, with room for more it is busy as well.
      await until(() => other.drawing.state().busy + other.drawing.state().queued === 2);
      // The limit is approached in two steps: at 19,999 ms the request must still be open, and the
      // one millisecond after the check reaches 20,000 ms and ends it. This pins the limit exactly
      // without waiting 20 real seconds.
      jest.advanceTimersByTime(limit - 1);
      // Proves only that nothing is answered before the limit: a few turns of the loop suffice.
      await turns(20);
      expect(answered).toBe(false);
      jest.advanceTimersByTime(1);
      const given = await first;
      expect(given.status).toBe(503);
      expect(given.headers['retry-after']).toMatch(/^\d+$/);
      expect(given.headers['cache-control']).toBe('no-store');
      expect((await second).status).toBe(200);
      // The stopped process is gone, not left behind stopped.
      expect(() => process.kill(stopped!, 0)).toThrow();
      expect(other.drawing.state().pid).not.toBe(stopped);
      const again = await call(imagePath(stuck), { port: other.port });
      expect(again.status).toBe(200);
      expect((await sharp(again.body).metadata()).width).toBe(art.WALLPAPER_WIDTH);
    } finally {
      // The real timers come back before the host is closed, because a timer set while closing
      // would otherwise wait for a test clock that nobody advances.
      jest.useRealTimers();
      if (stopped !== null) {
        try {
          // If the test failed before the process was given up, it is still stopped, and a stopped
          // process acts on a signal such as SIGTERM only once it is continued.
          process.kill(stopped, 'SIGCONT');
        } catch {
          // Already ended, as it should be.
        }
      }
      await other.close();
    }
  });

  test('a copy whose drawing is given up is not drawn again from the full image: one wait, one 503', async () => {
    const limit = 20_000;
    const other = await startFileHost({
      port: 0,
      cacheDir: path.join(tmp, 'cache-copy-stopped'),
      drawingTimeLimitMs: limit,
    });
    limitOnTestClock();
    const id = catalogIds[43]!;
    let stopped: number | null = null;
    try {
      // On disk, so the copy is drawn from its file: the path whose failure could fall back.
      expect((await call(imagePath(id), { port: other.port })).status).toBe(200);
      stopped = other.drawing.state().pid;
      process.kill(stopped!, 'SIGSTOP');
      mockTasks.length = 0;
      const copy = call(sizedPath(id, 336), { port: other.port });
      await until(() => other.drawing.state().busy === 1);
      // The clock moves by one limit and no further. A second attempt at the copy would start a
      // limit of its own, which nothing here would ever advance, so the reply would not come and
      // the test would time out.
      jest.advanceTimersByTime(limit);
      expect((await copy).status).toBe(503);
      expect(tasksOf('sized')).toHaveLength(1);
      expect(other.drawing.state()).toMatchObject({ busy: 0, queued: 0 });
    } finally {
      jest.useRealTimers();
      if (stopped !== null) {
        try {
          process.kill(stopped, 'SIGCONT');
        } catch {
          // Already ended, as it should be.
        }
      }
      await other.close();
    }
  });

  test('keeps only the most recently used images in memory, up to its byte limit', async () => {
    const sizeOf = async (id: string) => (await call(imagePath(id))).body.length;
    const [a, b] = [catalogIds[20]!, catalogIds[21]!];
    // The limit holds either image but not both. With bodies of 300,000 and 250,000 bytes it is
    // 300,001, so storing the second image pushes out the first.
    const limit = Math.max(await sizeOf(a), await sizeOf(b)) + 1;
    const cacheDir = path.join(tmp, 'cache-lru');
    const other = await startFileHost({ port: 0, cacheDir, memoryBytes: limit });
    const fileOf = (id: string) => path.join(cacheDir, `wallpaper-v${art.ART_VERSION}-${id}.jpg`);
    try {
      await call(imagePath(a), { port: other.port });
      await call(imagePath(b), { port: other.port });
      // With the disk copies gone, only memory can answer without drawing again.
      await rm(fileOf(a));
      await rm(fileOf(b));
      mockTasks.length = 0;
      expect((await call(imagePath(b), { port: other.port })).status).toBe(200);
      // The empty list shows that b came from memory, as its file is gone. The request for a after
      // it has to be drawn in full, which shows that a was the one dropped.
      expect(mockTasks).toEqual([]);
      expect((await call(imagePath(a), { port: other.port })).status).toBe(200);
      expect(tasksOf('full')).toEqual([{ kind: 'full', id: a, width: null }]);
    } finally {
      await other.close();
    }
  });
});

describe('fault switches', () => {
  // The html fault answers 200 with a web page where a picture was expected, so a client that
  // looks at the status alone would be misled. These replies are marked no-store, so that a fault
  // is not kept by a cache after it has been cleared.
  test.each([
    ['404', 404, 'text/plain; charset=utf-8'],
    ['500', 500, 'text/plain; charset=utf-8'],
    ['html', 200, 'text/html; charset=utf-8'],
  ] as const)('%s answers %i with %s', async (kind, status, type) => {
    faults.set(idB, kind);
    const res = await call(imagePath(idB));
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('truncated sends the first half of the JPEG as a complete response', async () => {
    const whole = (await call(imagePath(idB))).body;
    faults.set(idB, 'truncated');
    const res = await call(imagePath(idB));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // An odd length is rounded down: of 300,001 bytes, 150,000 are sent. The call resolves at all
    // because the response is complete as far as HTTP can tell.
    expect(res.body.length).toBe(Math.floor(whole.length / 2));
    expect(res.body.equals(whole.subarray(0, res.body.length))).toBe(true);
  });

  test('slow holds the image back while other requests are answered', async () => {
    faults.set(idB, { kind: 'slow', ms: 400 });
    const order: string[] = [];
    // The slow request is sent first and awaited last. The privacy page finishing ahead of it
    // shows that the delay holds up one reply and not the server.
    const slow = call(imagePath(idB)).then((res) => {
      order.push('image');
      return res;
    });
    await call('/privacy').then(() => order.push('privacy'));
    const res = await slow;
    expect(order).toEqual(['privacy', 'image']);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  test('clear restores the normal image, and unknown kinds are refused', async () => {
    faults.set(idB, '500');
    faults.clear(idB);
    expect((await call(imagePath(idB))).status).toBe(200);
    // The cast gets an unknown kind past the type checker, since the check under test is the one
    // made at run time.
    expect(() => faults.set(idB, 'teapot' as never)).toThrow(TypeError);
    expect(() => faults.set(idB, { kind: 'slow', ms: -1 })).toThrow(TypeError);
  });

  test('close does not wait for a pending slow response', async () => {
    const switches = createFaultSwitches();
    // The host asks the switches about each image request, which tells us it has arrived.
    const arrived = new Promise<void>((resolve) => {
      // The lookup is wrapped before the host is started, so the host gets the wrapped one whether
      // it reads the function once or each time. Calling resolve again for a later request has no
      // effect.
      const lookUp = switches.get;
      switches.get = (id) => {
        resolve();
        return lookUp(id);
      };
    });
    const other = await startFileHost({
      port: 0,
      cacheDir: path.join(tmp, 'cache'),
      faults: switches,
    });
    switches.set(idD, { kind: 'slow', ms: 600_000 });
    // The handler is attached at once because closing the host breaks this connection, and the
    // rejection may come before the test gets round to awaiting it. The ten-minute delay is far
    // beyond the test's limit, so a close that waited for it would fail.
    const pending = call(imagePath(idD), { port: other.port }).catch((error: unknown) => error);
    await arrived;
    await other.close();
    // The error comes from node:http's realm, so match its code rather than its class.
    expect(await pending).toMatchObject({ code: 'ECONNRESET' });
  });
});

describe('the disk cache', () => {
  const fileIn = (dir: string, key: string) =>
    path.join(dir, `wallpaper-v${art.ART_VERSION}-${key}.jpg`);
  const endMarker = Buffer.from([0xff, 0xd9]);
  // The counter gives each test a folder of its own, so that files and records left by one cannot
  // answer a request in another.
  let dirs = 0;
  const freshDir = async () => {
    const dir = path.join(tmp, `cache-disk-${++dirs}`);
    await mkdir(dir, { recursive: true });
    return dir;
  };

  test.each([
    ['the first 300 bytes of the wallpaper and the end marker', null, 300],
    ['the first half of the wallpaper and the end marker', null, 0.5],
    ['the first half of a copy and the end marker', 336, 0.5],
    ['a whole JPEG of another size', null, 'other size'],
  ] as const)('a file holding %s is drawn again, not served', async (_n, width, damage) => {
    const key = width === null ? idA : `${idA}-w${width}`;
    const target = width === null ? imagePath(idA) : sizedPath(idA, width);
    const whole = (await call(target)).body;
    // A damage value below 1 is a share of the file and a larger one is a number of bytes: 0.5
    // keeps half, 300 keeps 300 bytes. The end marker put back on makes the file start and end
    // like a whole JPEG, so a look at both ends would accept it. The other-size case is a sound
    // picture of the wrong height.
    const planted =
      damage === 'other size'
        ? await sharp({ create: { width: 1080, height: 1920, channels: 3, background: '#345' } })
            .jpeg()
            .toBuffer()
        : Buffer.concat([
            whole.subarray(0, damage < 1 ? Math.floor(whole.length * damage) : damage),
            endMarker,
          ]);
    const cacheDir = await freshDir();
    await writeFile(fileIn(cacheDir, key), planted);
    const other = await startFileHost({ port: 0, cacheDir });
    try {
      const res = await call(target, { port: other.port });
      expect(res.status).toBe(200);
      // The repeated drawing can be compared with the shared host's bytes because an id gives the
      // same bytes each time it is drawn. The file is compared too, so the planted one has been
      // overwritten.
      expect(res.body.equals(whole)).toBe(true);
      expect((await readFile(fileIn(cacheDir, key))).equals(whole)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test.each(['removed', 'replaced'] as const)(
    'a copy is made from the full image in hand when its file has been %s since',
    async (change) => {
      const cacheDir = await freshDir();
      const other = await startFileHost({ port: 0, cacheDir });
      try {
        const full = (await call(imagePath(idD), { port: other.port })).body;
        if (change === 'removed') await rm(fileIn(cacheDir, idD));
        else await writeFile(fileIn(cacheDir, idD), (await call(imagePath(idA))).body);
        // The host still holds the full image in memory while its file is gone or is now a
        // different picture. In the replaced case the file is a sound JPEG of another id, so only
        // comparing with a copy made from the first bytes reveals which source was used.
        const copy = await call(sizedPath(idD, 336), { port: other.port });
        expect(copy.status).toBe(200);
        const expected = await jest
          .requireActual<typeof sized>('../sized.mjs')
          .renderSized(full, 336);
        expect(copy.body.equals(expected)).toBe(true);
      } finally {
        await other.close();
      }
    },
  );

  test('a file from disk without its record is checked once, however often it is read again', async () => {
    const whole = (await call(imagePath(idB))).body;
    const cacheDir = await freshDir();
    // The picture is whole but has no .digest beside it, as if the record had been lost. The host
    // has to decode it once before serving it.
    await writeFile(fileIn(cacheDir, idB), whole);
    // Nothing fits in memory: every request reads the disk.
    const other = await startFileHost({ port: 0, cacheDir, memoryBytes: 1 });
    mockTasks.length = 0;
    try {
      for (let i = 0; i < 3; i++) {
        expect((await call(imagePath(idB), { port: other.port })).body.equals(whole)).toBe(true);
      }
      // Three reads from disk led to a single check and no drawing: the first result is remembered
      // and reused for the other two.
      expect(mockTasks).toEqual([{ kind: 'check', width: null }]);
    } finally {
      await other.close();
    }
    // Recorded once found whole: a later process hashes it instead.
    const later = await startFileHost({ port: 0, cacheDir, memoryBytes: 1 });
    mockTasks.length = 0;
    try {
      expect((await call(imagePath(idB), { port: later.port })).body.equals(whole)).toBe(true);
      expect(mockTasks).toEqual([]);
    } finally {
      await later.close();
    }
  });

  test('after a restart, a file is trusted by its record: hashed, never decoded or drawn again', async () => {
    const cacheDir = await freshDir();
    const targets: [string, Record<string, string>][] = [
      [imagePath(idC), {}],
      [sizedPath(idC, 296), { Accept: 'image/avif' }],
      [sizedPath(idC, 296), {}],
    ];
    const first = await startFileHost({ port: 0, cacheDir });
    const drawn: Buffer[] = [];
    try {
      for (const [target, headers] of targets) {
        drawn.push((await call(target, { port: first.port, headers })).body);
      }
    } finally {
      await first.close();
    }
    // Nothing fits in memory: every request reads the disk.
    const second = await startFileHost({ port: 0, cacheDir, memoryBytes: 1 });
    mockTasks.length = 0;
    try {
      // Two rounds over three targets make six reads from disk. Having no logged task means that
      // the first read after the restart was already settled by the record, without even a check.
      for (let round = 0; round < 2; round++) {
        for (const [i, [target, headers]] of targets.entries()) {
          const res = await call(target, { port: second.port, headers });
          expect(res.body.equals(drawn[i]!)).toBe(true);
        }
      }
      expect(mockTasks).toEqual([]);
    } finally {
      await second.close();
    }
  });

  test.each([
    ['the full image', null, 'jpg'],
    ['an AVIF copy', 296, 'avif'],
  ] as const)(
    'after a restart, %s changed in one byte (its length kept) is drawn again',
    async (_n, width, extension) => {
      const cacheDir = await freshDir();
      const target = width === null ? imagePath(idA) : sizedPath(idA, width);
      const headers = { Accept: 'image/avif' };
      const file = path.join(
        cacheDir,
        `wallpaper-v${art.ART_VERSION}-${idA}${width === null ? '' : `-w${width}`}.${extension}`,
      );
      const first = await startFileHost({ port: 0, cacheDir });
      let whole: Buffer;
      try {
        whole = (await call(target, { port: first.port, headers })).body;
      } finally {
        await first.close();
      }
      const damaged = Buffer.from(whole);
      const middle = damaged.length >> 1;
      // XOR with a value other than zero changes the byte whatever it was, and the length stays
      // the same. Neither the length nor the two end markers give the change away, so it has to be
      // found by the digest.
      damaged[middle] = damaged[middle]! ^ 0x55;
      await writeFile(file, damaged);
      const second = await startFileHost({ port: 0, cacheDir });
      mockTasks.length = 0;
      try {
        const res = await call(target, { port: second.port, headers });
        expect(res.body.equals(whole)).toBe(true);
        // Only the damaged file is made again. For the copy there is no full drawing in the list,
        // because the full image's own file is intact and passes by its record.
        expect(mockTasks.map((task) => task.kind)).toEqual([width === null ? 'full' : 'sized']);
        expect((await readFile(file)).equals(whole)).toBe(true);
      } finally {
        await second.close();
      }
    },
  );

  test('at start, removes the drawings of other versions and files left half written by a host that has gone', async () => {
    const cacheDir = await freshDir();
    // A process that has already exited supplies the id of a writer that is no longer running,
    // which is what the first half-written name below needs.
    const ended = spawn(process.execPath, ['-e', '']);
    await once(ended, 'exit');
    const v = art.ART_VERSION;
    const now = Date.now();
    // Versions above and below the current one both go. Of the two .tmp files, one names a writer
    // that has ended, and the other names this living process but is an hour old (3,600,000 ms),
    // too old to be still in progress.
    const removed = [
      `wallpaper-v${v + 1}-${idA}.jpg`,
      `wallpaper-v${v - 1}-${idA}-w232.jpg`,
      `wallpaper-v${v}-${idB}.jpg.${ended.pid}.${now}.tmp`,
      `wallpaper-v${v}-${idB}-w336.jpg.${process.pid}.${now - 3_600_000}.tmp`,
    ];
    // The cleaning goes by the full pattern of the host's own names. A foreign file stays, and so
    // does a .tmp name without the process id and the time, since nothing says who wrote it.
    const kept = [
      `wallpaper-v${v}-${idC}.jpg`,
      // Another host in this process may be writing it right now.
      `wallpaper-v${v}-${idD}.jpg.${process.pid}.${now}.tmp`,
      'notes.txt',
      `wallpaper-v${v}-${idA}.jpg.tmp`,
    ];
    for (const name of [...removed, ...kept]) await writeFile(path.join(cacheDir, name), 'x');
    const other = await startFileHost({ port: 0, cacheDir });
    try {
      // The folder is read as soon as the host has started, so the cleaning must be finished
      // before startFileHost resolves.
      expect((await readdir(cacheDir)).sort()).toEqual([...kept].sort());
    } finally {
      await other.close();
    }
  });

  /** Makes `dir` refuse new files, for root too; answers how to undo it. */
  async function makeReadOnly(dir: string) {
    // Removing the write permission is enough for an ordinary user. Root is not held by permission
    // bits, so for root the folder is also flagged immutable with chattr.
    await chmod(dir, 0o555);
    const root = process.getuid?.() === 0;
    if (root) {
      await new Promise((resolve, reject) =>
        execFile('chattr', ['+i', dir], (error) => (error ? reject(error) : resolve(undefined))),
      );
    }
    // A trial write proves that the folder does refuse files. Otherwise the test would go on with
    // a writable folder and say nothing about the case it is meant for.
    await expect(writeFile(path.join(dir, 'probe'), '')).rejects.toThrow();
    return async () => {
      // The immutable flag goes first, because while it is set the permissions cannot be changed
      // either. Without this undo, the deletion of the temporary folder at the end would fail.
      if (root) await new Promise((resolve) => execFile('chattr', ['-i', dir], resolve));
      await chmod(dir, 0o755);
    };
  }

  test('a cache folder it cannot write to is reported once at start, and drawings are kept in memory', async () => {
    const whole = (await call(imagePath(idA))).body;
    const cacheDir = await freshDir();
    await writeFile(fileIn(cacheDir, idA), whole);
    const undo = await makeReadOnly(cacheDir);
    // The spy keeps the expected message out of the test output and counts it. It has to be in
    // place before the host starts, since that is when the message is written.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const other = await startFileHost({ port: 0, cacheDir });
      try {
        expect(errors.mock.calls).toEqual([
          [expect.stringMatching(/cannot write into the cache folder .*in memory only/)],
        ]);
        mockTasks.length = 0;
        // What the folder holds is still served.
        expect((await call(imagePath(idA), { port: other.port })).body.equals(whole)).toBe(true);
        const replies = await Promise.all([
          call(imagePath(idB), { port: other.port }),
          call(sizedPath(idB, 232), { port: other.port }),
        ]);
        const again = await call(imagePath(idB), { port: other.port });
        const copyAgain = await call(sizedPath(idB, 232), { port: other.port });
        expect([...replies, again, copyAgain].map((r) => r.status)).toEqual([200, 200, 200, 200]);
        expect(again.body.equals(replies[0]!.body)).toBe(true);
        expect(copyAgain.body.equals(replies[1]!.body)).toBe(true);
        // Four requests led to one full drawing and one copy, so the repeats came from memory.
        // Checks are left out because the file planted for idA has no record and has to be decoded
        // once.
        expect(mockTasks.filter((task) => task.kind !== 'check')).toEqual([
          { kind: 'full', id: idB, width: null },
          { kind: 'sized', width: 232 },
        ]);
        expect(errors).toHaveBeenCalledTimes(1);
        // Only the planted file is there: not even a record was written for it after its check.
        expect(await readdir(cacheDir)).toEqual([path.basename(fileIn(cacheDir, idA))]);
      } finally {
        await other.close();
      }
    } finally {
      errors.mockRestore();
      await undo();
    }
  });
});

describe('connections', () => {
  test('a socket whose client stops reading is closed once it has been idle a while', async () => {
    const other = await startFileHost({
      port: 0,
      cacheDir: path.join(tmp, 'cache'),
      socketIdleMs: 500,
    });
    try {
      const size = (await call(imagePath(idA), { port: other.port })).body.length;
      const socket = net.connect(other.port, '127.0.0.1');
      await once(socket, 'connect');
      // The server may end the connection with a reset, which raises an error event; with no
      // listener that would bring the test down. The close event follows in either case, and that
      // is what the test waits for.
      socket.on('error', () => {});
      const closed = once(socket, 'close').then(() => 'closed');
      // Far more than the socket buffers hold, and nothing read: the server is left with
      // unsent bytes and no traffic.
      const count = 150;
      socket.pause();
      socket.write(`GET ${imagePath(idA)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count));
      // The pause is three times the 500 ms idle limit, so the server has had time to close the
      // socket before reading begins.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // Reading now shows whether the server is still there: it would send every answer.
      socket.resume();
      const timeout = new Promise((resolve) => setTimeout(() => resolve('still open'), 5_000));
      expect(await Promise.race([closed, timeout])).toBe('closed');
      // The 150 bodies alone would come to size × 150 bytes, so fewer bytes read means that the
      // server gave up with answers still unsent.
      expect(socket.bytesRead).toBeLessThan(size * count);
      socket.destroy();
    } finally {
      await other.close();
    }
  });

  test('a socket is not closed as idle while its image is being drawn or waited for', async () => {
    const switches = createFaultSwitches();
    const other = await startFileHost({
      port: 0,
      cacheDir: path.join(tmp, 'cache-idle'),
      socketIdleMs: 300,
      faults: switches,
    });
    try {
      // Far longer than the idle limit, with nothing sent either way.
      switches.set(idC, { kind: 'slow', ms: 1_500 });
      const res = await call(imagePath(idC), { port: other.port });
      expect(res.status).toBe(200);
      expect((await sharp(res.body).metadata()).width).toBe(art.WALLPAPER_WIDTH);
    } finally {
      await other.close();
    }
  });

  test('an idle keep-alive connection is let go', async () => {
    const other = await startFileHost({ port: 0, cacheDir: path.join(tmp, 'cache') });
    try {
      const socket = net.connect(other.port, '127.0.0.1');
      await once(socket, 'connect');
      // An HTTP/1.1 request without "Connection: close" leaves the connection open after the
      // reply, so the close awaited below is the server's own decision. The body is read and
      // discarded, so that unread data does not delay the close event.
      socket.write('GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      socket.resume();
      const started = Date.now();
      await once(socket, 'close');
      // Let go after the keep-alive time (5 s), not kept until the client leaves.
      expect(Date.now() - started).toBeLessThan(9_000);
    } finally {
      await other.close();
    }
  }, 20_000);
});

describe('pages and static files', () => {
  test('the privacy page varies by Sec-Fetch-Dest, in both of its answers, and revalidates by its ETag', async () => {
    // The same address has two answers: the policy text when it is loaded into a frame, and the
    // app's index page when it is opened as a document. Each must name the deciding header in
    // Vary, or a cache could give one in place of the other.
    const framed = await call('/privacy', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    const opened = await call('/privacy', { headers: { 'Sec-Fetch-Dest': 'document' } });
    expect(framed.body.toString()).toContain('<title>Privacy Policy');
    expect(opened.body.toString()).toBe(INDEX);
    for (const reply of [framed, opened]) {
      expect(String(reply.headers.vary).split(/,\s*/)).toContain('Sec-Fetch-Dest');
    }
    const etag = framed.headers.etag ?? '';
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(etag).not.toBe(opened.headers.etag);
    // No Sec-Fetch-Dest is sent here, and the framed page's ETag still matches: a client that does
    // not send the header gets the policy text.
    const revalidated = await call('/privacy', { headers: { 'If-None-Match': etag } });
    expect([revalidated.status, revalidated.body.length]).toEqual([304, 0]);
    expect(revalidated.headers['content-security-policy']).toContain('frame-ancestors');
    // The app page's validator does not stand for the policy, nor the other way round.
    const crossed = await call('/privacy', {
      headers: { 'Sec-Fetch-Dest': 'iframe', 'If-None-Match': opened.headers.etag ?? '' },
    });
    expect(crossed.status).toBe(200);
  });

  test.each([
    ['two Host headers', 400, 'Host: 127.0.0.1\r\nHost: other.example\r\n'],
    ['two Host headers, one in lower case', 400, 'Host: 127.0.0.1\r\nhost: 127.0.0.1\r\n'],
    ['one Host header', 200, 'Host: 127.0.0.1\r\n'],
  ])('a request with %s is answered %i', async (_n, status, hostLines) => {
    // The request is written by hand on a raw socket, to control the header lines exactly,
    // duplicates and letter case included. "Connection: close" makes the server end the
    // connection, which is how the test knows that the reply is complete.
    const socket = net.connect(host.port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(`GET /privacy HTTP/1.1\r\n${hostLines}Connection: close\r\n\r\n`);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(socket, 'close');
    expect(Buffer.concat(chunks).toString('latin1')).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });
  test('serves the privacy policy as a phone-readable page without scripts', async () => {
    const res = await call('/privacy');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body.toString('utf8');
    expect(html).toContain('<title>Privacy Policy — Korvala Collection</title>');
    expect(html).toContain('name="viewport"');
    expect(html).toContain('https://policies.google.com/privacy');
    expect(html).not.toMatch(/<script/i);
  });

  // The cache rule goes by the folder. Files under /_expo/static and /assets may be kept for a
  // year (31,536,000 s) without asking again, so their content must not change under the same
  // name. Pages and other files have to be revalidated before each use.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/favorites', 'text/html; charset=utf-8', 'no-cache'],
    ['/wallpaper/deep/route', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/_expo/static/js/app.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/logo.png', 'image/png', 'public, max-age=31536000, immutable'],
    ['/notes.txt', 'text/plain; charset=utf-8', 'no-cache'],
  ])('GET %s is %s with Cache-Control %s', async (target, type, cache) => {
    const res = await call(target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  test('single-page routes get index.html, missing files with an extension get 404', async () => {
    expect((await call('/favorites')).body.toString()).toBe(INDEX);
    const missing = await call('/_expo/static/js/missing.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // The paths try plain dots, encoded dots and slashes, an encoded backslash, the symbolic link, a
  // zero byte and broken percent encoding. Either 400 or 404 will do; what counts is that the
  // reply does not hold the text of the file outside.
  test.each([
    '/..%2f..%2fetc/passwd',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/escape/secret.txt',
    '/notes.txt%00.html',
    '/%00',
    '/%E0%A4%A',
  ])('never serves anything outside the web root for %s', async (target) => {
    const res = await call(target);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  // The last two rows have no file behind them and no extension, so they look like app routes,
  // which are answered with the index page. Getting 404 shows that the rule about dots is applied
  // ahead of that fallback.
  test.each([
    '/.env',
    '/%2eenv',
    '/.git/config',
    '/.git/',
    '/assets/.hidden.png',
    '/assets%2F.hidden.png',
    // No file, and no route of the app either.
    '/.well-known/anything',
    '/favorites/.x',
  ])('answers 404 for %s: a path segment starting with a dot is hidden', async (target) => {
    const res = await call(target);
    expect([res.status, res.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  // HTTP lets a client send the whole address as the target, as it does to a proxy. The host name
  // in it is ignored, an empty path counts as "/", and the path goes through the same checks as
  // any other, so the traversal row is still refused.
  test.each([
    ['an image', `http://127.0.0.1${imagePath(idA)}`, 200, 'image/jpeg'],
    ['a share link', `http://files.example/file/d/${idA}/view?usp=sharing`, 302, undefined],
    ['the privacy page', 'HTTP://LOCALHOST:8080/privacy', 200, 'text/html; charset=utf-8'],
    ['the root without a path', 'http://127.0.0.1', 200, 'text/html; charset=utf-8'],
    ['a query without a path', `http://127.0.0.1?x=1`, 200, 'text/html; charset=utf-8'],
    ['a traversal', 'http://127.0.0.1/%2e%2e/secret.txt', 400, 'text/plain; charset=utf-8'],
  ])('answers %s asked in absolute form as its path', async (_n, target, status, type) => {
    const res = await call(target);
    expect([res.status, res.headers['content-type']]).toEqual([status, type]);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  test('answers other methods with 405', async () => {
    const res = await call('/privacy', { method: 'POST' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('every response', () => {
  // Images may be shown by a page of another origin (an app served apart from its file host);
  // nothing else here is meant to be embedded elsewhere.
  test.each([
    ['an image', imagePath(idA), {}, 'cross-origin'],
    ['a 304', imagePath(idA), { headers: { 'If-None-Match': '*' } }, 'cross-origin'],
    ['a sized copy', sizedPath(idA, 232), {}, 'cross-origin'],
    ['the privacy page', '/privacy', {}, undefined],
    ['a static file', '/_expo/static/js/app.js', {}, undefined],
    ['a 404', '/missing.png', {}, undefined],
    ['a 400', '/uc?export=view&id=bad', {}, 'cross-origin'],
    ['a redirect', `/file/d/${idA}/view`, {}, undefined],
    ['a 405', '/', { method: 'DELETE' }, undefined],
  ] as [string, string, CallOptions, string | undefined][])(
    'carries the security headers: %s',
    async (_n, target, options, resourcePolicy) => {
      const { headers } = await call(target, options);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['permissions-policy']).toBe(
        'camera=(), geolocation=(), microphone=(), payment=(), usb=()',
      );
      const csp = headers['content-security-policy'] ?? '';
      expect(csp).toContain("default-src 'self'");
      // The semicolon is part of the check: it shows that nothing follows 'self' in this
      // directive, such as 'unsafe-inline'.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("form-action 'none'");
      expect(headers['cross-origin-resource-policy']).toBe(resourcePolicy);
    },
  );

  test('is recorded with method, path and status', async () => {
    await call('/missing.png?x=1');
    // The path is recorded with its query string. The record is shared by all the tests on this
    // host, so the entry is looked for among the others and not at a fixed place.
    expect(host.requests).toContainEqual({ method: 'GET', path: '/missing.png?x=1', status: 404 });
  });
});

describe('content security policy', () => {
  // The header is turned into an object from directive name to its sources, so "img-src 'self'
  // data:; object-src 'none'" becomes two entries. Comparing by name makes the order of the
  // directives irrelevant, while the order of the sources within one still counts.
  const directives = (csp: string | string[] | undefined) =>
    Object.fromEntries(
      String(csp ?? '')
        .split(';')
        .map((part) => {
          const [name = '', ...sources] = part.trim().split(/\s+/);
          return [name, sources.join(' ')];
        }),
    );

  test.each([
    [
      'another origin for the images and the privacy page',
      { fileHost: 'http://localhost:8080', privacyPage: 'https://pages.example/korvala/privacy' },
      "'self' data: blob: http://localhost:8080",
      "'self' http://localhost:8080",
      "'self' https://pages.example",
    ],
    [
      'an address with a path, a port and a trailing slash',
      {
        fileHost: 'https://Files.Example:8443/drive/',
        privacyPage: 'https://files.example:8443/p',
      },
      "'self' data: blob: https://files.example:8443",
      "'self' https://files.example:8443",
      "'self' https://files.example:8443",
    ],
    ["no addresses (the page's own origin only)", {}, "'self' data: blob:", "'self'", "'self'"],
  ])('names %s', async (_n, origins, img, connect, frame) => {
    const other = await startFileHost({ port: 0, cacheDir: path.join(tmp, 'cache'), origins });
    try {
      const policy = directives(
        (await call('/', { port: other.port })).headers['content-security-policy'],
      );
      // The whole policy is compared, so a directive added, removed or loosened makes this fail,
      // and the table has to be changed along with the policy.
      expect(policy).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': img,
        'font-src': "'self' data:",
        'connect-src': connect,
        'frame-src': frame,
        'media-src': "'self' blob:",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'none'",
        'frame-ancestors': "'self'",
      });
    } finally {
      await other.close();
    }
  });

  // The address ends up inside a policy header, where spaces separate sources. Text such as the
  // last row could add a source of its own, so the host rejects it at start instead of sending a
  // weakened policy.
  test.each(['javascript:alert(1)', 'not an address', "http://a.example 'unsafe-eval'"])(
    'refuses to start with the file host %p',
    async (fileHost) => {
      await expect(startFileHost({ port: 0, origins: { fileHost } })).rejects.toThrow(
        /The file host/,
      );
    },
  );

  test('lets the app frame the privacy page under the loopback names of this server, never [::1]', async () => {
    const policy = directives((await call('/privacy')).headers['content-security-policy']);
    const names = ['127.0.0.1', 'localhost'].map((n) => `http://${n}:${host.port}`);
    // A policy source cannot name an IPv6 address; Chromium logs an error for each one it drops.
    expect(policy['frame-ancestors']).toBe(["'self'", ...names].join(' '));
    expect(policy['script-src']).toBe("'self'");
  });

  test('names the configured app origins as the framers of the privacy page', async () => {
    const appOrigins = ['https://app.example', 'http://127.0.0.2:8080'];
    const other = await startFileHost({ port: 0, cacheDir: path.join(tmp, 'cache'), appOrigins });
    try {
      const privacy = await call('/privacy', { port: other.port });
      const policy = directives(privacy.headers['content-security-policy']);
      // The exact match also shows that the loopback names are gone: configured origins replace
      // the default ones instead of adding to them.
      expect(policy['frame-ancestors']).toBe(`'self' ${appOrigins.join(' ')}`);
      // The app's own pages keep 'self' alone: nothing frames them.
      const page = directives(
        (await call('/', { port: other.port })).headers['content-security-policy'],
      );
      expect(page['frame-ancestors']).toBe("'self'");
    } finally {
      await other.close();
    }
  });

  test('listening on ::1, the privacy page names no invalid source', async () => {
    const other = await startFileHost({ port: 0, host: '::1', cacheDir: path.join(tmp, 'cache') });
    try {
      expect(other.url).toBe(`http://[::1]:${other.port}`);
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.get({ host: '::1', port: other.port, path: '/privacy' }, resolve).on('error', reject),
      );
      res.resume();
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe("'self'");
    } finally {
      await other.close();
    }
  });

  // Each message names the setting at fault, so that whoever starts the host knows which address
  // to change. An IPv6 address, a wildcard or credentials cannot stand as the one plain origin
  // that the policy needs.
  test.each([
    ['an IPv6 file host', { fileHost: 'http://[::1]:8412' }, /The file host must not be an IPv6/],
    ['a wildcard file host', { fileHost: 'http://*.example' }, /The file host must name one host/],
    ['a file host with credentials', { fileHost: 'http://u:p@f.example' }, /user name or password/],
    ['an IPv6 privacy page', { privacyPage: 'http://[::1]/privacy' }, /The privacy page must not/],
  ])('refuses to start with %s', async (_n, origins, message) => {
    await expect(startFileHost({ port: 0, origins })).rejects.toThrow(message);
  });

  test.each([['http://[::1]:3000'], ['http://*.example'], ['http://u:p@app.example']])(
    'refuses to start with the app origin %s',
    async (origin) => {
      await expect(startFileHost({ port: 0, appOrigins: [origin] })).rejects.toThrow(
        /An app origin/,
      );
    },
  );

  test('images may be read by a page of another origin', async () => {
    // The unknown id is there for its 404: an error about an image carries the header as well, so
    // a page of another origin can read the status and not just see the request fail.
    for (const target of [imagePath(idA), imagePath(unknownId)]) {
      expect((await call(target)).headers['access-control-allow-origin']).toBe('*');
    }
    expect((await call('/privacy')).headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    [{}, 'http://localhost:8080', 'http://localhost:8080/privacy'],
    [
      { EXPO_PUBLIC_FILE_HOST: ' http://127.0.0.1:9000/ ' },
      'http://127.0.0.1:9000',
      'http://127.0.0.1:9000/privacy',
    ],
    [
      { EXPO_PUBLIC_FILE_HOST: '', EXPO_PUBLIC_PRIVACY_URL: 'https://p.example/x' },
      'http://localhost:8080',
      'https://p.example/x',
    ],
  ])("the build variables %p give the bundle's addresses", (env, fileHost, privacyPage) => {
    expect(originsFromEnv(env)).toEqual({ fileHost, privacyPage });
  });
});
