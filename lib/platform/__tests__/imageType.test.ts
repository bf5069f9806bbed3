/** @jest-environment node */
import sharp, { type Sharp } from 'sharp';

import { isCompleteImage, requireImageType, sniffImageType } from '@/lib/imageType';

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
    ['AVIF', bytes(be32(24), 'ftypavif', [0, 0, 0, 0], 'mif1avif'), 'avif', 'image/avif'],
    [
      'HEIF with an AVIF brand',
      bytes(be32(24), 'ftypmif1', [0, 0, 0, 0], 'mif1avif'),
      'avif',
      'image/avif',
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

describe('isCompleteImage', () => {
  const pixels = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } });
  const encoded = async (encode: (image: Sharp) => Sharp) =>
    new Uint8Array(await encode(pixels()).toBuffer());
  /** A 2×1 24-bit BMP: 54 header bytes and one padded row of 8. */
  const BMP = bytes(
    'BM',
    le32(62),
    [0, 0, 0, 0],
    le32(54),
    le32(40),
    le32(2),
    le32(1),
    [1, 0, 24, 0],
    le32(0),
    le32(8),
    le32(0),
    le32(0),
    le32(0),
    le32(0),
    [0, 0, 255, 0, 255, 0, 0, 0],
  );
  /** ftyp, meta and mdat boxes, as a HEIC file lays them out. */
  const HEIC = bytes(
    be32(24),
    'ftypheic',
    [0, 0, 0, 0],
    'mif1heic',
    be32(12),
    'meta',
    [0, 0, 0, 0],
    be32(12),
    'mdat',
    [1, 2, 3, 4],
  );

  let files: Record<string, Uint8Array>;
  beforeAll(async () => {
    files = {
      JPEG: await encoded((image) => image.jpeg()),
      'progressive JPEG': await encoded((image) => image.jpeg({ progressive: true })),
      'JPEG with EXIF': await encoded((image) =>
        image.jpeg().withExif({ IFD0: { Copyright: 'Korvala' } }),
      ),
      PNG: await encoded((image) => image.png()),
      GIF: await encoded((image) => image.gif()),
      WebP: await encoded((image) => image.webp()),
      'lossless WebP': await encoded((image) => image.webp({ lossless: true })),
      AVIF: await encoded((image) => image.avif()),
      BMP,
      HEIC,
    };
  });

  const cut = (data: Uint8Array, keep: number) => data.subarray(0, keep);
  test.each([
    'JPEG',
    'progressive JPEG',
    'JPEG with EXIF',
    'PNG',
    'GIF',
    'WebP',
    'lossless WebP',
    'AVIF',
    'BMP',
    'HEIC',
  ])('%s: whole, and never once cut short', (name) => {
    const data = files[name]!;
    const type = sniffImageType(data)!;
    expect(isCompleteImage(data, type)).toBe(true);
    // Every shorter prefix that still sniffs as the same format, from half down to one byte short.
    for (let keep = data.length - 1; keep >= Math.floor(data.length / 2); keep--) {
      expect([keep, isCompleteImage(cut(data, keep), type)]).toEqual([keep, false]);
    }
  });

  test.each([
    ['JPEG', 2],
    ['PNG', 3],
    ['GIF', 1],
  ])('%s followed by %i bytes of trailer is whole', (name, extra) => {
    const data = files[name]!;
    const padded = new Uint8Array([...data, ...new Array<number>(extra).fill(0)]);
    expect(isCompleteImage(padded, sniffImageType(padded)!)).toBe(true);
  });

  test('a JPEG whose EXIF thumbnail ends early is judged by the outer end marker', () => {
    const thumbnail = [0xff, 0xd8, 0xff, 0xd9];
    const app1 = [0xff, 0xe1, 0, 2 + thumbnail.length, ...thumbnail];
    const data = bytes([0xff, 0xd8], app1, [0xff, 0xda, 0, 2, 0x12, 0x34]);
    expect(isCompleteImage(data, sniffImageType(data)!)).toBe(false);
    expect(isCompleteImage(bytes([...data, 0xff, 0xd9]), sniffImageType(data)!)).toBe(true);
  });

  describe('a JPEG is whole only when its scans run to their last block', () => {
    const noise = (width: number, height: number, channels: 1 | 3 = 3) =>
      sharp(
        Buffer.from(
          Array.from({ length: width * height * channels }, (_, i) => (i * 2654435761) >>> 24),
        ),
        { raw: { width, height, channels } },
      );
    const variants: [string, () => Promise<Buffer>][] = [
      ['4:2:0', () => noise(96, 200).jpeg().toBuffer()],
      ['4:4:4', () => noise(96, 200).jpeg({ chromaSubsampling: '4:4:4' }).toBuffer()],
      ['grey', () => noise(96, 200, 1).jpeg().toBuffer()],
      ['a size that is no whole number of blocks', () => noise(77, 131).jpeg().toBuffer()],
      ['optimised coding', () => noise(96, 200).jpeg({ optimiseCoding: true }).toBuffer()],
      ['progressive', () => noise(96, 200).jpeg({ progressive: true }).toBuffer()],
      // Progressive, with refinement scans and end-of-band runs.
      ['mozjpeg', () => noise(96, 200).jpeg({ mozjpeg: true }).toBuffer()],
      ['mozjpeg, grey', () => noise(96, 200, 1).jpeg({ mozjpeg: true }).toBuffer()],
      [
        'progressive 4:4:4 of an odd size',
        () => noise(77, 131).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
      ],
    ];
    test.each(variants)('%s', async (_, encode) => {
      const data = new Uint8Array(await encode());
      const type = sniffImageType(data)!;
      expect(isCompleteImage(data, type)).toBe(true);
      // Cut anywhere in the scan and given an end marker: the markers still walk to the end.
      for (const share of [0.5, 0.9, 0.99]) {
        const keep = Math.floor(data.length * share);
        const forged = bytes([...data.subarray(0, keep), 0xff, 0xd9]);
        expect([share, isCompleteImage(forged, type)]).toEqual([share, false]);
      }
    });
  });
});
