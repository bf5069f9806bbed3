import { isLocalHost, sizedImagesFor } from '@/lib/config';
import { tileLinkOf, tileWidthFor } from '@/lib/sizedImage';

const HOST = 'http://localhost:8080';
const LINK = `${HOST}/uc?export=view&id=1kOHGMRsA5kzEipJurEFb7fq1ahLeKD_7`;

describe('the copy a tile asks for', () => {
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
  test.each([
    ['1', 'https://files.example', true],
    ['0', HOST, false],
    ['auto', HOST, true],
    ['auto', 'http://127.0.0.1:18090', true],
    ['auto', 'http://[::1]:8080', true],
    ['auto', 'https://files.example', false],
    ['auto', 'not a url', false],
    // Anything else is the default.
    ['yes', 'https://files.example', false],
  ])('%s with %s: %s', (setting, host, expected) => {
    expect(sizedImagesFor(setting, host)).toBe(expected);
  });

  test('only this machine counts as local', () => {
    expect(isLocalHost('http://localhost.files.example')).toBe(false);
    expect(isLocalHost('http://127.0.0.1')).toBe(true);
  });
});
