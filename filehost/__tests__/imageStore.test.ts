/** @jest-environment node */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import catalog from '../../lib/catalog.json';
import { catalogFileIds, shareLinkOf } from '../../lib/fileLinks.mjs';
import { ART_VERSION } from '../art.mjs';
import { cachedName } from '../cacheFolder.mjs';
import { etagOf } from '../etag.mjs';
import { openImageStore, PoolClosed, type ImageStore } from '../imageStore.mjs';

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

  test('once closed, draws nothing more', async () => {
    const other = await openImageStore({ cacheDir: path.join(tmp, 'closed') });
    other.close();
    await expect(other.get(known)).rejects.toBeInstanceOf(PoolClosed);
  });
});
