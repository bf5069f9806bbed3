/** Colours are kept as 32-bit ARGB numbers, like the values the app stores and compares. */
export type Argb = number;

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;

/** `#RRGGBBAA` for the style system; undefined stays undefined so the element keeps its default. */
export function css(argb: Argb | undefined): string | undefined {
  if (argb === undefined) return undefined;
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}
