/*
 * Checks which width of image copy a tile asks for, and when sized copies are in use at all. A
 * table of window sizes and densities goes through the real column layout to get each tile's drawn
 * width, then through the width choice. The later tables cover the link that carries the width and
 * the setting that turns it on.
 */
import { isOwnFileHost, sizedImagesFor } from '@/lib/config';
import { TILE_WIDTHS, tileLinkOf, tileWidthFor } from '@/lib/sizedImage';
import { columnSize } from '@/lib/ui/appColumn';
import { columnWidthOf } from '@/lib/ui/masonry';

const HOST = 'http://localhost:8080';
const LINK = `${HOST}/uc?export=view&id=1kOHGMRsA5kzEipJurEFb7fq1ahLeKD_7`;

/** Phones' CSS widths, and the densities phones have. */
const PHONES = [320, 360, 375, 384, 390, 393, 400, 411, 412, 414, 428, 430];
const PHONE_DENSITIES = [1, 1.5, 1.75, 2, 2.625, 2.75, 3, 3.5];
/** Desktop windows, and the scales desktops draw at. */
const DESKTOPS: [number, number][] = [
  [1280, 720],
  [1280, 800],
  [1366, 768],
  [1440, 900],
  [1536, 864],
  [1680, 1050],
  [1920, 1080],
  [1920, 1200],
  [2560, 1440],
];
const DESKTOP_DENSITIES = [1, 1.25, 1.5, 1.75, 2];

/**
 * 12 phone widths at 8 densities and 9 desktop windows at 5 give 141 rows. They are worked out
 * while the file loads, since the test titles show the drawn and copy widths.
 */
const tiles = [
  ...PHONES.flatMap((width) =>
    PHONE_DENSITIES.map((density) => ({ window: `${width}x915`, width, height: 915, density })),
  ),
  ...DESKTOPS.flatMap(([width, height]) =>
    DESKTOP_DENSITIES.map((density) => ({
      window: `${width}x${height}`,
      width,
      height,
      density,
    })),
  ),
].map((tile) => {
  // The window gives the app column's width, and the column gives the width of one tile.
  const drawn = columnWidthOf(columnSize(tile, 'web').width);
  return { ...tile, drawn, copy: tileWidthFor(drawn, tile.density) };
});

describe('the copy a tile asks for', () => {
  test.each(tiles)(
    'a $window window at density $density: $drawn px tiles get the $copy copy',
    ({ drawn, density, copy }) => {
      const devicePixels = drawn * density;
      // A copy narrower than the device pixels would be stretched; one over 15% wider would load
      // pixels the tile can't show.
      expect(copy).toBeGreaterThanOrEqual(devicePixels);
      expect(copy).toBeLessThanOrEqual(devicePixels * 1.15);
    },
  );

  // The product is rounded up to the next listed width: 186 × 2.625 = 488.25 takes 504. An exact
  // match stays, as 160 does, while 160.5 moves on to 184.
  test.each([
    // drawn width, pixel ratio, copy width
    [186, 2.625, 504],
    [186, 1.75, 336],
    [195, 3, 656],
    [140, 1, 160],
    [160, 1, 160],
    [160.5, 1, 184],
    // Wider than the widest copy: the widest there is.
    [300, 3.5, 752],
  ])('%d px at ratio %d: the %d copy', (drawn, ratio, width) => {
    expect(tileWidthFor(drawn, ratio)).toBe(width);
  });

  test('every width is at most 15% above the one before, so no gap between them is wider', () => {
    // `slice(1)` shifts the list by one, so `i` is the index of the width before.
    TILE_WIDTHS.slice(1).forEach((width, i) => {
      expect(width / TILE_WIDTHS[i]!).toBeLessThanOrEqual(1.15);
    });
  });

  // The width is added just to a plain view link of the configured host; other links come back
  // unchanged.
  test.each([
    ['on, a view link of the host', { enabled: true, host: HOST }, LINK, `${LINK}&w=504`],
    ['off', { enabled: false, host: HOST }, LINK, LINK],
    ['on, a link of another host', { enabled: true, host: 'http://127.0.0.1:9' }, LINK, LINK],
    ['on, not a view link', { enabled: true, host: HOST }, `${HOST}/privacy`, `${HOST}/privacy`],
    [
      'on, a link that already has more',
      { enabled: true, host: HOST },
      `${LINK}&w=240`,
      `${LINK}&w=240`,
    ],
  ])('%s', (_name, options, link, expected) => {
    expect(tileLinkOf(link, 504, options)).toBe(expected);
  });
});

describe('the sized-copies setting', () => {
  // '1' and '0' decide whatever the host is; 'auto' goes by the host and the platform.
  test.each([
    ['1', 'https://files.example', 'android', true],
    ['0', HOST, 'android', false],
    ['auto', HOST, 'android', true],
    ['auto', HOST, 'web', true],
    ['auto', 'http://127.0.0.1:18090', 'web', true],
    ['auto', 'http://[::1]:8080', 'android', true],
    // The emulator's name for the building machine, where the scripts serve the file host.
    ['auto', 'http://10.0.2.2:8080', 'android', true],
    // In a browser that address is some machine of a private network.
    ['auto', 'http://10.0.2.2:8080', 'web', false],
    ['auto', 'http://192.168.1.20:8080', 'android', false],
    ['auto', 'https://files.example', 'android', false],
    ['1', 'http://192.168.1.20:8080', 'android', true],
    ['auto', 'not a url', 'android', false],
    // Anything else is the default.
    ['yes', 'https://files.example', 'android', false],
  ])('%s with %s on %s: %s', (setting, host, os, expected) => {
    expect(sizedImagesFor(setting, host, os)).toBe(expected);
  });

  test('a name that only starts like a loopback one is not the file host', () => {
    // The whole host name has to match, since a test of its beginning would accept both of these.
    expect(isOwnFileHost('http://localhost.files.example', 'android')).toBe(false);
    expect(isOwnFileHost('http://10.0.2.2.files.example', 'android')).toBe(false);
    expect(isOwnFileHost('http://127.0.0.1', 'android')).toBe(true);
  });
});
