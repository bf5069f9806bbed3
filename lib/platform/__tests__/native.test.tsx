import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as MediaLibrary from 'expo-media-library';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, Linking, PermissionsAndroid, Share, View } from 'react-native';

import type * as NativeConnectivity from '@/lib/platform/connectivity/index.native';
import type * as NativeGallery from '@/lib/platform/gallery/index.native';
import type * as NativeImageCache from '@/lib/platform/imagecache/index.native';
import type * as NativePermission from '@/lib/platform/permission/index.native';
import type * as NativeReview from '@/lib/platform/review/index.native';
import type * as NativeShare from '@/lib/platform/share/index.native';
import type * as NativeStatusBar from '@/lib/platform/statusbar/index.native';
import type * as NativeWallpaper from '@/lib/platform/wallpaper/index.native';
import type * as NativeWebView from '@/lib/platform/webview/index.native';
import Wallpaper from '@/modules/wallpaper';

// The Android adapters, each against a mock of the SDK it wraps: what it passes in, and how it
// maps the answers and errors that come back.

jest.mock('expo-image', () => ({
  Image: {
    getCachePathAsync: jest.fn(),
    prefetch: jest.fn(),
    loadAsync: jest.fn(),
    writeToCacheAsync: jest.fn(),
  },
}));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));
jest.mock('expo-file-system', () => {
  /** A stand-in file tree: path → bytes written, plus every directory made and deleted. */
  const tree = {
    files: new Map<string, Uint8Array>(),
    made: [] as string[],
    deleted: [] as string[],
  };
  const join = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    create() {
      tree.made.push(this.uri);
    }
    delete() {
      tree.deleted.push(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    create() {}
    write(bytes: Uint8Array) {
      tree.files.set(this.uri, bytes);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, tree };
});
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));
jest.mock('react-native-webview', () => ({ WebView: jest.fn(() => null) }));
jest.mock('@/modules/wallpaper', () => ({
  __esModule: true,
  default: { setWallpaper: jest.fn() },
}));

// The adapters by file name: jest maps each service's own name to its fake.
const { connectivity } = jest.requireActual<typeof NativeConnectivity>(
  '@/lib/platform/connectivity/index.native',
);
const { gallery } = jest.requireActual<typeof NativeGallery>('@/lib/platform/gallery/index.native');
const { imageCache } = jest.requireActual<typeof NativeImageCache>(
  '@/lib/platform/imagecache/index.native',
);
const { permissions } = jest.requireActual<typeof NativePermission>(
  '@/lib/platform/permission/index.native',
);
const { review } = jest.requireActual<typeof NativeReview>('@/lib/platform/review/index.native');
const { share } = jest.requireActual<typeof NativeShare>('@/lib/platform/share/index.native');
const { statusBar } = jest.requireActual<typeof NativeStatusBar>(
  '@/lib/platform/statusbar/index.native',
);
const { wallpaper } = jest.requireActual<typeof NativeWallpaper>(
  '@/lib/platform/wallpaper/index.native',
);
const { PolicyWebView } = jest.requireActual<typeof NativeWebView>(
  '@/lib/platform/webview/index.native',
);

const { tree } = jest.requireMock<{
  tree: { files: Map<string, Uint8Array>; made: string[]; deleted: string[] };
}>('expo-file-system');

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

beforeEach(() => {
  jest.clearAllMocks();
  tree.files.clear();
  tree.made.length = 0;
  tree.deleted.length = 0;
});

