/* eslint-disable @typescript-eslint/no-require-imports */
// Every picture the app has Android decode, from the splash page to Set As, against the rule that
// keeps a phone's memory in hand: no bitmap larger than what it draws, its box × the density.
// Each view's largest bitmap follows from expo-image's Android sources, for a picture of any size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as ExpoImage from 'expo-image';

import { type PixelSize, containedSize, decodeBound, withinBound } from '@/lib/decodeBound';
import { freshUi, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();
// The Android image cache itself, over a stand-in network, file system and image library.
jest.mock('@/lib/platform/imagecache', () =>
  jest.requireActual('@/lib/platform/imagecache/index.native'),
);
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    create() {}
    delete() {}
  }
  class File {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    create() {}
    write() {}
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

/** A 412 × 915 phone at density 2.625, as most of the app's users hold. */
const PHONE = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
/** The public host's wallpapers, and a larger picture lying on its side. */
const PICTURES: PixelSize[] = [
  { width: 1080, height: 2340 },
  { width: 4000, height: 3000 },
];
const WHOLE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

interface ViewProps {
  testID?: string;
  contentFit?: string;
  allowDownscaling?: boolean;
  source?: { uri?: string; testUri?: string; headers?: Record<string, string> }[];
  style?: { width?: unknown; height?: unknown };
}

function imageViewsIn(node: HostNode, found: ViewProps[] = []): ViewProps[] {
  if (node.type === 'ViewManagerAdapter_ExpoImage') found.push(node.props as ViewProps);
  for (const child of node.children) if (typeof child !== 'string') imageViewsIn(child, found);
  return found;
}

/** A packaged picture's own size, from its header (GIF or PNG). */
function packagedSize(testUri: string): PixelSize {
  const bytes = readFileSync(join(__dirname, '..', 'imges', testUri.split('/').pop()!));
  if (bytes.toString('latin1', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The largest bitmap expo-image 57 on Android decodes for a view, given the picture's size:
 * - a packaged picture is asked for at its own size (SourceMap.kt, `override` from the asset's
 *   size), and an animated GIF's frames are drawn at that size;
 * - an AVIF answer goes to Glide's AVIF decoder, which allocates the picture's full size whatever
 *   the view asks (AvifByteBufferBitmapDecoder.decode), so a view that accepts AVIF may get it;
 * - `contain` and `scale-down` scale the picture down to the view's box by one factor
 *   (ContentFitDownsampleStrategy), `cover` until it covers the box, larger on one side;
 * - `fill` and `none`, or downscaling turned off, scale nothing under the 100 MB bitmap limit
 *   (ExpoImageViewWrapper.createDownsampleStrategy, SafeDownsampleStrategy).
 */
function largestDecode(view: ViewProps, box: PixelSize, picture: PixelSize): PixelSize {
  const source = view.source?.[0] ?? {};
  if (source.testUri !== undefined) return packagedSize(source.testUri);
  if (/avif/i.test(source.headers?.Accept ?? '')) return picture;
  if (view.allowDownscaling === false) return picture;
  switch (view.contentFit) {
    case 'contain':
    case 'scale-down':
      return containedSize(picture, box);
    case 'cover': {
      const factor = Math.min(1, Math.max(box.width / picture.width, box.height / picture.height));
      return { width: picture.width * factor, height: picture.height * factor };
    }
    default:
      return picture;
  }
}

/** Lets the fetches, cache writes and renders that the last step started run out. */
async function drain(ui: Ui) {
  for (let turn = 0; turn < 30; turn++) {
    await ui.rtl.act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}

afterEach(() => jest.useRealTimers());

test('no image view or preload on Android can decode more than its drawn size × the density: a full-size bitmap behind every tile is what runs a phone out of memory', async () => {
  jest.useFakeTimers();
  const ui = freshUi();
  const { rtl, React, main } = ui;
  require('react-native').Dimensions.set({ window: PHONE, screen: PHONE });
  const { Image } = require('expo-image') as typeof ExpoImage;
  const seeded = new Set<string>();
  jest
    .spyOn(Image, 'getCachePathAsync')
    .mockImplementation(async (key: string) => (seeded.has(key) ? `/cache/${seeded.size}` : null));
  jest.spyOn(Image, 'writeToCacheAsync').mockImplementation(async (_file, key: string) => {
    seeded.add(key);
  });
  // The library's calls that decode a picture away from any view, at its full size.
  const decodingAway = [
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true),
    jest.spyOn(Image, 'loadAsync').mockRejectedValue(new Error('decoded away from a view')),
  ];
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
    async () =>
      ({
        ok: true,
        status: 200,
        arrayBuffer: async () => WHOLE_JPEG.slice().buffer,
      }) as unknown as Response,
  );

  try {
    const drawn: { stage: string; view: ViewProps }[] = [];
    const look = (stage: string) =>
      imageViewsIn(rtl.screen.container as unknown as HostNode).forEach((view) =>
        drawn.push({ stage, view }),
      );

    // The splash page, and the first screens it fetches ahead.
    await rtl.render(React.createElement(main.App));
    look('splash');
    await rtl.act(async () => {
      jest.advanceTimersByTime(1_500);
    });
    await drain(ui);
    const preloaded = seeded.size;
    await rtl.act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    // The grid.
    look('grid');
    // The drawer's picture.
    await rtl.fireEvent.press(rtl.screen.getByLabelText('Menu'));
    look('drawer');
    await rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Home' }));
    await drain(ui);
    // The viewer, over the tile's copy.
    const tile = rtl.screen.getAllByTestId('tile-image')[0]!;
    await rtl.fireEvent(tile, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 270, height: 585 } },
    });
    await rtl.fireEvent.press(rtl.screen.getAllByTestId('tile-0')[0]!);
    await drain(ui);
    look('viewer');
    // Set As of an image no view has drawn yet fetches it through the cache.
    await rtl.fireEvent.press(rtl.screen.getByLabelText('Set as wallpaper'));
    await rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Home screen' }));
    await drain(ui);

    // Preloads and Set As put bytes on disk; nothing decodes a picture outside a view.
    for (const call of decodingAway) expect(call).not.toHaveBeenCalled();
    const stages = new Set(drawn.map(({ stage }) => stage));
    expect([...stages]).toEqual(['splash', 'grid', 'drawer', 'viewer']);
    expect(drawn.filter(({ view }) => view.testID === 'tile-image').length).toBeGreaterThan(3);
    expect(drawn.map(({ view }) => view.testID)).toEqual(
      expect.arrayContaining(['viewer-copy', 'viewer-full']),
    );
    expect(preloaded).toBeGreaterThan(3);
    expect(fetchSpy.mock.calls.length).toBeGreaterThan(preloaded);

    const over: string[] = [];
    for (const { stage, view } of drawn) {
      const { width, height } = view.style ?? {};
      if (typeof width !== 'number' || typeof height !== 'number') {
        over.push(`${stage} ${view.testID}: no box, so nothing bounds what it decodes`);
        continue;
      }
      const bound = decodeBound({ width, height }, PHONE.scale);
      for (const picture of PICTURES) {
        const decoded = largestDecode(view, bound, picture);
        if (!withinBound(decoded, bound)) {
          over.push(
            `${stage} ${view.testID}: ${decoded.width}×${decoded.height} for a ${bound.width}×${bound.height} box`,
          );
        }
      }
    }
    expect(over).toEqual([]);
  } finally {
    fetchSpy.mockRestore();
  }
});
