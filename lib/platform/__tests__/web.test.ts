import type * as WebConnectivity from '@/lib/platform/connectivity/index';
import type * as WebGallery from '@/lib/platform/gallery/index';
import type * as WebImageCache from '@/lib/platform/imagecache/index';
import type * as FakeLog from '@/lib/platform/log/fake';
import type * as WebPreferences from '@/lib/platform/preferences/index';
import type * as WebShare from '@/lib/platform/share/index';
import type * as WebWallpaper from '@/lib/platform/wallpaper/index';
import { WallpaperUnavailableError } from '@/lib/platform/wallpaper/types';

// The browser files, named in full: the React Native preset would pick a `.native` sibling first.
const { wallpaper } = jest.requireActual<typeof WebWallpaper>('../wallpaper/index.ts');
const { gallery } = jest.requireActual<typeof WebGallery>('../gallery/index.ts');
const { share } = jest.requireActual<typeof WebShare>('../share/index.ts');

/** Replaces a global for one test; `restoreGlobals` puts the originals back. */
const replaced: [string, PropertyDescriptor | undefined][] = [];
/**
 * Defines the property instead of assigning it, so a global that only has a getter can be replaced
 * too. `configurable: true` is what lets `restoreGlobals` redefine or delete it later.
 */
function setGlobal(name: string, descriptor: PropertyDescriptor): void {
  // Must run before the define below. An undefined descriptor records that the global did not
  // exist, so restoring deletes it.
  replaced.push([name, Object.getOwnPropertyDescriptor(globalThis, name)]);
  Object.defineProperty(globalThis, name, { configurable: true, ...descriptor });
}
function restoreGlobals(): void {
  for (const [name, original] of replaced.reverse()) {
    if (original) Object.defineProperty(globalThis, name, original);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  // Empties the list so that the next test's cleanup does not apply these descriptors again.
  replaced.length = 0;
}

afterEach(restoreGlobals);

describe('a connection to spare in a browser', () => {
  const { connectivity } = jest.requireActual<typeof WebConnectivity>('../connectivity/index.ts');
  // Either signal is enough: `saveData` being true, or a 2G type. Save-Data on 4G gives true,
  // while 3G alone gives false. The last two rows leave `saveData` out, which counts as not set.
  test.each<[string, object | undefined, boolean]>([
    ['no Network Information API', undefined, false],
    ['a fast connection', { saveData: false, effectiveType: '4g' }, false],
    ['Save-Data', { saveData: true, effectiveType: '4g' }, true],
    ['2G', { saveData: false, effectiveType: '2g' }, true],
    ['slow 2G', { effectiveType: 'slow-2g' }, true],
    ['3G', { effectiveType: '3g' }, false],
  ])('%s', async (_, connection, saves) => {
    setGlobal('navigator', { value: { connection } });
    await expect(connectivity.savesData()).resolves.toBe(saves);
  });
});

test('the browser cannot set a wallpaper', async () => {
  // One call serves both assertions, so the error class and the message are checked on the same
  // rejection.
  const attempt = wallpaper.setWallpaper('blob:x', 1);
  await expect(attempt).rejects.toThrow(WallpaperUnavailableError);
  await expect(attempt).rejects.toThrow('Setting the wallpaper is not available in a browser');
});

test('the browser gallery refuses data that is no image', async () => {
  // The bytes are markup and the name `hello` has no extension, so only the content can give the
  // file away.
  const html = new TextEncoder().encode('<!DOCTYPE html>');

  await expect(gallery.saveImage(html, { quality: 80, name: 'hello' })).rejects.toThrow(
    'The file is not an image',
  );
});

describe('sharing in a browser', () => {
  const TEXT = 'Look at this';
  // The name marks a sheet the user closed. The plain `Error` used further down keeps the name
  // `Error` and must reach the caller instead.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

  const resolves = async (): Promise<void> => undefined;
  const aborts = async (): Promise<void> => Promise.reject(abort);

  // A closed sheet still counts as `shared`, so callers cannot tell it from a completed share. The
  // sheet receives an object with `text`, the clipboard the bare string.
  test.each<[string, 'share' | 'clipboard', () => Promise<void>, unknown, string]>([
    ['the share sheet', 'share', resolves, { text: TEXT }, 'shared'],
    ['the share sheet, closed by the user', 'share', aborts, { text: TEXT }, 'shared'],
    ['the clipboard without a share sheet', 'clipboard', resolves, TEXT, 'copied'],
  ])('through %s', async (_, api, answer, expectedArgument, outcome) => {
    const call = jest.fn(answer);
    // In the clipboard row both names are the same mock, so its one call meets both assertions. In
    // the share rows this is a separate mock that must stay at 0 calls.
    const writeText = api === 'clipboard' ? call : jest.fn(resolves);
    // A browser with a share sheet has a clipboard too: the sheet is used and nothing is copied.
    setGlobal('navigator', {
      value:
        api === 'share' ? { share: call, clipboard: { writeText } } : { clipboard: { writeText } },
    });

    await expect(share.shareText(TEXT)).resolves.toBe(outcome);
    expect(call).toHaveBeenCalledWith(expectedArgument);
    expect(writeText).toHaveBeenCalledTimes(api === 'clipboard' ? 1 : 0);
  });

  test.each([
    [
      'neither a share sheet nor a clipboard exists',
      {},
      'Sharing is not available in this browser',
    ],
    [
      'the share sheet fails other than by being closed',
      { share: async () => Promise.reject(new Error('Permission denied')) },
      'Permission denied',
    ],
  ])('rejects when %s', async (_, navigatorStub, message) => {
    setGlobal('navigator', { value: navigatorStub });

    await expect(share.shareText(TEXT)).rejects.toThrow(message);
  });
});

describe('browser preferences', () => {
  /** A fresh module per test, as the store is read once per module instance; with its log. */
  function loadPreferences() {
    let loaded!: { getPreferences: typeof WebPreferences.getPreferences; lines: string[] };
    // The callback runs synchronously, so `loaded` is set before the return. Both modules come
    // from the same isolated registry; a log loaded outside it would be another instance, and its
    // `lines` would stay empty.
    jest.isolateModules(() => {
      const web = jest.requireActual<typeof WebPreferences>('../preferences/index.ts');
      const log = jest.requireActual<typeof FakeLog>('../log/fake.ts');
      loaded = { getPreferences: web.getPreferences, lines: log.fakeLog.lines };
    });
    return loaded;
  }

  // Follows the Storage contract where it matters here: a missing key or an index out of range
  // gives null, and values are stored as strings. The methods are plain properties, so a test can
  // overwrite one to make it throw.
  function memoryStorage(initial: Record<string, string>): Storage {
    const items = new Map(Object.entries(initial));
    return {
      get length() {
        return items.size;
      },
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, String(value)),
      removeItem: (key) => void items.delete(key),
      clear: () => items.clear(),
    };
  }

  test('reads localStorage and writes JSON texts back', async () => {
    // Values are JSON texts: the stored `"blue"`, quotes included, reads back as `blue`, and
    // `true` as a boolean. Writing `red` therefore stores five characters.
    const storage = memoryStorage({ alla: '"blue"', seen: 'true' });
    setGlobal('window', { value: { localStorage: storage } });
    const store = await loadPreferences().getPreferences();

    expect(store.getString('alla')).toBe('blue');
    expect(store.getBool('seen')).toBe(true);
    await store.setString('alla', 'red');
    expect(storage.getItem('alla')).toBe('"red"');
  });

  // Taken as empty, such a storage would have its entries replaced by the next write.
  test.each([
    [
      'blocked storage',
      () =>
        Object.defineProperty({}, 'localStorage', {
          // Here the property access on `window` throws, before there is any storage object to
          // call.
          get() {
            throw Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' });
          },
        }),
      'Browser storage is not available',
    ],
    [
      'a storage whose reads throw',
      () => {
        const storage = memoryStorage({ alla: '"A,null"' });
        // Only reading a value fails; `length` and `key` still work, so the entry can be listed
        // but not read.
        storage.getItem = () => {
          throw new Error('read denied');
        };
        return { localStorage: storage };
      },
      'read denied',
    ],
  ])('%s cannot be obtained', async (_, makeWindow, message) => {
    setGlobal('window', { value: makeWindow() });

    await expect(loadPreferences().getPreferences()).rejects.toThrow(message);
  });

  test('a full storage fails the write into the log', async () => {
    const storage = memoryStorage({});
    // Reads still work, so the store is obtained and only the later write fails.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    setGlobal('window', { value: { localStorage: storage } });
    const { getPreferences, lines } = loadPreferences();
    const store = await getPreferences();

    // A failed write resolves to false instead of rejecting, so a caller that ignores the result
    // learns nothing; the log line is the other trace.
    await expect(store.setString('alla', 'x')).resolves.toBe(false);

    expect(lines).toEqual(['Could not save preference "alla": QuotaExceededError']);
  });
});

