export type ImageType = {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';
  mime: string;
};

const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: ImageType = { ext: 'png', mime: 'image/png' };
const GIF: ImageType = { ext: 'gif', mime: 'image/gif' };
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' };
const BMP: ImageType = { ext: 'bmp', mime: 'image/bmp' };
const HEIC: ImageType = { ext: 'heic', mime: 'image/heic' };
const AVIF: ImageType = { ext: 'avif', mime: 'image/avif' };

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** AVIF's brands: an image, and an image sequence. */
const AVIF_BRANDS = new Set(['avif', 'avis']);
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

/** Whether a HEIF file's brands name one of `brands` (its major brand, or a compatible one). */
function hasBrand(bytes: Uint8Array, brands: Set<string>): boolean {
  if (ascii(bytes, 4, 4) !== 'ftyp') return false;
  const major = ascii(bytes, 8, 4);
  if (brands.has(major)) return true;
  if (!HEIF_BRANDS.has(major)) return false;
  // Compatible brands follow the major brand and its minor version, up to the end of the box.
  const boxEnd = Math.min(uint32(bytes, 0, false), bytes.length);
  for (let offset = 16; offset + 4 <= boxEnd; offset += 4) {
    if (brands.has(ascii(bytes, offset, 4))) return true;
  }
  return false;
}

const isHeic = (bytes: Uint8Array) => hasBrand(bytes, HEIC_BRANDS);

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
  // The file host's sized copies come as AVIF to a browser that asks for it.
  if (hasBrand(bytes, AVIF_BRANDS)) return AVIF;
  return null;
}

/** Like `sniffImageType`, but rejects data that is no image, since saving it would only fail later. */
export function requireImageType(bytes: Uint8Array): ImageType {
  const type = sniffImageType(bytes);
  if (!type) {
    throw new Error(
      'The file is not an image (expected JPEG, PNG, GIF, WebP, BMP, HEIC or AVIF data)',
    );
  }
  return type;
}

function uint16be(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

/** A Huffman table: a fast lookup of codes up to FAST_BITS long, and the canonical tables beyond. */
interface Huffman {
  /** (length << 8) | symbol by the next FAST_BITS bits; 0 where the code is longer. */
  fast: Int32Array;
  /** The largest code of each length, -1 where there is none. */
  maxCode: Int32Array;
  /** The index in `symbols` of the first code of each length, less that code. */
  offset: Int32Array;
  symbols: Uint8Array;
}

const FAST_BITS = 9;

/** The table a DHT segment defines from `at` (16 counts, then the symbols), or null when malformed. */
function huffmanTable(bytes: Uint8Array, at: number, end: number): [Huffman, number] | null {
  if (at + 16 > end) return null;
  const counts = bytes.subarray(at, at + 16);
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total > 256 || at + 16 + total > end) return null;
  const symbols = bytes.slice(at + 16, at + 16 + total);
  const fast = new Int32Array(1 << FAST_BITS);
  const maxCode = new Int32Array(17).fill(-1);
  const offset = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1] ?? 0;
    offset[length] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (length <= FAST_BITS) {
        const first = code << (FAST_BITS - length);
        fast.fill((length << 8) | (symbols[k] ?? 0), first, first + (1 << (FAST_BITS - length)));
      }
    }
    if (n > 0) maxCode[length] = code - 1;
    if (code > 1 << length) return null;
    code <<= 1;
  }
  return [{ fast, maxCode, offset, symbols }, at + 16 + total];
}

interface FrameComponent {
  id: number;
  h: number;
  v: number;
  /** Per block, which coefficients progressive scans have made nonzero (two words a block). */
  nonzero?: Uint32Array;
}

interface Frame {
  width: number;
  height: number;
  components: FrameComponent[];
  progressive: boolean;
}

