// The part of the `color` package that React Navigation's elements and stack call (alpha, fade,
// darken, isDark, isLight, string), over react-native-web's own colour parser, which the bundle
// carries anyway. The package with its converters and colour names is about 22 KB of the first
// bundle, for a stack that asks whether a card is transparent and draws one shadow. metro.config.js
// hands React Navigation this module in its place, on the web only.
import normalizeColor from '@react-native/normalize-colors';

const round1 = (value) => Math.round(value * 10) / 10;
const clamp01 = (value) => Math.max(0, Math.min(1, value));

/** A written alpha (`0.5`, `50%`) as the fourth value of rgb(a) or hsl(a), as the package reads it. */
function writtenAlpha(text) {
  const form = /^\s*(?:rgb|hsl)a?\(([^)]*)\)\s*$/i.exec(text);
  const values = form ? form[1].split(/[\s,/]+/).filter(Boolean) : [];
  if (values.length !== 4) return undefined;
  const written = values[3];
  const value = Number(written.replace(/%$/, ''));
  if (Number.isNaN(value)) return undefined;
  return clamp01(written.endsWith('%') ? value / 100 : value);
}

function rgbToHsl([r, g, b]) {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === rn) h = (gn - bn) / delta;
    else if (max === gn) h = 2 + (bn - rn) / delta;
    else h = 4 + (rn - gn) / delta;
  }
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

class Colour {
  constructor(model, channels, alpha) {
    this.model = model;
    this.channels = channels;
    this.valpha = alpha;
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Colour(this.model, this.channels, clamp01(value));
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const [h, s, l] = this.model === 'hsl' ? this.channels : rgbToHsl(this.channels);
    return new Colour('hsl', [h, s, l - l * ratio], this.valpha);
  }

  rgbChannels() {
    if (this.model === 'rgb') return this.channels;
    const parsed = normalizeColor(
      `hsl(${this.channels[0]}, ${this.channels[1]}%, ${this.channels[2]}%)`,
    );
    return [(parsed >>> 24) & 255, (parsed >>> 16) & 255, (parsed >>> 8) & 255];
  }

  isDark() {
    const [r, g, b] = this.rgbChannels();
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [a, b, c] = this.channels.map(round1);
    const alpha = this.valpha;
    if (this.model === 'hsl') {
      return alpha === 1 ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
    }
    return alpha === 1 ? `rgb(${a}, ${b}, ${c})` : `rgba(${a}, ${b}, ${c}, ${alpha})`;
  }

  toString() {
    return this.string();
  }
}

export default function Color(input) {
  if (input instanceof Colour) return input;
  const parsed = typeof input === 'string' ? normalizeColor(input) : null;
  if (parsed === null || parsed === undefined) {
    throw new Error(`Unable to parse color from string: ${input}`);
  }
  const rgb = [(parsed >>> 24) & 255, (parsed >>> 16) & 255, (parsed >>> 8) & 255];
  const alpha = writtenAlpha(input) ?? (parsed & 255) / 255;
  return new Colour('rgb', rgb, alpha);
}
