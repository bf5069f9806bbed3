// @ts-check
/**
 * Draws a phone wallpaper from a file id. Each id seeds its own random stream, so one id always
 * gives the same picture and the catalog looks like a real collection rather than one pattern.
 *
 * Speed matters more than anything librsvg can do with filters: a Gaussian blur inside the SVG
 * costs most of a second at this size. Soft styles are therefore drawn small, blurred by libvips
 * and scaled up (the blur hides the scaling); crisp shapes are drawn at full size without filters.
 */
import { Buffer } from 'node:buffer';

import { loadSharp } from './lazySharp.mjs';
import { createRng, hash32 } from './prng.mjs';

export const WALLPAPER_WIDTH = 1080;
export const WALLPAPER_HEIGHT = 2340;

/** Bump when the drawing changes, so caches keyed by it never serve an old picture. */
export const ART_VERSION = 1;

const W = WALLPAPER_WIDTH;
const H = WALLPAPER_HEIGHT;

/** @typedef {import('./prng.mjs').Rng} Rng */
/** @typedef {[number, number, number]} Lab OKLab triple */

// ---------------------------------------------------------------------------------------------
// Colour. Palettes are built in OKLCH so that colours chosen with one lightness look equally
// light whatever their hue, which keeps gradients from going muddy in the middle.

/** @param {number} x */
const toSrgbChannel = (x) => (x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055);

/**
 * @param {Lab} lab
 * @returns {[number, number, number]} linear-light sRGB, possibly out of gamut
 */
function labToLinear([L, a, b]) {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

/** @param {[number, number, number]} rgb */
const inGamut = (rgb) => rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4);

/**
 * OKLCH to OKLab, pulling chroma in until the colour fits sRGB so hues never clip into bands.
 * @param {number} L 0..1
 * @param {number} C chroma, about 0..0.3
 * @param {number} h degrees
 * @returns {Lab}
 */
export function lch(L, C, h) {
  const rad = (h * Math.PI) / 180;
  /** @param {number} c @returns {Lab} */
  const at = (c) => [L, c * Math.cos(rad), c * Math.sin(rad)];
  if (inGamut(labToLinear(at(C)))) return at(C);
  let lo = 0;
  let hi = C;
  for (let i = 0; i < 10; i++) {
    const mid = (lo + hi) / 2;
    if (inGamut(labToLinear(at(mid)))) lo = mid;
    else hi = mid;
  }
  return at(lo);
}

