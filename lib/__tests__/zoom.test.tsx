/* eslint-disable @typescript-eslint/no-require-imports */
import { Dimensions } from 'react-native';
import type * as ReactNative from 'react-native';
import type * as GestureUtils from 'react-native-gesture-handler/jest-utils';

import { freshUi, openPage, postedSnacks, settle, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';
import {
  centredTransform,
  clampView,
  coastStep,
  doubleTapTarget,
  keyTarget,
  MAX_SCALE,
  shownPart,
  UNZOOMED,
  wheelFactor,
  zoomAbout,
  zoomKeyOf,
  type ZoomView,
} from '@/lib/zoom/zoomRules';

mockSmallCatalog();
// Gesture-handler's test helpers import the testing library's auto-cleaning entry; the app's own
// helpers clean up after each test themselves.
jest.mock('@testing-library/react-native', () =>
  jest.requireActual('@testing-library/react-native/pure'),
);

/**
 * Small round numbers keep the expected values easy to check. At scale s, x runs from 400 × (1 −
 * s) to 0 and y from 800 × (1 − s) to 0; at 2× that is −400 to 0 and −800 to 0.
 */
const box = { width: 400, height: 800 };
const view = (scale: number, x: number, y: number): ZoomView => ({ scale, x, y });

describe('the zoom rules', () => {
  // The scale is held between 1 and 4 and the translation within the bounds of that scale, so at
  // 1× the only translation left is zero.
  test.each([
    ['a view within its bounds', view(2, -100, -300), view(2, -100, -300)],
    ['a scale past 4×', view(6, 0, 0), view(4, 0, 0)],
    ['a scale under 1×, with a translation', view(0.5, -50, 20), UNZOOMED],
    ['the left and top edges pulled inwards', view(2, 30, 40), view(2, 0, 0)],
    ['the right and bottom edges pulled inwards', view(2, -500, -900), view(2, -400, -800)],
  ])('clamping %s', (_n, given, expected) => {
    expect(clampView(given, box)).toEqual(expected);
  });

  test('a pinch keeps the picture point under the fingers where it is', () => {
    const about = { x: 100, y: 600 };
    // The new translation is the point minus the scale times the point: 100 − 2 × 100 = −100 and
    // 600 − 2 × 600 = −600. Both lie within the bounds at 2×, so clamping does not shift the
    // point.
    const zoomed = zoomAbout(UNZOOMED, 2, about, box);
    expect(zoomed).toEqual(view(2, -100, -600));
    // The picture's point (100, 600) is still drawn at (100, 600).
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
    expect(600 * zoomed.scale + zoomed.y).toBe(600);
    // Pinching back out past 1× ends at the whole picture.
    expect(zoomAbout(zoomed, 0.25, about, box)).toEqual(UNZOOMED);
  });

  // From 1× the target is 2.5× about the tap: at the centre, 200 − 2.5 × 200 = −300 and 400 − 2.5
  // × 400 = −600. The bottom right tap lands exactly on the bounds, −600 and −1200. From a larger
  // scale, even 1.2×, the target is the whole picture wherever the tap falls.
  test.each([
    ['at the centre', UNZOOMED, { x: 200, y: 400 }, view(2.5, -300, -600)],
    ['near the top left corner: that corner stays', UNZOOMED, { x: 10, y: 4 }, view(2.5, -15, -6)],
    ['at the bottom right corner', UNZOOMED, { x: 400, y: 800 }, view(2.5, -600, -1200)],
    ['while zoomed: back to 1×', view(2.5, -300, -600), { x: 50, y: 50 }, UNZOOMED],
    ['while pinched a little: back to 1×', view(1.2, -10, -10), { x: 50, y: 50 }, UNZOOMED],
  ])('a double tap %s', (_n, from, at, expected) => {
    expect(doubleTapTarget(from, at, box)).toEqual(expected);
  });

  // Plus and minus change the scale by a factor of 1.25 about the centre: 200 − 1.25 × 200 = −50.
  // An arrow moves the view by a tenth of the box, 40 across or 80 down, and is then clamped:
  // ArrowDown from −750 would reach −830 and stops at −800.
  test.each([
    ['+', UNZOOMED, view(1.25, -50, -100)],
    ['=', UNZOOMED, view(1.25, -50, -100)],
    ['-', view(1.25, -50, -100), UNZOOMED],
    ['0', view(3, -200, -400), UNZOOMED],
    ['ArrowRight', view(2, -100, -100), view(2, -140, -100)],
    ['ArrowLeft', view(2, -20, -100), view(2, 0, -100)],
    ['ArrowDown', view(2, -100, -750), view(2, -100, -800)],
    ['ArrowUp', view(2, -100, -100), view(2, -100, -20)],
    ['ArrowRight', UNZOOMED, UNZOOMED],
  ])('the key %s', (key, from, expected) => {
    const zoomKey = zoomKeyOf(key);
    // A key with no zoom meaning gives nothing. Throwing names the key in the failure and narrows
    // the type for the call below.
    if (!zoomKey) throw new Error(`${key} is no zoom key`);
    expect(keyTarget(from, zoomKey, box)).toEqual(expected);
  });

  // A pixel of `deltaY` counts for 0.01 in the exponent, so −10 gives exp(0.1). One event is
  // capped at 0.25: a notch of 100 would otherwise give exp(−1). A `deltaMode` of 1 means lines,
  // and three of them reach the same cap.
  test.each([
    ['a trackpad pinch outwards', -10, 0, Math.exp(0.1)],
    ['a trackpad pinch inwards', 10, 0, Math.exp(-0.1)],
    ['a mouse wheel notch towards the user', 100, 0, Math.exp(-0.25)],
    ['three lines away from the user', -3, 1, Math.exp(0.25)],
  ])('Ctrl+wheel: %s', (_n, deltaY, deltaMode, factor) => {
    expect(wheelFactor(deltaY, deltaMode)).toBeCloseTo(factor, 10);
  });

  test('a fling coasts, slows and stops at the edge it runs into', () => {
    let coast = { view: view(2, -200, -400), vx: -2, vy: 0.5, done: false };
    const frames: ZoomView[] = [];
    // The limit of 600 steps of 16 ms, 9.6 s in all, makes a coast that never ends fail the check
    // on `done` instead of hanging the test.
    for (let i = 0; i < 600 && !coast.done; i++) {
      coast = coastStep(coast, 16, box);
      frames.push(coast.view);
    }
    expect(coast.done).toBe(true);
    // Left-going: it runs into the picture's right edge; downward: it slows to a stop short of it.
    expect(coast.view.x).toBe(-400);
    // y starts at −400 and moves towards 0, its top bound; ending strictly between them shows that
    // it moved and that slowing down stopped it, not the edge.
    expect(coast.view.y).toBeGreaterThan(-400);
    expect(coast.view.y).toBeLessThan(0);
    // After `slice(1)`, index i points at the frame before `f`, so each entry is the distance
    // between two neighbouring frames.
    const steps = frames.slice(1).map((f, i) => Math.abs(f.y - (frames[i]?.y ?? 0)));
    // No step may be longer than the one before it; the 1e-9 only absorbs rounding.
    expect(steps.every((step, i) => i === 0 || step <= (steps[i - 1] ?? 0) + 1e-9)).toBe(true);
  });

  // The result is in fractions of the whole picture: the offset is −x / (scale × width) and the
  // size 1 / scale. At 4× that gives 300 / 1600 = 0.1875 and 0.25. The whole picture is undefined,
  // not a full-sized part, so Set As then sends no crop.
  test.each([
    ['at 1×: none', UNZOOMED, undefined],
    [
      'at 2×, panned to the bottom right',
      view(2, -400, -800),
      { x: 0.5, y: 0.5, width: 0.5, height: 0.5 },
    ],
    [
      'at 4×, panned a little',
      view(4, -300, -600),
      { x: 0.1875, y: 0.1875, width: 0.25, height: 0.25 },
    ],
  ])('the part shown %s', (_n, given, expected) => {
    expect(shownPart(given, box)).toEqual(expected);
  });

  test('the drawn transform puts the picture point p at p × scale + translation', () => {
    const zoomed = view(2.5, -300, -600);
    const t = centredTransform(zoomed, box);
    // React Native turns about the centre: q = centre + translate + scale × (p − centre).
    const drawnAt = (p: number, centre: number, translate: number) =>
      centre + translate + t.scale * (p - centre);
    // Both translations come to 0 in this view, as −300 + 1.5 × 200 and −600 + 1.5 × 400 are 0.
    // The point 40 is then drawn at 200 + 2.5 × (40 − 200) = −200, the same as 40 × 2.5 − 300.
    expect(drawnAt(40, 200, t.translateX)).toBeCloseTo(40 * 2.5 - 300, 10);
    expect(drawnAt(700, 400, t.translateY)).toBeCloseTo(700 * 2.5 - 600, 10);
  });
});

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/** The cached file's bytes: Set As checks them before it sets them. */
const WHOLE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x08, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

describe('the viewer zoomed', () => {
  /** The gesture registry of the fresh module graph `freshUi` made. */
  const gestures = () => require('react-native-gesture-handler/jest-utils') as typeof GestureUtils;
  // The expected crops are fractions, so the tests hold for whatever window size the test
  // environment reports.
  const { width, height } = Dimensions.get('window');

  async function openZoomable() {
    const ui = freshUi();
    // The cached file and its bytes are in place before the page opens, as Set As gets the file
    // from the cache and refuses it unless its bytes are a whole image.
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
    ui.fileBytes.fakeFileBytes.setFile('file:///cache/a.jpg', WHOLE_JPEG);
    await openPage(ui, { viewer: LINK });
    // Required here, after `freshUi` has made its module graph: a spy on the copy imported at the
    // top could miss the calls of the page under test.
    const { AccessibilityInfo } = require('react-native') as typeof ReactNative;
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    return { ui, announce };
  }

  async function setAsHome(ui: Ui) {
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home screen' }));
    await settle(ui);
  }

  async function doubleTap(ui: Ui, x: number, y: number) {
    const { fireGestureHandler, getByGestureTestId } = gestures();
    // The awaited promise lets work queued by the gesture run before `act` ends, and `settle` then
    // waits for the rest.
    await ui.rtl.act(async () => {
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [{ x, y }]);
      await Promise.resolve();
    });
    await settle(ui);
  }

  test('at 1×, Set As sets the whole image, as before', async () => {
    const { ui } = await openZoomable();
    await setAsHome(ui);
    expect(ui.wallpaper.fakeWallpaper.calls).toEqual([
      { fileUri: 'file:///cache/a.jpg', location: 1 },
    ]);
    // Checked apart because `toEqual` treats a property set to undefined as absent; this one also
    // fails when `crop` is there without a value.
    expect(ui.wallpaper.fakeWallpaper.calls[0]).not.toHaveProperty('crop');
  });

  test('a double tap zooms to 2.5× at the tap: Set As sets that part, and says "Zoom 250%"', async () => {
    const { ui, announce } = await openZoomable();
    await doubleTap(ui, width / 2, height / 2);
    expect(announce).toHaveBeenLastCalledWith('Zoom 250%');
    await setAsHome(ui);
    const [call] = ui.wallpaper.fakeWallpaper.calls;
    expect(call?.location).toBe(1);
    // At 2.5× about the centre the left edge is 0.75 of the width off screen; over a picture 2.5
    // widths wide that is 0.3, and the visible part is 1 / 2.5 = 0.4.
    expect(call?.crop?.x).toBeCloseTo(0.3, 10);
    expect(call?.crop?.y).toBeCloseTo(0.3, 10);
    expect(call?.crop?.width).toBeCloseTo(0.4, 10);
    expect(call?.crop?.height).toBeCloseTo(0.4, 10);
    expect(postedSnacks(ui).map(({ text }) => text)).toEqual(['Wallpaper updated']);
  });

  test('a second double tap returns to 1× and to the whole image', async () => {
    const { ui, announce } = await openZoomable();
    await doubleTap(ui, 10, 10);
    // Tapped in another place than the first time: the return to 1× depends on the current scale
    // and not on where the tap falls.
    await doubleTap(ui, width / 2, height / 2);
    expect(announce.mock.calls.map(([text]) => text)).toEqual(['Zoom 250%', 'Zoom 100%']);
    await setAsHome(ui);
    expect(ui.wallpaper.fakeWallpaper.calls[0]).not.toHaveProperty('crop');
  });

  test('a pinch about the fingers, then a drag to the corner, sets the corner it shows', async () => {
    const { ui, announce } = await openZoomable();
    const { fireGestureHandler, getByGestureTestId } = gestures();
    // The pan starts from the view that the pinch left behind, so their order matters: at 1× there
    // would be no room to drag.
    await ui.rtl.act(async () => {
      // Pinched out to 8×, held at 4×, about the top left quarter's centre.
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { scale: 1, focalX: width / 4, focalY: height / 4 },
        { scale: 3, focalX: width / 4, focalY: height / 4 },
        { scale: 8, focalX: width / 4, focalY: height / 4 },
      ]);
      // Far past the bottom right: stopped at the picture's edges.
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 },
        { translationX: -5 * width, translationY: -5 * height, velocityX: 0, velocityY: 0 },
      ]);
      await Promise.resolve();
    });
    await settle(ui);
    expect(announce).toHaveBeenCalledWith('Zoom 400%');
    await setAsHome(ui);
    const crop = ui.wallpaper.fakeWallpaper.calls[0]?.crop;
    // At 4× the translation stops at −3 widths, however far the drag goes, and 3 / 4 = 0.75 leaves
    // exactly the last quarter, 0.25, in view.
    expect(crop?.x).toBeCloseTo(0.75, 10);
    expect(crop?.y).toBeCloseTo(0.75, 10);
    expect(crop?.width).toBeCloseTo(0.25, 10);
    expect(crop?.height).toBeCloseTo(0.25, 10);
  });

  test('zoomed in, the phone decodes the picture for the zoom once: the page-sized one goes when it is in', async () => {
    const { ui } = await openZoomable();
    const { screen, fireEvent } = ui.rtl;
    // The larger picture is not mounted before the first zoom, so a viewer that is never zoomed
    // does not pay for decoding it.
    expect(screen.queryByTestId('viewer-sharp')).toBeNull();
    await doubleTap(ui, width / 2, height / 2);
    const sharp = screen.getByTestId('viewer-sharp');
    // Laid out 4× the page, with the fit that scales the picture down to its view and never up.
    expect(sharp.props.style).toEqual(
      expect.objectContaining({ width: width * MAX_SCALE, height: height * MAX_SCALE }),
    );
    expect(sharp.props.contentFit).toBe('contain');
    // Still mounted until the larger one reports its load; removed earlier, it would leave a gap
    // while that one decodes.
    expect(screen.getByTestId('viewer-full')).toBeTruthy();
    await fireEvent(sharp, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: LINK, width: 1080, height: 2340 } },
    });
    await settle(ui);
    expect(screen.queryByTestId('viewer-full')).toBeNull();
    // Back at 1× it stays: zooming in again decodes nothing more.
    await doubleTap(ui, width / 2, height / 2);
    await doubleTap(ui, width / 2, height / 2);
    // The very same element as before, so returning to 1× and zooming in again did not mount a new
    // image.
    expect(screen.getByTestId('viewer-sharp')).toBe(sharp);
    expect(screen.queryByTestId('viewer-full')).toBeNull();
  });

  test('a one-finger drag at 1× moves nothing', async () => {
    const { ui } = await openZoomable();
    const { fireGestureHandler, getByGestureTestId } = gestures();
    await ui.rtl.act(async () => {
      // At 1× the bounds shrink to a single position, zero, so a drag of 200 by 50 must leave the
      // whole image showing and Set As without a crop.
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { translationX: 0, translationY: 0 },
        { translationX: 200, translationY: 50 },
      ]);
      await Promise.resolve();
    });
    await settle(ui);
    await setAsHome(ui);
    expect(ui.wallpaper.fakeWallpaper.calls[0]).not.toHaveProperty('crop');
  });
});