/** One scan's components with their tables, and the part of the spectrum it codes. */
interface Scan {
  components: { component: FrameComponent; dc: Huffman | undefined; ac: Huffman | undefined }[];
  /** First and last coefficient (0 and 63 in a sequential scan). */
  start: number;
  end: number;
  /** A refinement of coefficients an earlier scan sent (progressive only). */
  refines: boolean;
}

/**
 * Reads the entropy-coded data of one Huffman scan from `at` and answers where its data ends, or
 * -1 when the data stops before the scan's last block or breaks a code. Only the Huffman codes
 * are followed, with no transform, so it costs a small part of a decode. A body cut in the middle
 * and given an end marker walks its markers cleanly; it fails here.
 */
function scanEnd(bytes: Uint8Array, at: number, frame: Frame, scan: Scan, restartInterval: number) {
  const hMax = Math.max(...frame.components.map((c) => c.h));
  const vMax = Math.max(...frame.components.map((c) => c.v));
  let mcus: number;
  const blocks: { table: number; count: number }[] = [];
  if (scan.components.length === 1) {
    // One component: its blocks one by one, over its own part of the picture.
    const { h, v } = scan.components[0]!.component;
    const across = Math.ceil(Math.ceil((frame.width * h) / hMax) / 8);
    const down = Math.ceil(Math.ceil((frame.height * v) / vMax) / 8);
    mcus = across * down;
    blocks.push({ table: 0, count: 1 });
  } else {
    mcus = Math.ceil(frame.width / (8 * hMax)) * Math.ceil(frame.height / (8 * vMax));
    scan.components.forEach(({ component }, table) =>
      blocks.push({ table, count: component.h * component.v }),
    );
  }

  let pos = at;
  let buffer = 0;
  /** Bits in `buffer` not yet taken, the lowest `padding` of them made up past the data. */
  let count = 0;
  let padding = 0;
  /** Set once the data has run into a marker (`pos` is at its 0xFF) or the body's end. */
  let atMarker = false;
  /** Bits were taken from the padding: the data ended before the scan did. */
  let overrun = false;
  /** Blocks left that an end-of-band run says hold nothing more in this band. */
  let endOfBands = 0;
  const fill = () => {
    while (count <= 24) {
      let byte = 0xff;
      let real = false;
      if (!atMarker && pos < bytes.length) {
        const b = bytes[pos]!;
        if (b !== 0xff) {
          byte = b;
          pos += 1;
          real = true;
        } else if (bytes[pos + 1] === 0x00) {
          pos += 2;
          real = true;
        } else {
          atMarker = true;
        }
      } else {
        atMarker = true;
      }
      buffer = ((buffer << 8) | byte) >>> 0;
      count += 8;
      if (!real) padding += 8;
    }
  };
  const take = (n: number) => {
    if (n === 0) return;
    if (count < n) fill();
    count -= n;
    if (count < padding) {
      overrun = true;
      padding = count;
    }
  };
  const bits = (n: number): number => {
    if (count < n) fill();
    const value = (buffer >>> (count - n)) & ((1 << n) - 1);
    take(n);
    return value;
  };
  const decode = (table: Huffman): number => {
    if (count < 16) fill();
    const peek = (buffer >>> (count - FAST_BITS)) & ((1 << FAST_BITS) - 1);
    const hit = table.fast[peek]!;
    if (hit !== 0) {
      take(hit >> 8);
      return hit & 0xff;
    }
    for (let length = FAST_BITS + 1; length <= 16; length++) {
      const code = (buffer >>> (count - length)) & ((1 << length) - 1);
      if (code <= table.maxCode[length]!) {
        take(length);
        return table.symbols[code + table.offset[length]!] ?? -1;
      }
    }
    return -1;
  };
  const dcDifference = (dc: Huffman): boolean => {
    const size = decode(dc);
    if (size < 0 || size > 15) return false;
    take(size);
    return true;
  };
  const isNonzero = (marks: Uint32Array, word: number, k: number) =>
    ((marks[word + (k >> 5)]! >>> (k & 31)) & 1) === 1;
  const markNonzero = (marks: Uint32Array, word: number, k: number) => {
    marks[word + (k >> 5)]! |= 1 << (k & 31);
  };
  /** The AC coefficients `scan.start`..`scan.end` of one block; `marks` in a progressive scan. */
  const acBand = (ac: Huffman, marks: Uint32Array | undefined, word: number): boolean => {
    if (!scan.refines) {
      if (endOfBands > 0) {
        endOfBands -= 1;
        return true;
      }
      for (let k = scan.start; k <= scan.end;) {
        const rs = decode(ac);
        if (rs < 0) return false;
        const run = rs >> 4;
        const size = rs & 15;
        if (size === 0) {
          if (run === 15) {
            k += 16;
            continue;
          }
          // End of band, here and in the next blocks of the run (a sequential scan has none).
          if (marks) endOfBands = (1 << run) - 1 + (run > 0 ? bits(run) : 0);
          break;
        }
        k += run;
        if (k > scan.end) return false;
        take(size);
        if (marks) markNonzero(marks, word, k);
        k += 1;
      }
      return true;
    }
    // A refinement: a bit for every coefficient already nonzero, and new ones of size 1.
    const refined = marks!;
    let k = scan.start;
    if (endOfBands === 0) {
      for (; k <= scan.end; k++) {
        const rs = decode(ac);
        if (rs < 0) return false;
        let run = rs >> 4;
        const size = rs & 15;
        if (size === 0 && run !== 15) {
          endOfBands = (1 << run) + (run > 0 ? bits(run) : 0);
          break;
        }
        if (size > 1) return false;
        if (size === 1) take(1);
        for (; k <= scan.end; k++) {
          if (isNonzero(refined, word, k)) take(1);
          else if (--run < 0) break;
        }
        if (size === 1) {
          if (k > scan.end) return false;
          markNonzero(refined, word, k);
        }
      }
    }
    if (endOfBands > 0) {
      for (; k <= scan.end; k++) if (isNonzero(refined, word, k)) take(1);
      endOfBands -= 1;
    }
    return true;
  };

  for (let mcu = 0; mcu < mcus; mcu++) {
    if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0) {
      // An interval's data ends on a byte, padded with ones, and its restart marker follows.
      if (count - padding >= 8 || bytes[pos] !== 0xff) return -1;
      const marker = bytes[pos + 1] ?? 0;
      if (marker < 0xd0 || marker > 0xd7) return -1;
      pos += 2;
      buffer = 0;
      count = 0;
      padding = 0;
      atMarker = false;
      endOfBands = 0;
    }
    for (const { table, count: n } of blocks) {
      const { component, dc, ac } = scan.components[table]!;
      for (let i = 0; i < n; i++) {
        if (!frame.progressive) {
          if (!dcDifference(dc!) || !acBand(ac!, undefined, 0)) return -1;
        } else if (scan.start === 0) {
          if (scan.refines) take(1);
          else if (!dcDifference(dc!)) return -1;
        } else if (!acBand(ac!, component.nonzero, 2 * mcu)) {
          return -1;
        }
        if (overrun) return -1;
      }
    }
  }
  // After the last block: the next marker that is neither stuffing nor a restart.
  for (; pos + 1 < bytes.length; pos++) {
    const next = bytes[pos + 1]!;
    if (bytes[pos] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) return pos;
  }
  return -1;
}

