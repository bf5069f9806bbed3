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
  // expo-image on Android decodes a `fill` image with a strategy that never scales the bitmap
  // down to its view, and no other fit stretches: the copy asked for is what keeps it small.
  test('the file host’s copy at the tile’s drawn size, in the fill fit, since on Android a fill image decodes at the size it arrives', async () => {
    const ui = freshUi();
    await openPage(ui, 'home');
    for (const position of FIRST_SCREEN) {
      const image = imageOf(ui, position);
      const width = tileWidthFor(drawnWidthOf(tileAt(ui, position)), PixelRatio.get());
      const copy = `${ui.data.newset[position]}&w=${width}`;
      expect(image.props.source).toEqual([{ uri: copy, cacheKey: copy }]);
      expect(image.props.contentFit).toBe('fill');
      // Left on: the only scaling a fill image gets keeps it under the bitmap size limit.
      expect(image.props.allowDownscaling).not.toBe(false);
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
