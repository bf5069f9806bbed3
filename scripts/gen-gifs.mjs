// @ts-check
/**
 * Draws the two loading animations the app ships:
 *   lib/imges/load.gif       the splash page's loader, on white;
 *   lib/imges/blackload.gif  the drawer header's spinner, on transparent, shown over a circle that
 *                            is black in the light look and white in the dark look.
 *
 *   node scripts/gen-gifs.mjs
 *
 * Frames are SVG rasterised by sharp, then encoded with one palette for the whole animation so
 * colours do not shimmer from frame to frame.
 */
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

// @ts-expect-error gifenc ships no type declarations.
import gifenc from 'gifenc';
import sharp from 'sharp';

// gifenc ships CommonJS whose names Node cannot see from ESM, so they come off the default export.
// eslint-disable-next-line import/no-named-as-default-member
const { GIFEncoder, quantize, applyPalette } = gifenc;

/** @param {string} name */
const out = (name) => fileURLToPath(new URL(`../lib/imges/${name}`, import.meta.url));

const FRAME_MS = 40;

/** @param {number} t */
const easeInOutCubic = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
/** @param {number} x */
const frac = (x) => x - Math.floor(x);
/** @param {number} v */
const n = (v) => v.toFixed(2);

/**
 * @param {number} size the drawing's size, in the points the app shows it at
 * @param {number} frames
 * @param {(t: number) => string} body SVG body for time t in [0, 1)
 * @param {number} [pixels] the file's size in pixels, when it carries more than one per point
 * @returns {Promise<Buffer[]>} RGBA frames, not premultiplied
 */
async function rasterise(size, frames, body, pixels = size) {
  return Promise.all(
    Array.from({ length: frames }, (_, i) => {
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" ` +
        `viewBox="0 0 ${size} ${size}">${body(i / frames)}</svg>`;
      return sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
    }),
  );
}

/**
 * @param {Buffer[]} frames
 * @param {number} size
 * @param {boolean} transparent
 */
function encode(frames, size, transparent) {
  const format = transparent ? 'rgba4444' : 'rgb565';
  // One palette from all frames together. An opaque animation keeps its last slot free: each
  // frame after the first leaves the pixels that did not change to the frame before, through that
  // slot, which costs next to nothing in the file.
  const colours = quantize(Buffer.concat(frames), transparent ? 256 : 255, {
    format,
    ...(transparent ? { oneBitAlpha: true } : {}),
  });
  // The free slot's colour never shows; no pixel is matched to it.
  const unchangedIndex = transparent ? -1 : colours.length;
  const palette = transparent ? colours : [...colours, [255, 255, 255]];
  const transparentIndex = transparent
    ? palette.findIndex((/** @type {number[]} */ c) => c[3] === 0)
    : -1;
  if (transparent && transparentIndex < 0) throw new Error('no transparent colour in palette');
  const gif = GIFEncoder();
  /** @type {Uint8Array | undefined} */
  let previous;
  frames.forEach((rgba, i) => {
    /** @type {Uint8Array} */
    const indexed = applyPalette(rgba, colours, format);
    let written = indexed;
    if (!transparent && previous) {
      const before = previous;
      written = indexed.map((index, at) => (index === before[at] ? unchangedIndex : index));
    }
    previous = indexed;
    gif.writeFrame(written, size, size, {
      palette: i === 0 ? palette : undefined,
      delay: FRAME_MS,
      repeat: 0,
      ...(transparent
        ? { transparent: true, transparentIndex, dispose: 2 }
        : i > 0
          ? { transparent: true, transparentIndex: unchangedIndex, dispose: 1 }
          : { dispose: 1 }),
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * Five dots chasing round a faint track; each eases, a little behind the one before. Shown 240
 * points wide, drawn 360 pixels wide: sharp on a phone's screen of twice the pixels, give or take
 * a quarter.
 */
async function splashLoader() {
  const size = 240;
  const pixels = 360;
  const frames = 36;
  const c = size / 2;
  const orbit = 64;
  const colours = ['#6c5ce7', '#e84393', '#fd9644', '#20bf6b', '#0fb9b1'];
  const raw = await rasterise(
    size,
    frames,
    (t) => {
      let body =
        `<rect width="${size}" height="${size}" fill="#fff"/>` +
        `<circle cx="${c}" cy="${c}" r="${orbit}" fill="none" stroke="#eef0f5" stroke-width="6"/>`;
      // Trailing dots first, so the leader is drawn on top when they bunch up.
      [...colours.entries()].reverse().forEach(([i, colour]) => {
        const angle = easeInOutCubic(frac(t - i * 0.07)) * Math.PI * 2 - Math.PI / 2;
        const r = 13 - i * 1.4;
        body +=
          `<circle cx="${n(c + orbit * Math.cos(angle))}" cy="${n(c + orbit * Math.sin(angle))}" ` +
          `r="${n(r)}" fill="${colour}"/>`;
      });
      // A soft centre that breathes with the loop, so the middle is not empty.
      const pulse = 0.5 - 0.5 * Math.cos(t * Math.PI * 2);
      body += `<circle cx="${c}" cy="${c}" r="${n(18 + 6 * pulse)}" fill="#6c5ce7" fill-opacity="${n(0.12 + 0.1 * pulse)}"/>`;
      return body;
    },
    pixels,
  );
  return encode(raw, pixels, false);
}

/**
 * Three bright arcs turning round the centre, lengthening and shortening once per turn. The
 * colours are mid-tones, which stand out on both a black and a white circle; GIF has only 1-bit
 * transparency, so there are no translucent edges to fringe against either.
 */
async function drawerSpinner() {
  const size = 160;
  const frames = 30;
  const c = size / 2;
  const radius = 50;
  const colours = ['#ff5e57', '#ffc048', '#0fbcf9'];
  const raw = await rasterise(size, frames, (t) => {
    let body = '';
    colours.forEach((colour, i) => {
      const sweep = (70 + 35 * Math.sin(t * Math.PI * 2 + i)) * (Math.PI / 180);
      const start = t * Math.PI * 2 + (i * Math.PI * 2) / colours.length - Math.PI / 2;
      const x1 = c + radius * Math.cos(start);
      const y1 = c + radius * Math.sin(start);
      const x2 = c + radius * Math.cos(start + sweep);
      const y2 = c + radius * Math.sin(start + sweep);
      body +=
        `<path d="M${n(x1)} ${n(y1)} A${radius} ${radius} 0 0 1 ${n(x2)} ${n(y2)}" fill="none" ` +
        `stroke="${colour}" stroke-width="15" stroke-linecap="round"/>`;
    });
    const dot = 7 + 2 * Math.sin(t * Math.PI * 4);
    body += `<circle cx="${c}" cy="${c}" r="${n(dot)}" fill="#0fbcf9"/>`;
    return body;
  });
  return encode(raw, size, true);
}

for (const [name, make] of /** @type {const} */ ([
  ['load.gif', splashLoader],
  ['blackload.gif', drawerSpinner],
])) {
  const bytes = await make();
  await writeFile(out(name), bytes);
  console.log(`Wrote lib/imges/${name} (${(bytes.length / 1024).toFixed(1)} KB)`);
}