/** The scan a start-of-scan segment from `start` to `end` describes, or null when malformed. */
function scanOf(
  bytes: Uint8Array,
  start: number,
  end: number,
  frame: Frame,
  tables: Map<number, Huffman>,
): Scan | null {
  const n = bytes[start] ?? 0;
  if (n < 1 || n > 4 || start + 4 + 2 * n > end) return null;
  const first = bytes[start + 1 + 2 * n] ?? 0;
  const last = bytes[start + 2 + 2 * n] ?? 0;
  const approximation = bytes[start + 3 + 2 * n] ?? 0;
  const refines = frame.progressive && approximation >> 4 !== 0;
  if (frame.progressive) {
    // A DC scan, or an AC band of one component.
    if (first === 0 ? last !== 0 : last < first || last > 63 || n !== 1) return null;
  }
  const spectrum = frame.progressive ? { start: first, end: last } : { start: 1, end: 63 };
  const components = [];
  for (let i = 0; i < n; i++) {
    const id = bytes[start + 1 + 2 * i] ?? 0;
    const selectors = bytes[start + 2 + 2 * i] ?? 0;
    const component = frame.components.find((c) => c.id === id);
    if (!component) return null;
    const needsDc = !frame.progressive || (first === 0 && !refines);
    const needsAc = !frame.progressive || first > 0;
    const dc = needsDc ? tables.get(selectors >> 4) : undefined;
    const ac = needsAc ? tables.get(0x10 | (selectors & 15)) : undefined;
    if ((needsDc && !dc) || (needsAc && !ac)) return null;
    components.push({ component, dc, ac });
  }
  return { components, ...spectrum, refines };
}