/** @param {Lab} lab */
export function hex(lab) {
  return (
    '#' +
    labToLinear(lab)
      .map((v) =>
        Math.round(255 * Math.min(1, Math.max(0, toSrgbChannel(Math.min(1, Math.max(0, v))))))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * @param {Lab} p
 * @param {Lab} q
 * @param {number} t
 * @returns {Lab}
 */
const mix = (p, q, t) => [
  p[0] + (q[0] - p[0]) * t,
  p[1] + (q[1] - p[1]) * t,
  p[2] + (q[2] - p[2]) * t,
];

/** @param {Lab} c @param {number} dL @returns {Lab} */
const lighten = (c, dL) => [Math.min(0.99, Math.max(0.02, c[0] + dL)), c[1], c[2]];

/**
 * Blends in polar form, going round the hue circle the short way; a straight OKLab blend between
 * far-apart hues would pass through grey.
 * @param {Lab} p
 * @param {Lab} q
 * @param {number} t
 * @returns {Lab}
 */
function mixHue(p, q, t) {
  const cp = Math.hypot(p[1], p[2]);
  const cq = Math.hypot(q[1], q[2]);
  const hp = Math.atan2(p[2], p[1]);
  let dh = Math.atan2(q[2], q[1]) - hp;
  if (dh > Math.PI) dh -= 2 * Math.PI;
  if (dh < -Math.PI) dh += 2 * Math.PI;
  const c = cp + (cq - cp) * t;
  const h = hp + dh * t;
  return [p[0] + (q[0] - p[0]) * t, c * Math.cos(h), c * Math.sin(h)];
}

/**
 * Samples a gradient through the given stops at t in [0, 1].
 * @param {Lab[]} stops
 * @param {number} t
 */
function ramp(stops, t) {
  const x = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mixHue(/** @type {Lab} */ (stops[i]), /** @type {Lab} */ (stops[i + 1]), x - i);
}

/** Hue offsets of colour schemes that read as deliberate rather than random. */
const SCHEMES = [
  [0, 28, 56, 84],
  [0, -35, 35, 70],
  [0, 150, 210, 30],
  [0, 120, 240, 60],
  [0, 180, 20, 200],
  [0, 40, 160, 200],
];

/**
 * @param {Rng} rng
 * @returns {{ hues: number[], chroma: number }}
 */
function scheme(rng) {
  const base = rng.range(0, 360);
  const offsets = rng.pick(SCHEMES);
  return {
    hues: offsets.map((o) => (base + o + rng.range(-8, 8) + 360) % 360),
    chroma: rng.range(0.11, 0.2),
  };
}

// ---------------------------------------------------------------------------------------------
// SVG helpers.

/** @param {number} v */
const n = (v) => (Math.round(v * 10) / 10).toString();

/**
 * @param {number} width pixel width of the raster
 * @param {number} height pixel height of the raster
 * @param {string} body
 */
const svgDoc = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${W} ${H}" preserveAspectRatio="none">${body}</svg>`;

/**
 * @param {string} id
 * @param {[number, string, number?][]} stops offset, colour, opacity
 * @param {{ x1?: number, y1?: number, x2?: number, y2?: number }} [dir] in bounding-box units
 */
function linear(id, stops, dir = {}) {
  const { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = dir;
  return (
    `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">` +
    stopsXml(stops) +
    '</linearGradient>'
  );
}

/**
 * The picture's background, a gradient from one colour to another over the whole of it: the
 * gradient for the defs, and the rectangle it fills, drawn first.
 * @param {Lab} from
 * @param {Lab} to
 * @param {{ x1?: number, y1?: number, x2?: number, y2?: number }} [dir]
 */
function background(from, to, dir) {
  return {
    defs: linear(
      'bg',
      [
        [0, hex(from)],
        [1, hex(to)],
      ],
      dir,
    ),
    rect: `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
  };
}

/**
 * @param {string} id
 * @param {[number, string, number?][]} stops
 */
const radial = (id, stops) => `<radialGradient id="${id}">${stopsXml(stops)}</radialGradient>`;

/** @param {[number, string, number?][]} stops */
const stopsXml = (stops) =>
  stops
    .map(
      ([o, c, a = 1]) =>
        `<stop offset="${n(o * 100)}%" stop-color="${c}"${a < 1 ? ` stop-opacity="${Math.round(a * 100) / 100}"` : ''}/>`,
    )
    .join('');

/**
 * Catmull-Rom through the points as cubic Béziers, so shapes come out smooth with few points.
 * @param {[number, number][]} pts
 * @param {boolean} closed
 */
function smoothPath(pts, closed) {
  const count = pts.length;
  /** @param {number} i */
  const at = (i) =>
    /** @type {[number, number]} */ (
      pts[closed ? (i + count) % count : Math.min(count - 1, Math.max(0, i))]
    );
  const first = at(0);
  let d = `M${n(first[0])} ${n(first[1])}`;
  const segments = closed ? count : count - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += `C${n(c1x)} ${n(c1y)} ${n(c2x)} ${n(c2y)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}

/**
 * A ridge line by midpoint displacement, from x = -20 to W + 20.
 * @param {Rng} rng
 * @param {number} baseY
 * @param {number} spread first displacement in pixels
 * @param {number} roughness 0..1, how fast displacement shrinks
 */
function ridge(rng, baseY, spread, roughness) {
  /** @type {number[]} */
  let ys = [baseY + rng.range(-spread, spread) * 0.5, baseY + rng.range(-spread, spread) * 0.5];
  let amp = spread;
  for (let level = 0; level < 7; level++) {
    /** @type {number[]} */
    const next = [];
    for (let i = 0; i < ys.length - 1; i++) {
      const a = /** @type {number} */ (ys[i]);
      const b = /** @type {number} */ (ys[i + 1]);
      next.push(a, (a + b) / 2 + rng.range(-amp, amp));
    }
    next.push(/** @type {number} */ (ys[ys.length - 1]));
    ys = next;
    amp *= roughness;
  }
  const step = (W + 40) / (ys.length - 1);
  return ys.map((y, i) => `${n(-20 + i * step)} ${n(y)}`).join(' L');
}

// ---------------------------------------------------------------------------------------------
// Styles. Each returns the SVG of a base layer (optionally drawn at a fraction of full size and
// blurred) and, optionally, a crisp full-size overlay with a transparent background.

/**
 * @typedef {object} Layers
 * @property {string} base SVG body drawn over the whole canvas
 * @property {number} scale fraction of full size to draw the base at
 * @property {number} blur Gaussian sigma in base pixels, 0 for none
 * @property {string} [overlay] SVG body drawn at full size on top
 * @property {number} grain strength of film grain, 0..1
 */

/** @param {Rng} rng @returns {Layers} */
function mesh(rng) {
  const { hues, chroma } = scheme(rng);
  const dark = rng.chance(0.45);
  const bgA = lch(dark ? 0.22 : 0.78, chroma * 0.8, /** @type {number} */ (hues[0]));
  const bgB = lch(dark ? 0.32 : 0.88, chroma * 0.7, /** @type {number} */ (hues[1]));
  let { defs, rect: shapes } = background(bgA, bgB);
  const blobs = rng.int(5, 8);
  for (let i = 0; i < blobs; i++) {
    const hue = /** @type {number} */ (hues[i % hues.length]) + rng.range(-15, 15);
    const c = lch(dark ? rng.range(0.5, 0.74) : rng.range(0.62, 0.85), chroma * 1.5, hue);
    defs += radial(`m${i}`, [
      [0, hex(c), 0.95],
      [0.55, hex(c), 0.55],
      [1, hex(c), 0],
    ]);
    const rx = rng.range(W * 0.35, W * 0.8);
    const ry = rx * rng.range(0.9, 2.2);
    shapes +=
      `<ellipse cx="${n(rng.range(-0.1, 1.1) * W)}" cy="${n(rng.range(-0.05, 1.05) * H)}" ` +
      `rx="${n(rx)}" ry="${n(ry)}" fill="url(#m${i})"/>`;
  }
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 0.25, blur: 14, grain: 0.9 };
}

/** @param {Rng} rng @returns {Layers} */
function aurora(rng) {
  const hue = rng.pick([150, 165, 180, 135, 200]) + rng.range(-10, 10);
  const second = hue + rng.pick([60, 90, 130, -50]);
  const skyTop = lch(0.12, 0.05, 265 + rng.range(-20, 20));
  const skyLow = lch(0.24, 0.08, second + rng.range(-10, 10));
  let defs = linear('sky', [
    [0, hex(skyTop)],
    [0.7, hex(mix(skyTop, skyLow, 0.6))],
    [1, hex(skyLow)],
  ]);
  let shapes = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const curtains = rng.int(3, 5);
  for (let i = 0; i < curtains; i++) {
    const h = i % 2 ? second : hue;
    const c = lch(rng.range(0.65, 0.85), 0.17, h + rng.range(-12, 12));
    defs += linear(`a${i}`, [
      [0, hex(c), 0],
      [0.45, hex(c), rng.range(0.55, 0.9)],
      [1, hex(c), 0],
    ]);
    const top = rng.range(0.08, 0.45) * H;
    const thick = rng.range(0.18, 0.35) * H;
    const phase = rng.range(0, Math.PI * 2);
    const freq = rng.range(1.2, 2.6);
    const amp = rng.range(60, 180);
    /** @type {[number, number][]} */
    const upper = [];
    /** @type {[number, number][]} */
    const lower = [];
    for (let k = 0; k <= 8; k++) {
      const x = -100 + (k * (W + 200)) / 8;
      const wave = Math.sin(phase + (k / 8) * freq * Math.PI * 2) * amp;
      upper.push([x, top + wave]);
      lower.unshift([x + rng.range(-40, 40), top + wave + thick * rng.range(0.7, 1.2)]);
    }
    const d = smoothPath(upper, false) + ' L' + smoothPath(lower, false).slice(1) + 'Z';
    shapes += `<path d="${d}" fill="url(#a${i})" fill-opacity="0.6"/>`;
    // Vertical rays hanging from the curtain's edge are what make it read as an aurora.
    const rays = rng.int(30, 55);
    for (let k = 0; k < rays; k++) {
      const x = rng.range(-100, W + 100);
      const y = top + Math.sin(phase + ((x + 100) / (W + 200)) * freq * Math.PI * 2) * amp;
      const len = thick * rng.range(0.5, 1.4);
      shapes +=
        `<rect x="${n(x)}" y="${n(y - len * 0.15)}" width="${n(rng.range(10, 34))}" ` +
        `height="${n(len)}" fill="url(#a${i})" fill-opacity="${n(rng.range(0.3, 0.85))}"/>`;
    }
  }
  let overlay = '';
  const stars = rng.int(120, 220);
  for (let i = 0; i < stars; i++) {
    overlay +=
      `<circle cx="${n(rng.range(0, W))}" cy="${n(rng.range(0, H * 0.72) ** 1.08)}" ` +
      `r="${n(rng.range(0.7, 2.4))}" fill="#fff" fill-opacity="${n(rng.range(0.25, 0.95))}"/>`;
  }
  const land = lch(0.08, 0.03, second);
  overlay +=
    `<defs>${linear('land', [
      [0, hex(lighten(land, 0.06))],
      [1, hex(land)],
    ])}</defs>` +
    `<path d="M-20 ${H + 10} L${ridge(rng, H * 0.86, 120, 0.55)} L${W + 20} ${H + 10}Z" fill="url(#land)"/>`;
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 0.25, blur: 3, overlay, grain: 0.7 };
}

/** @param {Rng} rng @returns {Layers} */
function waves(rng) {
  const { hues, chroma } = scheme(rng);
  const dark = rng.chance(0.5);
  const top = lch(dark ? 0.3 : 0.93, chroma * 0.5, /** @type {number} */ (hues[0]));
  const stops = hues.map((h, i) =>
    lch(dark ? 0.45 - i * 0.07 : 0.85 - i * 0.12, chroma * (1 + i * 0.15), h),
  );
  let defs = linear('sky', [
    [0, hex(lighten(top, 0.05))],
    [1, hex(/** @type {Lab} */ (stops[0]))],
  ]);
  let shapes = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const bands = rng.int(6, 9);
  const amp = rng.range(50, 140);
  const freq = rng.range(0.8, 1.8);
  for (let i = 0; i < bands; i++) {
    const t = i / (bands - 1);
    const c = ramp(stops, t);
    defs += linear(
      `w${i}`,
      [
        [0, hex(lighten(c, 0.06))],
        [1, hex(lighten(c, -0.05))],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0.4 },
    );
    const y0 = H * (0.2 + 0.75 * t);
    const phase = rng.range(0, Math.PI * 2);
    /** @type {[number, number][]} */
    const pts = [];
    for (let k = 0; k <= 6; k++) {
      const x = -120 + (k * (W + 240)) / 6;
      pts.push([
        x,
        y0 + Math.sin(phase + (k / 6) * freq * Math.PI * 2) * amp * rng.range(0.7, 1.1),
      ]);
    }
    const edge = smoothPath(pts, false);
    const d = `${edge} L${W + 120} ${H + 20} L-120 ${H + 20}Z`;
    // Widening faint strokes along the edge read as a soft shadow, without an SVG blur; the band
    // drawn next hides their lower half. Strokes, not shifted copies of the band, keep the
    // painted area (and so the time) small.
    for (let s = 1; s <= 3; s++) {
      shapes += `<path d="${edge}" fill="none" stroke="#000" stroke-opacity="0.06" stroke-width="${s * 16}"/>`;
    }
    shapes += `<path d="${d}" fill="url(#w${i})"/>`;
  }
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 1, blur: 0, grain: 0.5 };
}

/** @param {Rng} rng @returns {Layers} */
function bokeh(rng) {
  const { hues, chroma } = scheme(rng);
  const bgA = lch(0.16, chroma * 0.5, /** @type {number} */ (hues[0]));
  const bgB = lch(0.3, chroma * 0.8, /** @type {number} */ (hues[1]));
  const { defs, rect } = background(bgA, bgB, { x1: 0, y1: 0, x2: 1, y2: 1 });
  let base = rect;
  // Far lights: large and strongly blurred in the base layer.
  for (let i = 0; i < 16; i++) {
    const c = lch(rng.range(0.6, 0.85), chroma * 1.2, rng.pick(hues));
    base +=
      `<circle cx="${n(rng.range(0, W))}" cy="${n(rng.range(0, H))}" r="${n(rng.range(90, 260))}" ` +
      `fill="${hex(c)}" fill-opacity="${n(rng.range(0.25, 0.6))}"/>`;
  }
  let overlayDefs = '';
  let overlay = '';
  const near = rng.int(14, 24);
  for (let i = 0; i < near; i++) {
    const c = lch(rng.range(0.7, 0.92), chroma, rng.pick(hues));
    // Real out-of-focus highlights are discs with a slightly brighter rim.
    overlayDefs += radial(`b${i}`, [
      [0, hex(c), 0.28],
      [0.86, hex(c), 0.42],
      [0.96, hex(lighten(c, 0.05)), 0.6],
      [1, hex(c), 0],
    ]);
    overlay +=
      `<circle cx="${n(rng.range(-40, W + 40))}" cy="${n(rng.range(-40, H + 40))}" ` +
      `r="${n(rng.range(30, 130))}" fill="url(#b${i})"/>`;
  }
  return {
    base: `<defs>${defs}</defs>${base}`,
    scale: 0.25,
    blur: 12,
    overlay: `<defs>${overlayDefs}</defs>${overlay}`,
    grain: 0.8,
  };
}

/** @param {Rng} rng @returns {Layers} */
function lowpoly(rng) {
  const { hues, chroma } = scheme(rng);
  const dark = rng.chance(0.4);
  const corners = [0, 1, 2, 3].map((i) =>
    lch(
      dark ? rng.range(0.25, 0.5) : rng.range(0.55, 0.85),
      chroma * 1.1,
      /** @type {number} */ (hues[i % hues.length]),
    ),
  );
  const [c00, c10, c01, c11] = /** @type {[Lab, Lab, Lab, Lab]} */ (corners);
  const cols = rng.int(7, 11);
  const cell = W / cols;
  const rows = Math.ceil(H / cell);
  /** @type {[number, number][][]} */
  const grid = [];
  for (let r = 0; r <= rows; r++) {
    /** @type {[number, number][]} */
    const row = [];
    for (let c = 0; c <= cols; c++) {
      const edgeX = c === 0 || c === cols;
      const edgeY = r === 0 || r === rows;
      row.push([
        c * cell + (edgeX ? 0 : rng.range(-0.38, 0.38) * cell),
        r * cell + (edgeY ? 0 : rng.range(-0.38, 0.38) * cell),
      ]);
    }
    grid.push(row);
  }
  const light = rng.range(-1, 1);
  let shapes = '';
  /** @param {[[number, number], [number, number], [number, number]]} tri */
  const face = (tri) => {
    const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3 / W;
    const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3 / H;
    let c = mix(mix(c00, c10, cx), mix(c01, c11, cx), cy);
    // Shade by the facet's slant so the surface looks folded rather than flat-filled.
    const [[ax, ay], [bx, by], [qx, qy]] = tri;
    const slant = ((bx - ax) * (qy - ay) - (by - ay) * (qx - ax)) / (cell * cell);
    c = lighten(c, rng.range(-0.035, 0.035) + light * 0.025 * Math.sign(slant));
    const col = hex(c);
    const d = tri.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L');
    shapes += `<path d="M${d}Z" fill="${col}" stroke="${col}" stroke-width="1.2"/>`;
  };
  for (let r = 0; r < rows; r++) {
    const top = /** @type {[number, number][]} */ (grid[r]);
    const bottom = /** @type {[number, number][]} */ (grid[r + 1]);
    for (let c = 0; c < cols; c++) {
      const a = /** @type {[number, number]} */ (top[c]);
      const b = /** @type {[number, number]} */ (top[c + 1]);
      const d = /** @type {[number, number]} */ (bottom[c]);
      const e = /** @type {[number, number]} */ (bottom[c + 1]);
      if (rng.chance(0.5)) {
        face([a, b, e]);
        face([a, e, d]);
      } else {
        face([a, b, d]);
        face([b, e, d]);
      }
    }
  }
  const glow = lch(0.95, 0.03, /** @type {number} */ (hues[0]));
  const defs = radial('glow', [
    [0, hex(glow), 0.35],
    [1, hex(glow), 0],
  ]);
  shapes +=
    `<ellipse cx="${n(rng.range(0.2, 0.8) * W)}" cy="${n(rng.range(0.1, 0.5) * H)}" rx="${W}" ` +
    `ry="${n(H * 0.6)}" fill="url(#glow)"/>`;
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 1, blur: 0, grain: 0.35 };
}

/** @param {Rng} rng @returns {Layers} */
function ridges(rng) {
  const { hues, chroma } = scheme(rng);
  const night = rng.chance(0.3);
  // Night skies stay blue whatever the palette; a green or red night looks like a mistake.
  const skyHue = night ? rng.range(240, 285) : /** @type {number} */ (hues[1]);
  const skyTop = lch(night ? 0.2 : 0.62, chroma * 0.7, skyHue);
  const horizon = lch(night ? 0.45 : 0.9, chroma * 0.9, /** @type {number} */ (hues[0]));
  const deep = lch(night ? 0.1 : 0.22, chroma * 0.6, /** @type {number} */ (hues[2]));
  let defs = linear('sky', [
    [0, hex(skyTop)],
    [0.55, hex(horizon)],
  ]);
  const sun = lch(0.97, 0.06, /** @type {number} */ (hues[0]) + 20);
  defs += radial('sun', [
    [0, hex(sun)],
    [0.18, hex(sun)],
    [0.22, hex(sun), 0.45],
    [1, hex(sun), 0],
  ]);
  const sunX = rng.range(0.2, 0.8) * W;
  const sunY = rng.range(0.25, 0.42) * H;
  let shapes =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(rng.range(260, 420))}" fill="url(#sun)"/>`;
  const layers = rng.int(5, 7);
  for (let i = 0; i < layers; i++) {
    const t = (i + 1) / layers;
    const c = mix(horizon, deep, t ** 0.8);
    defs += linear(`r${i}`, [
      [0, hex(lighten(c, 0.03))],
      [1, hex(lighten(c, -0.04))],
    ]);
    const baseY = H * (0.42 + 0.5 * t ** 1.1);
    const spread = rng.range(90, 220) * (1 - t * 0.4);
    shapes += `<path d="M-20 ${H + 10} L${ridge(rng, baseY, spread, rng.range(0.48, 0.6))} L${W + 20} ${H + 10}Z" fill="url(#r${i})"/>`;
    if (i < layers - 1) {
      // Haze between ranges sells the distance.
      defs += linear(`h${i}`, [
        [0, hex(horizon), 0],
        [0.7, hex(horizon), 0.26],
        [1, hex(horizon), 0],
      ]);
      shapes += `<rect y="${n(baseY - 160)}" width="${W}" height="320" fill="url(#h${i})"/>`;
    }
  }
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 1, blur: 0, grain: 0.45 };
}

/** @param {Rng} rng @returns {Layers} */
function rings(rng) {
  const { hues, chroma } = scheme(rng);
  const bgA = lch(0.14, chroma * 0.4, /** @type {number} */ (hues[0]));
  const bgB = lch(0.24, chroma * 0.6, /** @type {number} */ (hues[2]));
  const stops = hues.map((h) => lch(rng.range(0.62, 0.85), chroma * 1.2, h));
  let { defs, rect: shapes } = background(bgA, bgB);
  const cx = rng.range(-0.2, 1.2) * W;
  const cy = rng.range(0.15, 0.85) * H;
  const step = rng.range(46, 80);
  const count = Math.ceil(Math.hypot(W + Math.abs(cx), H) / step) + 2;
  for (let i = 1; i < count; i++) {
    const r = i * step;
    const c = ramp(stops, (i / count + rng.range(0, 0.1)) % 1);
    const arcs = rng.int(1, 3);
    for (let a = 0; a < arcs; a++) {
      const start = rng.range(0, Math.PI * 2);
      const sweep = rng.range(0.4, 2.6);
      const x1 = cx + r * Math.cos(start);
      const y1 = cy + r * Math.sin(start);
      const x2 = cx + r * Math.cos(start + sweep);
      const y2 = cy + r * Math.sin(start + sweep);
      shapes +=
        `<path d="M${n(x1)} ${n(y1)} A${n(r)} ${n(r)} 0 ${sweep > Math.PI ? 1 : 0} 1 ${n(x2)} ${n(y2)}" ` +
        `fill="none" stroke="${hex(lighten(c, rng.range(-0.08, 0.05)))}" ` +
        `stroke-width="${n(step * rng.range(0.3, 0.62))}" stroke-linecap="round" ` +
        `stroke-opacity="${n(rng.range(0.55, 1))}"/>`;
    }
  }
  const glow = /** @type {Lab} */ (stops[0]);
  defs += radial('core', [
    [0, hex(lighten(glow, 0.1)), 0.5],
    [1, hex(glow), 0],
  ]);
  shapes += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(step * 6)}" fill="url(#core)"/>`;
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 1, blur: 0, grain: 0.55 };
}

