// What the app believes the image views hold decoded, against the limits the views keep to.
import type * as ImageMemory from '@/lib/imageMemory';
import type * as FakeImageCache from '@/lib/platform/imagecache/fake';

// Each test loads the memory anew, with its own fake image cache beneath it.
let { isDrawnBefore, rememberDrawn, rememberTileCopy, tileCopyOf } = {} as typeof ImageMemory;
let { fakeImageCache } = {} as typeof FakeImageCache;

const TILE = { width: 488, height: 586 };
const SCREEN = { width: 1082, height: 2402 };

beforeEach(() => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ isDrawnBefore, rememberDrawn, rememberTileCopy, tileCopyOf } =
    require('@/lib/imageMemory') as typeof ImageMemory);
  ({ fakeImageCache } = require('@/lib/platform/imagecache/fake') as typeof FakeImageCache);
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('an image that is bigger than the whole memory', () => {
  test('stays counted as decoded while it is the newest: the view on screen holds it', () => {
    fakeImageCache.limits = { bytes: 1000, images: Infinity, bySize: false };
    rememberDrawn('a', 10_000);
    expect(isDrawnBefore('a')).toBe(true);
    // The next one takes its place; only the newest is held over the limit.
    rememberDrawn('b', 10_000);
    expect([isDrawnBefore('a'), isDrawnBefore('b')]).toEqual([false, true]);
  });
});

test('the oldest images leave first once the bytes are spent', () => {
  fakeImageCache.limits = { bytes: 3 * 400, images: Infinity, bySize: false };
  for (const source of ['a', 'b', 'c', 'd']) rememberDrawn(source, 100);
  expect(['a', 'b', 'c', 'd'].map((source) => isDrawnBefore(source))).toEqual([
    false,
    true,
    true,
    true,
  ]);
});

describe('views that keep a picture for the size they asked at', () => {
  test.each<[string, boolean, boolean]>([
    ['an Android view decodes a tile’s picture again for the full-screen viewer', true, false],
    ['a browser has a tile’s picture in memory for the full-screen viewer', false, true],
  ])('%s', (_, bySize, found) => {
    fakeImageCache.limits = { bytes: Infinity, images: 200, bySize };
    rememberDrawn('link', TILE.width * TILE.height, TILE);
    expect(isDrawnBefore('link', TILE)).toBe(true);
    expect(isDrawnBefore('link', SCREEN)).toBe(found);
  });
});

describe('the copy the viewer shows while the full image comes', () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['a sized copy the tile drew', 'link&w=540', 'link&w=540'],
    // A host without sized copies: the tile drew the link itself, the very image the viewer
    // loads, so there is no smaller one to show first.
    ['the link itself, from a host without copies', 'link', undefined],
    ['nothing drawn yet', undefined, undefined],
  ])('%s', (_, drawn, shown) => {
    if (drawn !== undefined) rememberTileCopy('link', drawn);
    expect(tileCopyOf('link')).toBe(shown);
  });
});
