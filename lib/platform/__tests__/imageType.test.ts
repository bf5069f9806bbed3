import { isImageContentType, requireImageType, sniffImageType } from '@/lib/imageType';

const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? text(p) : p)));
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => le32(n).reverse();

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('sniffImageType', () => {
  test.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF'), 'jpg', 'image/jpeg'],
    ['PNG', bytes(PNG_SIGNATURE, [0, 0, 0, 13], 'IHDR'), 'png', 'image/png'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif', 'image/gif'],
    ['GIF87a', bytes('GIF87a'), 'gif', 'image/gif'],
    ['WebP', bytes('RIFF', le32(1000), 'WEBPVP8 '), 'webp', 'image/webp'],
    ['BMP', bytes('BM', le32(1000), [0, 0, 0, 0], le32(54), le32(40)), 'bmp', 'image/bmp'],
    ['HEIC', bytes(be32(24), 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'heic', 'image/heic'],
    [
      'HEIF with a HEIC brand',
      bytes(be32(24), 'ftypmif1', [0, 0, 0, 0], 'mif1heic'),
      'heic',
      'image/heic',
    ],
  ])('%s', (_, data, ext, mime) => {
    expect(sniffImageType(data)).toEqual({ ext, mime });
  });

  test.each([
    ['an HTML page', bytes('<!DOCTYPE html><html>')],
    ['a JSON error', bytes('{"error":"not found"}')],
    ['nothing', bytes()],
    ['a truncated JPEG header', bytes([0xff, 0xd8])],
    ['a truncated PNG signature', bytes(PNG_SIGNATURE.slice(0, 6))],
    ['a truncated GIF header', bytes('GIF8')],
    ['a RIFF file that is not WebP', bytes('RIFF', le32(1000), 'WAVEfmt ')],
    ['a RIFF header cut before its type', bytes('RIFF', le32(1000))],
    ['a text starting with "BM"', bytes('BMW owners club: welcome')],
    ['an AVIF image', bytes(be32(24), 'ftypavif', [0, 0, 0, 0], 'mif1avif')],
    ['an MP4 video', bytes(be32(24), 'ftypisom', [0, 0, 2, 0], 'isommp41')],
  ])('%s is no image', (_, data) => {
    expect(sniffImageType(data)).toBeNull();
  });

  test('looks only at the bytes of a view, not the buffer around it', () => {
    const buffer = bytes('xxxx', [0xff, 0xd8, 0xff, 0xe0]);

    expect(sniffImageType(buffer.subarray(4))?.ext).toBe('jpg');
    expect(sniffImageType(buffer.subarray(0, 4))).toBeNull();
  });

  test('requireImageType throws for data that is no image', () => {
    expect(() => requireImageType(bytes('<html>'))).toThrow('The file is not an image');
    expect(requireImageType(bytes('GIF89a')).ext).toBe('gif');
  });
});

describe('isImageContentType', () => {
  test.each([
    ['image/jpeg', true],
    ['IMAGE/PNG', true],
    ['image/webp; charset=binary', true],
    [' image/svg+xml ', true],
    ['text/html; charset=utf-8', false],
    ['application/octet-stream', false],
    ['image/', false],
    ['image', false],
    ['', false],
    [null, false],
  ])('%p → %p', (contentType, expected) => {
    expect(isImageContentType(contentType)).toBe(expected);
  });
});
