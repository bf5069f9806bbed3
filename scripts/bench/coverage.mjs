// @ts-check
// How much of an area a stack of picture layers covers. Pure, so jest can check it.

/**
 * @typedef {{ left: number, top: number, right: number, bottom: number }} Box
 * @typedef {Box & { alpha: number }} Layer a drawn picture's box and its opacity, 0 to 1
 */

/**
 * The fraction of `area` that the layers cover, compositing their opacities as the browser does
 * ("over"): a point under layers of opacity a1, a2 … is covered 1 − (1 − a1)(1 − a2)…, so two
 * pictures crossfading at one half each cover 75% and let a quarter of the page colour through.
 * The area is cut along every layer edge into rectangles that each lie wholly inside or outside
 * every layer, and their coverages are summed by area.
 * @param {Box} area
 * @param {Layer[]} layers
 * @returns {number} 0 to 1; 1 for an empty area (nothing there to leave uncovered)
 */
export function pictureCoverage(area, layers) {
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  if (width <= 0 || height <= 0) return 1;
  const clamp = (/** @type {number} */ v, /** @type {number} */ lo, /** @type {number} */ hi) =>
    Math.min(hi, Math.max(lo, v));
  const drawn = layers.filter((l) => l.alpha > 0 && l.right > l.left && l.bottom > l.top);
  const cuts = (/** @type {'left' | 'top'} */ start, /** @type {'right' | 'bottom'} */ end) =>
    [
      ...new Set([
        area[start],
        area[end],
        ...drawn.flatMap((l) => [
          clamp(l[start], area[start], area[end]),
          clamp(l[end], area[start], area[end]),
        ]),
      ]),
    ].sort((a, b) => a - b);
  const xs = cuts('left', 'right');
  const ys = cuts('top', 'bottom');
  let covered = 0;
  for (let i = 0; i + 1 < xs.length; i++) {
    const x0 = /** @type {number} */ (xs[i]);
    const x1 = /** @type {number} */ (xs[i + 1]);
    const x = (x0 + x1) / 2;
    for (let j = 0; j + 1 < ys.length; j++) {
      const y0 = /** @type {number} */ (ys[j]);
      const y1 = /** @type {number} */ (ys[j + 1]);
      const y = (y0 + y1) / 2;
      let through = 1;
      for (const l of drawn)
        if (x > l.left && x < l.right && y > l.top && y < l.bottom)
          through *= 1 - Math.min(1, l.alpha);
      covered += (x1 - x0) * (y1 - y0) * (1 - through);
    }
  }
  return covered / (width * height);
}
