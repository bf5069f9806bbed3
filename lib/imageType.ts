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

function uint16be(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

/**
 * Walks the marker segments to the end-of-image marker. The entropy-coded data after a start of
 * scan holds no bare 0xFF (it is stuffed as FF 00), so the next marker there is real; restart
 * markers sit inside that data. Bytes after the end marker (camera trailers) are allowed.
 */
function jpegEnds(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return false;
    at += 2 + uint16be(bytes, at + 2);
    if (marker !== 0xda) continue;
    // Skip the scan's data to the next marker that is neither stuffing nor a restart.
    while (at + 1 < bytes.length) {
      const next = bytes[at + 1] ?? 0;
      if (bytes[at] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
      at += 1;
    }
  }
  return false;
}

/** Walks the chunks to a whole IEND chunk. */
function pngEnds(bytes: Uint8Array): boolean {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = uint32(bytes, at, false);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (ascii(bytes, at + 4, 4) === 'IEND') return true;
    at = end;
  }
  return false;
}

/** Walks the blocks (extensions and images, each a chain of sub-blocks) to the trailer. */
function gifEnds(bytes: Uint8Array): boolean {
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  /** Index after a chain of sub-blocks starting at `at`, or -1 when it runs off the end. */
  const skipSubBlocks = (at: number) => {
    while (at < bytes.length) {
      const size = bytes[at] ?? 0;
      if (size === 0) return at + 1;
      at += 1 + size;
    }
    return -1;
  };
  let at = 13 + colourTable(bytes[10] ?? 0);
  while (at >= 0 && at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return true;
    if (block === 0x21) {
      at = skipSubBlocks(at + 2);
    } else if (block === 0x2c) {
      if (at + 10 >= bytes.length) return false;
      at = skipSubBlocks(at + 10 + colourTable(bytes[at + 9] ?? 0) + 1);
    } else {
      return false;
    }
  }
  return false;
}

/**
 * Walks the top-level boxes: they must fill the data exactly (a size of 0 runs to the end) and
 * include both the metadata and the media data, so a cut between two boxes still counts as short.
 */
function heifEnds(bytes: Uint8Array): boolean {
  const seen = new Set<string>();
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    let size = uint32(bytes, at, false);
    seen.add(ascii(bytes, at + 4, 4));
    if (size === 0) break;
    if (size === 1) {
      if (at + 16 > bytes.length) return false;
      size = uint32(bytes, at + 8, false) * 2 ** 32 + uint32(bytes, at + 12, false);
    }
    if (size < 8) return false;
    at += size;
  }
  return at <= bytes.length && seen.has('meta') && seen.has('mdat');
}

/**
 * Whether `bytes`, already sniffed as `type`, run to their format's end: a body cut short in
 * transfer would otherwise be saved as a broken file.
 */
export function isCompleteImage(bytes: Uint8Array, type: ImageType): boolean {
  switch (type.ext) {
    case 'jpg':
      return jpegEnds(bytes);
    case 'png':
      return pngEnds(bytes);
    case 'gif':
      return gifEnds(bytes);
    case 'webp':
      // The RIFF size counts everything after its own eight bytes.
      return bytes.length >= 12 && bytes.length >= 8 + uint32(bytes, 4, true);
    case 'bmp':
      return bytes.length >= uint32(bytes, 2, true);
    case 'heic':
      return heifEnds(bytes);
  }
}
