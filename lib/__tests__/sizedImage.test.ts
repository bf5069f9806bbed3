/*
 * Checks which sized copy of an image a tile requests, how its link is changed, and for which
 * settings, hosts and platforms this is turned on.
 */
import { isOwnFileHost, sizedImagesFor } from '@/lib/config';
import { tileLinkOf, tileWidthFor } from '@/lib/sizedImage';

const HOST = 'http://localhost:8080';
const LINK = `${HOST}/uc?export=view&id=1kOHGMRsA5kzEipJurEFb7fq1ahLeKD_7`;

describe('the copy a tile asks for', () => {
  // Drawn width times pixel ratio is rounded up to the next copy: 186 × 2.625 = 488.25 takes 540.
  // Past the largest copy it stays there, so 540 × 3 = 1620 takes 720.
  test.each([
    // drawn width, pixel ratio, copy width
    [186, 1, 240],
    [240, 1, 240],
    [186, 1.5, 360],
    [186, 2, 480],
    [240, 2, 480],
    [186, 2.625, 540],
    [260, 2, 540],
    [360, 2, 720],
    [540, 3, 720],
  ])('%d px at ratio %d: the %d copy', (drawn, ratio, width) => {
    expect(tileWidthFor(drawn, ratio)).toBe(width);
  });

  // The width is added only to a plain view link of the given host. Any other link comes back
  // unchanged, also one that already carries a width.
  test.each([
    ['on, a view link of the host', { enabled: true, host: HOST }, LINK, `${LINK}&w=480`],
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
    expect(tileLinkOf(link, 480, options)).toBe(expected);
  });
});

describe('the sized-copies setting', () => {
  // '1' and '0' decide regardless of the host; 'auto' turns copies on only for a file host on the
  // building machine, and a host that can't be parsed counts as foreign.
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

  // The whole host name must match. A comparison by prefix would accept the first two.
  test('a name that only starts like a loopback one is not the file host', () => {
    expect(isOwnFileHost('http://localhost.files.example', 'android')).toBe(false);
    expect(isOwnFileHost('http://10.0.2.2.files.example', 'android')).toBe(false);
    expect(isOwnFileHost('http://127.0.0.1', 'android')).toBe(true);
  });
});