/** @param {Rng} rng @returns {Layers} */
function blobs(rng) {
  const { hues, chroma } = scheme(rng);
  const dark = rng.chance(0.4);
  const bgA = lch(dark ? 0.2 : 0.94, chroma * 0.35, /** @type {number} */ (hues[0]));
  const bgB = lch(dark ? 0.28 : 0.86, chroma * 0.5, /** @type {number} */ (hues[1]));
  let { defs, rect: shapes } = background(bgA, bgB, { x1: 0, y1: 0, x2: 0.6, y2: 1 });
  const count = rng.int(5, 8);
  for (let i = 0; i < count; i++) {
    const a = lch(rng.range(0.55, 0.82), chroma * 1.3, rng.pick(hues));
    const b = lch(rng.range(0.5, 0.78), chroma * 1.3, rng.pick(hues));
    const angle = rng.range(0, Math.PI);
    defs += linear(
      `g${i}`,
      [
        [0, hex(a)],
        [1, hex(b)],
      ],
      {
        x1: 0.5 - Math.cos(angle) / 2,
        y1: 0.5 - Math.sin(angle) / 2,
        x2: 0.5 + Math.cos(angle) / 2,
        y2: 0.5 + Math.sin(angle) / 2,
      },
    );
    const cx = rng.range(-0.1, 1.1) * W;
    const cy = ((i + rng.range(0, 1)) / count) * H;
    const radius = rng.range(180, 420);
    const points = rng.int(6, 9);
    /** @type {[number, number][]} */
    const pts = [];
    for (let k = 0; k < points; k++) {
      const th = (k / points) * Math.PI * 2;
      const rr = radius * rng.range(0.72, 1.25);
      pts.push([cx + Math.cos(th) * rr, cy + Math.sin(th) * rr * 1.15]);
    }
    const d = smoothPath(pts, true);
    for (let s = 1; s <= 4; s++) {
      shapes += `<path d="${d}" transform="translate(${s * 5} ${s * 9})" fill="#000" fill-opacity="0.05"/>`;
    }
    shapes += `<path d="${d}" fill="url(#g${i})"/>`;
  }
  return { base: `<defs>${defs}</defs>${shapes}`, scale: 1, blur: 0, grain: 0.5 };
}

