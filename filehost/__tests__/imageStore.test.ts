/** @jest-environment node */
import type * as fs from 'node:fs/promises';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import catalog from '../../lib/catalog.json';
import { catalogFileIds, shareLinkOf } from '../../lib/fileLinks.mjs';
import { ART_VERSION } from '../art.mjs';
import { cachedName } from '../cacheFolder.mjs';
import { etagOf } from '../etag.mjs';
import { openImageStore, PoolClosed, type ImageStore } from '../imageStore.mjs';

// A disk that fills up while a file is written: the names matching `mockFullDisk` take half their
// bytes, then fail as a full disk does.
let mockFullDisk: RegExp | null = null;
jest.mock('node:fs/promises', () => {
  const actual = jest.requireActual<typeof fs>('node:fs/promises');
  return {
    ...actual,
    writeFile: async (file: string, data: Uint8Array | string, ...rest: unknown[]) => {
      if (mockFullDisk?.test(String(file))) {
        await actual.writeFile(file, data.slice(0, data.length >> 1));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return (actual.writeFile as (...args: unknown[]) => Promise<void>)(file, data, ...rest);
    },
  };
});

jest.setTimeout(30_000);

const [known] = catalogFileIds(catalog) as [string];
let tmp: string;
let store: ImageStore;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'image-store-'));
  store = await openImageStore({ cacheDir: path.join(tmp, 'cache') });
});

afterAll(async () => {
  store?.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('the image store', () => {
  test.each([
    ['a file the catalog links to', known, true],
    ['a well-formed id the catalog lacks', '1' + 'x'.repeat(32), false],
    ['a share link rather than its id', shareLinkOf('http://localhost:8080', known), false],
  ])('knows whether it has %s', (_, id, has) => {
    expect(store.has(id)).toBe(has);
  });

  test('hands out a sized copy with the ETag of its bytes, kept on disk beside its full image', async () => {
    const copy = await store.get(known, 232);
    expect(copy.etag).toBe(etagOf(copy.bytes));
    expect((await store.get(known, 232)).bytes.equals(copy.bytes)).toBe(true);
    expect((await readdir(path.join(tmp, 'cache'))).sort()).toEqual(
      [cachedName(ART_VERSION, known, null), cachedName(ART_VERSION, known, 232)]
        .flatMap((name) => [name, `${name}.digest`])
        .sort(),
    );
    expect(store.state()).toMatchObject({ busy: 0, queued: 0 });
  });

  test.each([
    ['the picture', /-w184\.jpg\.\d+\.\d+\.tmp$/],
    ['its record', /-w184\.jpg\.digest\.\d+\.\d+\.tmp$/],
  ])('a write of %s that fails leaves no half-written file behind', async (_name, failing) => {
    const cacheDir = path.join(tmp, `full-${failing.source.length}`);
    const other = await openImageStore({ cacheDir });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFullDisk = failing;
    try {
      const copy = await other.get(known, 184);
      // Served all the same: the cache failed, not the drawing.
      expect(copy.etag).toBe(etagOf(copy.bytes));
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/could not cache .*ENOSPC/));
      expect((await readdir(cacheDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      mockFullDisk = null;
      errors.mockRestore();
      other.close();
    }
  });

  test('once closed, draws nothing more', async () => {
    const other = await openImageStore({ cacheDir: path.join(tmp, 'closed') });
    other.close();
    await expect(other.get(known)).rejects.toBeInstanceOf(PoolClosed);
  });
});
