// @ts-check
/**
 * Draws the app icon (assets/icon.png, 1024 × 1024), the web favicon (assets/favicon.png,
 * 48 × 48) and the installed web app's icons (assets/web/: 192 and 512, a maskable 512 whose
 * picture keeps inside the safe circle, and a 180 apple-touch-icon without transparency) from one
 * SVG: a gradient rounded square with two peaks over a wave and a low sun.
 *
 *   node scripts/gen-icons.mjs
 */
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/** @param {string} name */
const asset = (name) => fileURLToPath(new URL(`../assets/${name}`, import.meta.url));

/**
 * @param {number} size output pixels; the drawing is in a 1024 unit square
 * @param {'rounded' | 'full'} [shape] full: the background fills the square (maskable, Apple)
 */
const iconSvg = (
  size,
  shape = 'rounded',
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b4de0"/>
      <stop offset="0.55" stop-color="#d9438f"/>
      <stop offset="1" stop-color="#fd9a4b"/>
    </linearGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0.35"/>
    </linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0.85"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.25" cy="0.15" r="0.9">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1024" height="1024" rx="${shape === 'full' ? 0 : 230}" fill="url(#bg)"/>
  <rect width="1024" height="1024" rx="${shape === 'full' ? 0 : 230}" fill="url(#shine)"/>
  <g transform="${shape === 'full' ? 'translate(102.4 102.4) scale(0.8)' : ''}">
  <circle cx="690" cy="360" r="92" fill="#ffe6a8"/>
  <path d="M150 760 L400 420 Q420 395 440 420 L560 575 L640 490 Q660 468 680 490 L874 760 Z" fill="url(#far)"/>
  <path d="M120 800 L340 520 Q360 496 380 520 L600 800 Z" fill="url(#near)"/>
  <path d="M120 780 C260 720 380 840 512 780 S760 720 904 780 L904 860 Q904 904 860 904 L164 904 Q120 904 120 860 Z" fill="#fff" fill-opacity="0.92"/>
  </g>
</svg>`;

await mkdir(asset('web'), { recursive: true });
for (const [name, size, shape] of /** @type {const} */ ([
  ['icon.png', 1024, 'rounded'],
  ['favicon.png', 48, 'rounded'],
  ['web/icon-192.png', 192, 'rounded'],
  ['web/icon-512.png', 512, 'rounded'],
  ['web/icon-maskable-512.png', 512, 'full'],
  ['web/apple-touch-icon.png', 180, 'full'],
])) {
  await sharp(Buffer.from(iconSvg(size, shape)))
    .png({ compressionLevel: 9, palette: size <= 64 })
    .toFile(asset(name));
  console.log(`Wrote assets/${name} (${size}×${size})`);
}