/** @type {Record<string, (rng: Rng) => Layers>} */
const DRAW = { mesh, aurora, waves, bokeh, lowpoly, ridges, rings, blobs };

/** Names of the drawing styles, in a fixed order. */
export const STYLES = Object.freeze(Object.keys(DRAW));

/**
 * The style an id is drawn in; kept separate from the picture's own random stream so the
 * catalog generator can ask for it cheaply.
 * @param {string} id
 */
export function styleOf(id) {
  return /** @type {string} */ (STYLES[hash32(id, 0x5717e) % STYLES.length]);
}

// ---------------------------------------------------------------------------------------------
// Finishing. Enlarging, overlaying and graining happen in one pass over the pixels in plain JS:
// libvips is single-threaded per image here and its resize plus two composites cost more than
// the whole rest of the picture.

const GRAIN_SIZE = 256;

/** Film grain tile, values centred on 0. It also breaks up the banding JPEG makes of gradients. */
const GRAIN = (() => {
  const rng = createRng('grain');
  const tile = new Float32Array(GRAIN_SIZE * GRAIN_SIZE);
  for (let i = 0; i < tile.length; i++) {
    // Sum of uniforms: close enough to Gaussian and cheap.
    tile[i] = rng.next() + rng.next() + rng.next() - 1.5;
  }
  return tile;
})();

