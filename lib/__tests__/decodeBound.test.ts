/*
 * Checks the sizing of a decoded picture as one round trip. Box and density give a bound, the
 * picture is shrunk to fit it, and the stretch factors then bring the smaller bitmap back over the
 * whole box. The cases are pure arithmetic with no shared state.
 */
import { containedSize, decodeBound, stretchOver, withinBound } from '@/lib/decodeBound';

// A tile 186 wide and 1.2 to 2.49 times as high, and the whole screen, at density 2.625.
describe('what a picture may decode to, and how it is stretched back over its box', () => {
  test.each([
    [
      'a 1080 × 2340 wallpaper in the shortest tile',
      { width: 186, height: 223.2 },
      { width: 1080, height: 2340 },
      { width: 270, height: 586 },
    ],
    [
      'a 1080 × 2340 wallpaper in the tallest tile',
      { width: 186, height: 463.14 },
      { width: 1080, height: 2340 },
      { width: 488, height: 1057 },
    ],
    [
      'a 1080 × 2340 wallpaper full screen, already smaller',
      { width: 412, height: 915 },
      { width: 1080, height: 2340 },
      { width: 1080, height: 2340 },
    ],
    [
      'a picture lying on its side full screen',
      { width: 412, height: 915 },
      { width: 4000, height: 3000 },
      { width: 1082, height: 812 },
    ],
  ])('%s', (_, drawn, picture, decoded) => {
    // Sides are rounded to whole pixels: 186 × 2.625 = 488.25 gives 488, and 223.2 × 2.625 = 585.9
    // gives 586, which leaves a 1080 × 2340 picture 270 wide.
    const bound = decodeBound(drawn, 2.625);
    expect(containedSize(picture, bound)).toEqual(decoded);
    expect(withinBound(decoded, bound)).toBe(true);
    // Laid out as `contain` lays it out, then stretched: it covers the box exactly.
    const { scaleX, scaleY } = stretchOver(decoded.width / decoded.height, drawn);
    // In the shortest tile height decides: 223.2 / 586 is about 0.381, so the picture is laid out
    // about 103 wide and scaleX must be near 1.81.
    const fit = Math.min(drawn.width / decoded.width, drawn.height / decoded.height);
    expect(decoded.width * fit * scaleX).toBeCloseTo(drawn.width, 1);
    expect(decoded.height * fit * scaleY).toBeCloseTo(drawn.height, 1);
  });

  // Density and zoom are multiplied before rounding: 412 × 2.625 × 3 = 3244.5 gives 3245, where
  // tripling the rounded 1082 would give 3246.
  test('a zoomed picture may decode as many times larger', () => {
    expect(decodeBound({ width: 412, height: 915 }, 2.625, 3)).toEqual({
      width: 3245,
      height: 7206,
    });
  });
});