describe('preloading an image in a browser', () => {
  /** A stand-in for the browser's image element: decodes or fails as the test says. */
  function imageClass(decode: () => Promise<void>) {
    const made: { src: string; fetchPriority: string }[] = [];
    class FakeImage {
      src = '';
      fetchPriority = 'auto';
      naturalWidth = 540;
      naturalHeight = 1170;
      constructor() {
        // Stores the instance itself, so a `src` or `fetchPriority` assigned after construction
        // shows up in `made`.
        made.push(this);
      }
      /**
       * The right-hand side is the function's parameter, since a class field is not in scope under
       * its bare name.
       */
      decode = decode;
    }
    return { FakeImage, made };
  }
  const LINK = 'http://localhost:8080/uc?export=view&id=abc&w=540';

  test.each<[string, 'complete' | 'loading']>([
    ['after the page has loaded', 'complete'],
    ['once the page has loaded', 'loading'],
  ])('decodes it into memory, at a low priority, %s', async (_, readyState) => {
    const { imageCache } = jest.requireActual<typeof WebImageCache>('../imagecache/index.ts');
    const { FakeImage, made } = imageClass(async () => undefined);
    setGlobal('Image', { value: FakeImage });
    const onLoad: (() => void)[] = [];
    setGlobal('document', { value: { readyState } });
    // Collects listeners whatever the event name, so the test decides when the page counts as
    // loaded.
    setGlobal('window', {
      value: { addEventListener: (_event: string, listener: () => void) => onLoad.push(listener) },
    });

    const preloaded = imageCache.preload(LINK);
    // Gives pending promise callbacks a turn, so an image requested too early would already be in
    // `made`.
    await Promise.resolve();
    // Nothing is asked for while the page itself is still loading: it would hold its load back.
    expect(made).toHaveLength(readyState === 'complete' ? 1 : 0);
    onLoad.forEach((listener) => listener());
    await expect(preloaded).resolves.toEqual({ inMemory: true, width: 540, height: 1170 });
    // Exactly one image in both cases; with `loading` it is created only after the listeners above
    // have run.
    expect(made).toEqual([expect.objectContaining({ src: LINK, fetchPriority: 'low' })]);
  });

  test('an image that cannot be decoded rejects', async () => {
    const { imageCache } = jest.requireActual<typeof WebImageCache>('../imagecache/index.ts');
    const { FakeImage } = imageClass(() => Promise.reject(new Error('EncodingError')));
    setGlobal('Image', { value: FakeImage });
    setGlobal('document', { value: { readyState: 'complete' } });
    // The caller gets a message naming the link, not the decoder's own `EncodingError` text.
    await expect(imageCache.preload(LINK)).rejects.toThrow(`Could not load the image ${LINK}`);
  });
});
