/*
 * Checks the viewer's action row and the drawer against fixed screen widths, from 206 to 600.
 */
import { actionRowLayout } from '@/lib/affich';
import { drawerWidth } from '@/lib/navbar';

describe('on narrow screens', () => {
  test.each([206, 240, 280, 320, 360, 412, 600])(
    'the viewer row fits left of its right margin at %i wide',
    (width) => {
      const { box, gap } = actionRowLayout(width);
      // Three boxes and two gaps must fit. At 280 that is 168 + 52 = 220, exactly 0.8 × 280 − 4.
      expect(3 * box + 2 * gap).toBeLessThanOrEqual(width * 0.8 - 4);
      expect(box).toBeGreaterThanOrEqual(40);
    },
  );

  test('the row keeps its usual hit areas and gaps where they fit', () => {
    expect(actionRowLayout(412)).toEqual({ box: 56, gap: 40 });
    expect(actionRowLayout(280)).toEqual({ box: 56, gap: 26 });
  });

  // The expected widths are 85% of the column, capped at 304: 320 gives 272, while 360 would give
  // 306.
  test.each([
    [412, 304],
    [360, 304],
    [320, 272],
    [280, 238],
    [240, 204],
  ])('the drawer is %i → %i wide', (column, width) => {
    expect(drawerWidth(column)).toBe(width);
  });
});