/**
 * @param {Buffer} src RGB pixels of size sw × sh
 * @param {number} sw
 * @param {number} sh
 * @param {Buffer | null} overlay RGBA pixels of W × H, or null
 * @param {number} grain 0..1
 * @returns {Buffer} RGB pixels of W × H
 */
function finish(src, sw, sh, overlay, grain) {
  const out = Buffer.allocUnsafe(W * H * 3);
  const clamped = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length);
  const same = sw === W && sh === H;
  // Bilinear sampling positions per column, computed once.
  const x0 = new Int32Array(W);
  const x1 = new Int32Array(W);
  const fx = new Float32Array(W);
  for (let x = 0; x < W; x++) {
    const u = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / W - 0.5));
    x0[x] = Math.floor(u) * 3;
    x1[x] = Math.min(sw - 1, Math.floor(u) + 1) * 3;
    fx[x] = u - Math.floor(u);
  }
  const amp = grain * 11;
  // Enlarging: each source row interpolated across once, into one of two row buffers, as the
  // output rows come to need it (they go down the picture, so each source row is needed in one
  // run of them); each output row is then a blend of two.
  const slots = same
    ? []
    : [
        { index: -1, values: new Float32Array(W * 3) },
        { index: -1, values: new Float32Array(W * 3) },
      ];
  /**
   * Source row `r` interpolated across, made in the buffer that does not hold row `keep`.
   * @param {number} r
   * @param {number} keep
   */
  const acrossRow = (r, keep) => {
    const [first, second] = /** @type {{ index: number, values: Float32Array }[]} */ (slots);
    if (first?.index === r) return first.values;
    if (second?.index === r) return second.values;
    const slot = /** @type {{ index: number, values: Float32Array }} */ (
      first?.index === keep ? second : first
    );
    slot.index = r;
    const across = slot.values;
    const s = r * sw * 3;
    for (let x = 0, i = 0; x < W; x++, i += 3) {
      const wx = /** @type {number} */ (fx[x]);
      const p = s + /** @type {number} */ (x0[x]);
      const q = s + /** @type {number} */ (x1[x]);
      for (let c = 0; c < 3; c++) {
        const from = /** @type {number} */ (src[p + c]);
        const to = /** @type {number} */ (src[q + c]);
        across[i + c] = from + (to - from) * wx;
      }
    }
    return across;
  };
  const row = new Float32Array(W * 3);
  for (let y = 0; y < H; y++) {
    const o = y * W * 3;
    if (same) {
      for (let i = 0; i < W * 3; i++) row[i] = /** @type {number} */ (src[o + i]);
    } else {
      const v = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / H - 0.5));
      const r0 = Math.floor(v);
      const r1 = Math.min(sh - 1, Math.floor(v) + 1);
      const upper = acrossRow(r0, r1);
      const lower = acrossRow(r1, r0);
      const fy = v - Math.floor(v);
      for (let i = 0; i < W * 3; i++) {
        const top = /** @type {number} */ (upper[i]);
        const bottom = /** @type {number} */ (lower[i]);
        row[i] = top + (bottom - top) * fy;
      }
    }
    if (overlay) {
      const a = y * W * 4;
      for (let x = 0; x < W; x++) {
        const alpha = /** @type {number} */ (overlay[a + x * 4 + 3]);
        if (alpha === 0) continue;
        const k = alpha / 255;
        for (let c = 0; c < 3; c++) {
          const i = x * 3 + c;
          const under = /** @type {number} */ (row[i]);
          const paint = /** @type {number} */ (overlay[a + x * 4 + c]);
          row[i] = under + (paint - under) * k;
        }
      }
    }
    const g = (y % GRAIN_SIZE) * GRAIN_SIZE;
    // A clamped view rounds and clamps on store, natively: no Math.min/max, whose global lookups
    // are slow in sandboxed contexts such as test runners, for seven million values.
    for (let x = 0, i = 0; x < W; x++, i += 3) {
      const noise = amp * /** @type {number} */ (GRAIN[g + (x & (GRAIN_SIZE - 1))]);
      clamped[o + i] = /** @type {number} */ (row[i]) + noise;
      clamped[o + i + 1] = /** @type {number} */ (row[i + 1]) + noise;
      clamped[o + i + 2] = /** @type {number} */ (row[i + 2]) + noise;
    }
  }
  return out;
}

/**
 * Renders the wallpaper for an id as a JPEG of WALLPAPER_WIDTH × WALLPAPER_HEIGHT.
 * @param {string} id
 * @returns {Promise<Buffer>}
 */
export async function renderWallpaper(id) {
  const style = styleOf(id);
  const draw = /** @type {(rng: Rng) => Layers} */ (DRAW[style]);
  const layers = draw(createRng(`${style}:${id}`));

  const sharp = loadSharp();
  const bw = Math.round(W * layers.scale);
  const bh = Math.round(H * layers.scale);
  let base = sharp(Buffer.from(svgDoc(bw, bh, layers.base))).removeAlpha();
  if (layers.blur > 0) base = base.blur(layers.blur);
  // One after the other: each holds its full-size surfaces while it rasterises, and several
  // drawings run at once on their own threads anyway.
  const baseRaw = await base.raw().toBuffer();
  const overlayRaw = layers.overlay
    ? await sharp(Buffer.from(svgDoc(W, H, layers.overlay)))
        .ensureAlpha()
        .raw()
        .toBuffer()
    : null;
  const pixels = finish(baseRaw, bw, bh, overlayRaw, layers.grain);
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 82, optimiseCoding: true })
    .toBuffer();
}