/**
 * Walks the marker segments to the end-of-image marker. In a Huffman-coded image, baseline or
 * progressive (what cameras and encoders write), each scan's codes are followed to its last
 * block, and every component must have been scanned. Other codings (arithmetic, lossless) are
 * walked by their markers only: the entropy-coded data after a start of scan holds no bare 0xFF
 * (it is stuffed as FF 00), so the next marker there is real; restart markers sit inside that
 * data. Bytes after the end marker (camera trailers) are allowed.
 */
function jpegEnds(bytes: Uint8Array): boolean {
  const tables = new Map<number, Huffman>();
  let frame: Frame | null = null;
  let restartInterval = 0;
  const scanned = new Set<number>();
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return !frame || frame.components.every((c) => scanned.has(c.id));
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return false;
    const start = at + 4;
    const end = at + 2 + uint16be(bytes, at + 2);
    if (end > bytes.length) return false;
    at = end;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      const n = bytes[start + 5] ?? 0;
      if (start + 6 + 3 * n > end || n === 0) return false;
      const components = Array.from({ length: n }, (_, i) => {
        const sampling = bytes[start + 7 + 3 * i] ?? 0;
        return { id: bytes[start + 6 + 3 * i] ?? 0, h: sampling >> 4, v: sampling & 15 };
      });
      if (components.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4)) return false;
      const height = uint16be(bytes, start + 1);
      const width = uint16be(bytes, start + 3);
      // A height of 0 comes later, in a DNL marker: such a scan is walked by its markers.
      frame =
        width > 0 && height > 0
          ? { width, height, components, progressive: marker === 0xc2 }
          : null;
      if (frame?.progressive) {
        const hMax = Math.max(...components.map((c) => c.h));
        const vMax = Math.max(...components.map((c) => c.v));
        for (const c of frame.components) {
          const across = Math.ceil(Math.ceil((width * c.h) / hMax) / 8);
          const down = Math.ceil(Math.ceil((height * c.v) / vMax) / 8);
          (c as FrameComponent).nonzero = new Uint32Array(2 * across * down);
        }
      }
    } else if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8) {
      frame = null;
    } else if (marker === 0xc4) {
      for (let p = start; p < end;) {
        const id = bytes[p] ?? 0;
        const table = huffmanTable(bytes, p + 1, end);
        if (!table) return false;
        tables.set(id, table[0]);
        p = table[1];
      }
    } else if (marker === 0xdd) {
      restartInterval = uint16be(bytes, start);
    }
    if (marker !== 0xda) continue;
    if (frame) {
      const scan = scanOf(bytes, start, end, frame, tables);
      if (!scan) return false;
      scan.components.forEach(({ component }) => scanned.add(component.id));
      at = scanEnd(bytes, at, frame, scan, restartInterval);
      if (at < 0) return false;
      continue;
    }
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
    case 'avif':
      return heifEnds(bytes);
  }
}
