export type ImageType = { ext: 'jpg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic'; mime: string };

const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: ImageType = { ext: 'png', mime: 'image/png' };
const GIF: ImageType = { ext: 'gif', mime: 'image/gif' };
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' };
const BMP: ImageType = { ext: 'bmp', mime: 'image/bmp' };
const HEIC: ImageType = { ext: 'heic', mime: 'image/heic' };

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** Generic HEIF brands: the file is HEIC only when a compatible brand says so (AVIF uses them too). */
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
/** Sizes of the BMP info headers in use; "BM" alone is too common at the start of a text. */
const BMP_INFO_HEADER_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  if (bytes.length < start + length) return '';
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

function uint32(bytes: Uint8Array, offset: number, littleEndian: boolean): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(
    offset,
    littleEndian,
  );
}

function isHeic(bytes: Uint8Array): boolean {
  if (ascii(bytes, 4, 4) !== 'ftyp') return false;
  const major = ascii(bytes, 8, 4);
  if (HEIC_BRANDS.has(major)) return true;
  if (!HEIF_BRANDS.has(major)) return false;
  // Compatible brands follow the major brand and its minor version, up to the end of the box.
  const boxEnd = Math.min(uint32(bytes, 0, false), bytes.length);
  for (let offset = 16; offset + 4 <= boxEnd; offset += 4) {
    if (HEIC_BRANDS.has(ascii(bytes, offset, 4))) return true;
  }
  return false;
}

function isBmp(bytes: Uint8Array): boolean {
  return (
    ascii(bytes, 0, 2) === 'BM' &&
    bytes.length >= 18 &&
    BMP_INFO_HEADER_SIZES.has(uint32(bytes, 14, true))
  );
}

/** The image format of `bytes` judged by their magic numbers, or null when they are no known image. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  const gif = ascii(bytes, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return GIF;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return WEBP;
  if (isBmp(bytes)) return BMP;
  if (isHeic(bytes)) return HEIC;
  return null;
}

/** Like `sniffImageType`, but rejects data that is no image, since saving it would only fail later. */
export function requireImageType(bytes: Uint8Array): ImageType {
  const type = sniffImageType(bytes);
  if (!type) {
    throw new Error('The file is not an image (expected JPEG, PNG, GIF, WebP, BMP or HEIC data)');
  }
  return type;
}

/** Whether a Content-Type header names an image, e.g. "image/jpeg; charset=binary". */
export function isImageContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return /^image\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(mediaType);
}