describe('gallery', () => {
  const requestPermissions = jest.mocked(MediaLibrary.requestPermissionsAsync);
  const createAsset = jest.mocked(MediaLibrary.Asset.create);
  const granted = { granted: true } as MediaLibrary.PermissionResponse;

  test('asks for write access to photos only, and saves the bytes as they are under their name', async () => {
    requestPermissions.mockResolvedValue(granted);
    createAsset.mockResolvedValue({} as MediaLibrary.Asset);

    await expect(gallery.saveImage(JPEG, { quality: 80, name: 'hello' })).resolves.toEqual({
      saved: true,
    });

    expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
    expect(tree.files.size).toBe(1);
    const [uri, bytes] = [...tree.files][0]!;
    expect(uri).toMatch(/^file:\/\/\/cache\/[^/]+\/hello\.jpg$/);
    expect(bytes).toEqual(JPEG);
    expect(createAsset).toHaveBeenCalledWith(uri);
    // The staging directory goes once the gallery has its copy.
    expect(tree.deleted).toEqual(tree.made);
  });

  test('a refused permission answers saved: false and writes nothing', async () => {
    requestPermissions.mockResolvedValue({ granted: false } as MediaLibrary.PermissionResponse);

    await expect(gallery.saveImage(JPEG, { quality: 80, name: 'hello' })).resolves.toEqual({
      saved: false,
      reason: 'Permission to save photos was denied',
    });
    expect(tree.files.size).toBe(0);
  });

  test('a failed gallery insert rejects and still removes the staged file', async () => {
    requestPermissions.mockResolvedValue(granted);
    createAsset.mockRejectedValue(new Error('MediaStore insert failed'));

    await expect(gallery.saveImage(JPEG, { quality: 80, name: 'hello' })).rejects.toThrow(
      'MediaStore insert failed',
    );
    expect(tree.made).toHaveLength(1);
    expect(tree.deleted).toEqual(tree.made);
  });

  test('an HTML page is refused before any permission is asked', async () => {
    const html = new TextEncoder().encode('<!DOCTYPE html><html>');
    await expect(gallery.saveImage(html, { quality: 80, name: 'hello' })).rejects.toThrow(
      'The file is not an image',
    );
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});

describe('image cache', () => {
  const cachePath = jest.mocked(Image.getCachePathAsync);
  const writeToCache = jest.mocked(Image.writeToCacheAsync);
  const LINK = 'https://files.example/uc?export=view&id=abc&w=540';
  // A whole JPEG: its start, one header segment and its end.
  const WHOLE_JPEG = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff,
    0xd9,
  ]);
  let fetchSpy: jest.SpyInstance;

  function answer(status: number, bytes: Uint8Array) {
    fetchSpy.mockResolvedValueOnce({
      ok: status >= 200 && status < 300,
      status,
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Response);
  }

  /** The library calls that decode a picture: a preload that makes one decodes at full size. */
  function decodingCalls(): number {
    return (
      jest.mocked(Image.prefetch).mock.calls.length + jest.mocked(Image.loadAsync).mock.calls.length
    );
  }

  beforeEach(() => {
    jest.clearAllMocks();
    tree.files.clear();
    tree.made.length = 0;
    tree.deleted.length = 0;
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchSpy.mockRestore());

  test.each([
    [
      'a cached image',
      '/data/cache/image_manager_disk_cache/0a1b',
      'file:///data/cache/image_manager_disk_cache/0a1b',
    ],
    ['a path that is already a URI', 'file:///data/cache/x', 'file:///data/cache/x'],
  ])('%s: the cache file itself, as a file URI, fetched from nowhere', async (_, path, uri) => {
    cachePath.mockResolvedValueOnce(path);
    await expect(imageCache.getCachedFile(LINK)).resolves.toBe(uri);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test.each(['getCachedFile', 'preload'] as const)(
    '%s of an uncached image writes its bytes into the views’ disk cache under its link, and decodes nothing',
    async (operation) => {
      cachePath.mockResolvedValueOnce(null).mockResolvedValueOnce('/data/cache/glide/9f');
      answer(200, WHOLE_JPEG);
      const result = await imageCache[operation](LINK);
      if (operation === 'preload') expect(result).toEqual({ inMemory: false, width: 0, height: 0 });
      else expect(result).toBe('file:///data/cache/glide/9f');

      const [url, init] = fetchSpy.mock.calls[0]!;
      expect(url).toBe(LINK);
      // The formats decoded within the view's size: never AVIF, whose decoder takes full size.
      const accept = (init as RequestInit).headers as Record<string, string>;
      expect(accept.Accept).toMatch(/^image\/webp/);
      expect(accept.Accept).not.toMatch(/avif/);
      // The bytes go through a file of their own, which is gone once the cache has them.
      const [seeded] = [...tree.files.keys()];
      expect(tree.files.get(seeded!)).toEqual(WHOLE_JPEG);
      expect(writeToCache).toHaveBeenCalledWith(seeded, LINK);
      expect(tree.deleted).toEqual([seeded!.slice(0, seeded!.lastIndexOf('/'))]);
      expect(decodingCalls()).toBe(0);
    },
  );

  test.each<[string, () => void, string]>([
    [
      'no network',
      () => fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed')),
      `Could not download the image ${LINK}`,
    ],
    ['a 404', () => answer(404, new Uint8Array()), `HTTP 404 for ${LINK}`],
    [
      'an HTML page',
      () => answer(200, new TextEncoder().encode('<!DOCTYPE html><html>')),
      `The answer for ${LINK} is no complete image (21 bytes)`,
    ],
    [
      'half a picture',
      () => answer(200, WHOLE_JPEG.slice(0, 12)),
      `The answer for ${LINK} is no complete image (12 bytes)`,
    ],
  ])('%s: rejects, and the cache is given nothing', async (_, reply, message) => {
    cachePath.mockResolvedValue(null);
    reply();
    await expect(imageCache.preload(LINK)).rejects.toThrow(message);
    expect(writeToCache).not.toHaveBeenCalled();
    expect(decodingCalls()).toBe(0);
  });

  test('an image the cache did not keep rejects', async () => {
    cachePath.mockResolvedValue(null);
    answer(200, WHOLE_JPEG);
    await expect(imageCache.getCachedFile(LINK)).rejects.toThrow(
      `The image ${LINK} did not reach the image cache`,
    );
  });

  test('the views keep two screens of pixels in memory, as Glide’s default memory cache does, each decoded picture for the size it was asked at', () => {
    const window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    try {
      // 1082 × 2402 pixels a screen, 4 bytes each: about nine tiles of 540 × 1170, not 200.
      expect(imageCache.memoryLimits()).toEqual({
        bytes: 2 * 1082 * 2402 * 4,
        images: Infinity,
        bySize: true,
      });
    } finally {
      get.mockRestore();
    }
  });
});

describe('storage permission', () => {
  test.each<[string, string | null]>([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    ['something new', null],
  ])('the answer %s is %s', async (answer, status) => {
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(answer as 'granted');
    await expect(permissions.requestStoragePermission()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });
});

describe('share and review', () => {
  test('shares exactly the text, with no subject, and passes a failure on', async () => {
    const shareSheet = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await share.shareText('https://store.example/app');
    expect(shareSheet).toHaveBeenCalledWith({ message: 'https://store.example/app' });

    shareSheet.mockRejectedValueOnce(new Error('No activity'));
    await expect(share.shareText('x')).rejects.toThrow('No activity');
  });

  test.each<[string, boolean, string[]]>([
    ['the store app', true, ['market://details?id=com.korvala.wallpapers']],
    [
      'the store web page without a store app',
      false,
      [
        'market://details?id=com.korvala.wallpapers',
        'https://play.google.com/store/apps/details?id=com.korvala.wallpapers',
      ],
    ],
  ])('review opens %s', async (_, storeApp, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      if (url.startsWith('market:') && !storeApp) throw new Error('No Activity found');
    });
    await review.openStoreReview('com.korvala.wallpapers');
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});

describe('wallpaper', () => {
  const setWallpaper = jest.mocked(Wallpaper.setWallpaper);

  test.each([1, 2, 3] as const)('location %i goes to the module as it is', async (location) => {
    setWallpaper.mockResolvedValueOnce();
    await wallpaper.setWallpaper('file:///data/cache/glide/9f', location);
    expect(setWallpaper).toHaveBeenCalledWith('file:///data/cache/glide/9f', location);
  });

  test.each([0, 4, 1.5, Number.NaN])(
    'location %p is refused before the module',
    async (location) => {
      await expect(wallpaper.setWallpaper('file:///x', location as 1)).rejects.toThrow(
        'Unknown wallpaper location',
      );
      expect(setWallpaper).not.toHaveBeenCalled();
    },
  );

  test('a crop goes to the module as fractions, for it to map to the image pixels', async () => {
    setWallpaper.mockResolvedValueOnce();
    const crop = { x: 0.3, y: 0.3, width: 0.4, height: 0.4 };
    await wallpaper.setWallpaper('file:///data/cache/glide/9f', 2, crop);
    expect(setWallpaper).toHaveBeenCalledWith('file:///data/cache/glide/9f', 2, crop);
  });

  test.each([
    ['past the right edge', { x: 0.7, y: 0, width: 0.4, height: 0.4 }],
    ['above the top edge', { x: 0, y: -0.1, width: 0.5, height: 0.5 }],
    ['empty', { x: 0.2, y: 0.2, width: 0, height: 0.5 }],
    ['not a number', { x: Number.NaN, y: 0, width: 0.5, height: 0.5 }],
  ])('a crop %s is refused before the module', async (_n, crop) => {
    await expect(wallpaper.setWallpaper('file:///x', 1, crop)).rejects.toThrow(
      'The crop lies outside the image',
    );
    expect(setWallpaper).not.toHaveBeenCalled();
  });

  test("the module's failure reaches the caller", async () => {
    setWallpaper.mockRejectedValueOnce(new Error('Could not read the image at file:///x'));
    await expect(wallpaper.setWallpaper('file:///x', 1)).rejects.toThrow(
      'Could not read the image',
    );
  });
});

describe('connectivity', () => {
  const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
    ({ type: 'wifi', isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;
  const online = state(true, true);
  const noLink = state(false, false);
  const noInternet = state(true, false);
  const unchecked = state(true, null);

  /** Subscribes, then plays `states` to the adapter as NetInfo would; how often it heard a return. */
  function play(states: NetInfoState[]) {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const listener = jest.fn();
    const stop = connectivity.onBackOnline(listener);
    const netInfoListener = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0];
    states.forEach((next) => netInfoListener(next));
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    return listener.mock.calls.length;
  }

  test.each<[string, number, NetInfoState[]]>([
    ['online from the start, staying so', 0, [online, online]],
    ['offline at the start, then online', 1, [noLink, online]],
    ['a link without internet, then internet', 1, [noInternet, online]],
    ['offline, then a link whose check has not finished', 1, [noLink, unchecked]],
    ['dropping and coming back twice', 2, [online, noLink, online, online, noInternet, online]],
    ['going offline only', 0, [online, noLink]],
    // A network Android has not validated still reaches a file host on the LAN or the building
    // machine: it is no offline.
    ['no link, then one Android has not validated', 1, [noLink, noInternet]],
    ['losing the validation only', 0, [online, noInternet, unchecked]],
    ['a check that finishes', 1, [unchecked, online]],
  ])('%s: tells of %d return(s)', (_, returns, states) => {
    expect(play(states)).toBe(returns);
  });

  test.each<[string, Partial<NetInfoState> | Error, boolean]>([
    ['a cellular network', { type: 'cellular', details: { isConnectionExpensive: false } }, true],
    ['Wi-Fi', { type: 'wifi', details: { isConnectionExpensive: false } }, false],
    ['a metered Wi-Fi', { type: 'wifi', details: { isConnectionExpensive: true } }, true],
    ['no network', { type: 'none', details: null }, false],
    ['no answer from NetInfo', new Error('no module'), false],
  ] as [string, Partial<NetInfoState> | Error, boolean][])('%s', async (_, answer, saves) => {
    if (answer instanceof Error) jest.mocked(NetInfo.fetch).mockRejectedValueOnce(answer);
    else jest.mocked(NetInfo.fetch).mockResolvedValueOnce(answer as NetInfoState);
    await expect(connectivity.savesData()).resolves.toBe(saves);
  });
});

describe('status bar', () => {
  test.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('a %s bar gets %s icons', (brightness, icons) => {
    statusBar.setSystemOverlayStyle({
      statusBarColor: '#00000000',
      statusBarBrightness: brightness,
    });
    expect(StatusBar.setStyle).toHaveBeenCalledWith(icons);
  });
});

describe('policy web view', () => {
  async function webViewProps() {
    const { WebView } = jest.requireMock<{ WebView: jest.Mock }>('react-native-webview');
    await render(
      <View>
        <PolicyWebView uri="https://files.example/privacy" />
      </View>,
    );
    return WebView.mock.calls[0][0];
  }

  test('loads the address with scripts, debugging and new windows off', async () => {
    expect(await webViewProps()).toMatchObject({
      source: { uri: 'https://files.example/privacy' },
      javaScriptEnabled: false,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  test.each([
    ['https://files.example/terms', true],
    ['http://10.0.2.2:8080/privacy', true],
    ['about:blank', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
  ])('a navigation to %s stays in the view: %s', async (url, allowed) => {
    const { onShouldStartLoadWithRequest } = await webViewProps();
    expect(onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });
});
