/* eslint-disable @typescript-eslint/no-require-imports */
// The grid's tiles as Android draws them: what the image view is asked to decode, the key that
// lets Android reuse a cell, and a failed image trying again.
import { PixelRatio, StyleSheet } from 'react-native';

import type * as Pages from '@/lib/pages';
import type * as FakeConnectivity from '@/lib/platform/connectivity/fake';
import { tileWidthFor } from '@/lib/sizedImage';
import { freshUi, openPage, type Ui } from '@/lib/testing/fresh';

type Element = ReturnType<Ui['rtl']['screen']['getByTestId']>;

const FIRST_SCREEN = [0, 1, 2, 3];

function tileAt(ui: Ui, position: number): Element {
  return ui.rtl.screen.getAllByTestId(`tile-${position}`)[0]!;
}

function imageOf(ui: Ui, position: number): Element {
  return ui.rtl.within(tileAt(ui, position)).getByTestId('tile-image');
}

/** The width the grid gives the tile's cell. */
function drawnWidthOf(tile: Element): number {
  return (StyleSheet.flatten(tile.parent!.props.style) as { width: number }).width;
}

describe('what a tile asks the image view to decode', () => {
  // expo-image on Android decodes a `fill` image at the size it arrives, whatever the host: only
  // `contain` scales it down inside the box. The stretch then gives the fill look back.
  test('the file host’s copy at the tile’s drawn size, decoded to fit its box and drawn stretched over it, since on Android a fill image decodes at the size it arrives', async () => {
    const ui = freshUi();
    await openPage(ui, 'home');
    for (const position of FIRST_SCREEN) {
      const image = imageOf(ui, position);
      const drawnWidth = drawnWidthOf(tileAt(ui, position));
      const width = tileWidthFor(drawnWidth, PixelRatio.get());
      const copy = `${ui.data.newset[position]}&w=${width}`;
      expect(image.props.source).toEqual([
        { uri: copy, cacheKey: copy, headers: { Accept: expect.stringMatching(/^image\/webp,/) } },
      ]);
      expect(image.props.contentFit).toBe('contain');
      expect(image.props.allowDownscaling).not.toBe(false);
      const style = StyleSheet.flatten(image.props.style) as Record<string, unknown>;
      const box = { width: style.width as number, height: style.height as number };
      expect(box.width).toBe(drawnWidth);
      // Hidden until the picture's proportions are known; then a 1080 × 2340 picture, decoded
      // 270 × 585 in a box of 1.2 times its width (here at density 2), is stretched sideways.
      expect(style.opacity).toBe(0);
      await ui.rtl.fireEvent(image, 'load', {
        nativeEvent: { cacheType: 'none', source: { url: copy, width: 270, height: 585 } },
      });
      const drawn = StyleSheet.flatten(imageOf(ui, position).props.style) as {
        opacity: number;
        transform: [{ scaleX: number }, { scaleY: number }];
      };
      expect(drawn.opacity).toBe(1);
      // The picture as `contain` lays it out in the box, then scaled about the centre: it
      // covers the box exactly.
      const [{ scaleX }, { scaleY }] = drawn.transform;
      const fit = Math.min(box.width / 270, box.height / 585);
      expect(270 * fit * scaleX).toBeCloseTo(box.width, 6);
      expect(585 * fit * scaleY).toBeCloseTo(box.height, 6);
    }
  });
});

describe('a cell that Android reuses for another tile', () => {
  test('names the picture it shows as its recycling key, so it never shows the previous tile’s picture', async () => {
    const ui = freshUi();
    await openPage(ui, 'home');
    const images = ui.rtl.screen.getAllByTestId('tile-image');
    expect(images.length).toBeGreaterThanOrEqual(FIRST_SCREEN.length);
    for (const image of images) {
      expect(image.props.recyclingKey).toBe(image.props.source[0].uri);
    }
    const keys = new Set(images.map((image) => image.props.recyclingKey));
    expect(keys.size).toBe(images.length);
  });
});

describe('a tile whose image failed while the phone stayed online', () => {
  test.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %d failure(s) it waits %d ms', (failures, wait) => {
    const { retryDelayAfter } = require('@/lib/pages') as typeof Pages;
    expect(retryDelayAfter(failures)).toBe(wait);
  });

  test('tries again by itself, waiting longer after each failure, the error icon staying until the image arrives', async () => {
    const ui = freshUi();
    const { rtl } = ui;
    const { fakeConnectivity } = require('@/lib/platform/connectivity') as typeof FakeConnectivity;
    await openPage(ui, 'home');
    jest.useFakeTimers();
    try {
      const advance = (ms: number) => rtl.act(async () => void jest.advanceTimersByTime(ms));
      const failing = imageOf(ui, 0);
      await rtl.fireEvent(failing, 'error', { nativeEvent: { error: 'timed out' } });
      expect(rtl.within(tileAt(ui, 0)).getByTestId('tile-error')).toBeTruthy();

      await advance(1_999);
      expect(imageOf(ui, 0)).toBe(failing);
      await advance(1);
      const second = imageOf(ui, 0);
      expect(second).not.toBe(failing);
      expect(rtl.within(tileAt(ui, 0)).getByTestId('tile-error')).toBeTruthy();

      // The next wait counts from this attempt's failure, however long it took to fail.
      await advance(30_000);
      expect(imageOf(ui, 0)).toBe(second);
      await rtl.fireEvent(second, 'error', { nativeEvent: { error: 'timed out' } });
      await advance(3_999);
      expect(imageOf(ui, 0)).toBe(second);
      await advance(1);
      const third = imageOf(ui, 0);
      expect(third).not.toBe(second);

      await rtl.fireEvent(third, 'load', {
        nativeEvent: { cacheType: 'none', source: { url: 'x', width: 540, height: 1170 } },
      });
      expect(rtl.within(tileAt(ui, 0)).queryByTestId('tile-error')).toBeNull();
      expect(fakeConnectivity.listenerCount).toBe(0);
      await advance(120_000);
      expect(imageOf(ui, 0)).toBe(third);
    } finally {
      jest.useRealTimers();
    }
  });
});
