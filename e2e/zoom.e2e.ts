import { type CDPSession, type Page, expect, test } from '@playwright/test';

import { closeAdIfShown, openDrawer, openHome, switchTheme, tile } from './helpers';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's box (the picture at 1×) and the picture's drawn box. */
async function boxes(page: Page): Promise<{ page: Box; picture: Box }> {
  const [pageBox, picture] = await Promise.all([
    page.getByTestId('viewer-zoom').boundingBox(),
    page.getByTestId('viewer-image').boundingBox(),
  ]);
  if (!pageBox || !picture) throw new Error('The viewer is not drawn');
  return { page: pageBox, picture };
}

/** The picture's scale: its drawn width over the page's. */
async function scaleOf(page: Page): Promise<number> {
  const { page: box, picture } = await boxes(page);
  return picture.width / box.width;
}

/** Where the picture point drawn at `at` (page coordinates) lies, as fractions of the picture. */
async function pictureFractionAt(page: Page, at: { x: number; y: number }) {
  const { picture } = await boxes(page);
  return { x: (at.x - picture.x) / picture.width, y: (at.y - picture.y) / picture.height };
}

/** Waits for the picture to stand still (a zoom step's animation has ended). */
async function settled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await boxes(page));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

async function openViewer(page: Page): Promise<void> {
  await tile(page, 3).click();
  await closeAdIfShown(page, page.getByTestId('viewer'));
  await expect(page.getByTestId('viewer-full')).toBeVisible();
}

/** Controls that must not move with the picture. */
async function controls(page: Page) {
  return Promise.all([
    page.getByRole('button', { name: 'Back' }).boundingBox(),
    page.getByTestId('viewer-actions').boundingBox(),
  ]);
}

test.describe('on a touch phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  type TouchPoint = { x: number; y: number; id: number };
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
  const touch = (cdp: CDPSession, type: TouchType, touchPoints: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

  /** Two fingers from `spread` apart to `to` apart about `mid`, in `steps` moves. */
  async function pinch(
    cdp: CDPSession,
    mid: { x: number; y: number },
    spread: number,
    to: number,
    steps = 10,
  ) {
    const fingers = (d: number): TouchPoint[] => [
      { x: mid.x - d / 2, y: mid.y, id: 0 },
      { x: mid.x + d / 2, y: mid.y, id: 1 },
    ];
    await touch(cdp, 'touchStart', fingers(spread));
    for (let i = 1; i <= steps; i++) {
      await touch(cdp, 'touchMove', fingers(spread + ((to - spread) * i) / steps));
    }
    await touch(cdp, 'touchEnd', []);
  }

  /** A drag that comes to a stop before the finger lifts, so nothing coasts after it. */
  async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number) {
    await touch(cdp, 'touchStart', [{ ...from, id: 0 }]);
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', [
        { x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10, id: 0 },
      ]);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
    await touch(cdp, 'touchEnd', []);
  }

  async function doubleTap(cdp: CDPSession, at: { x: number; y: number }) {
    for (let i = 0; i < 2; i++) {
      await touch(cdp, 'touchStart', [{ ...at, id: 0 }]);
      await touch(cdp, 'touchEnd', []);
    }
  }

  test('a pinch zooms about the fingers, a drag pans to the edge and no further, a double tap goes out and in', async ({
    page,
  }) => {
    await openHome(page);
    await openViewer(page);
    const cdp = await page.context().newCDPSession(page);
    const before = await controls(page);
    const { page: box } = await boxes(page);

    // A one-finger swipe at 1× moves nothing and opens nothing.
    await drag(cdp, { x: box.x + 300, y: box.y + 400 }, -200, 0);
    expect(await scaleOf(page)).toBeCloseTo(1, 5);
    await expect(page.getByTestId('viewer')).toBeVisible();

    // Pinched out from 100 to 300 apart about (150, 300): 3×, that point stays under the fingers.
    const mid = { x: box.x + 150, y: box.y + 300 };
    const under = await pictureFractionAt(page, mid);
    await pinch(cdp, mid, 100, 300);
    expect(await scaleOf(page)).toBeCloseTo(3, 1);
    const still = await pictureFractionAt(page, mid);
    expect(still.x).toBeCloseTo(under.x, 2);
    expect(still.y).toBeCloseTo(under.y, 2);
    await expect(page.getByTestId('viewer-zoom-level')).toHaveText(/^Zoom 30\d%$/);

    // Far to the left and up: the picture's right and bottom edges stop at the page's.
    await drag(cdp, { x: box.x + 300, y: box.y + 700 }, -2000, -3000);
    await settled(page);
    const { picture } = await boxes(page);
    expect(picture.x + picture.width).toBeCloseTo(box.x + box.width, 0);
    expect(picture.y + picture.height).toBeCloseTo(box.y + box.height, 0);
    // From the left edge rightwards, where the home page's swipe opens the drawer: the picture
    // pans, and no drawer opens.
    await drag(cdp, { x: box.x + 3, y: box.y + 400 }, 150, 0);
    await settled(page);
    expect((await boxes(page)).picture.x).toBeCloseTo(picture.x + 150, 0);
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    // The controls stayed where they were.
    expect(await controls(page)).toEqual(before);

    // A double tap while zoomed: back to 1×.
    await doubleTap(cdp, { x: box.x + 200, y: box.y + 400 });
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(1, 5);
    await expect(page.getByTestId('viewer-zoom-level')).toHaveText('Zoom 100%');

    // And again at 1×: 2.5×, the tapped point kept under the finger.
    const tap = { x: box.x + 100, y: box.y + 200 };
    const tapped = await pictureFractionAt(page, tap);
    await doubleTap(cdp, tap);
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(2.5, 5);
    const kept = await pictureFractionAt(page, tap);
    expect(kept.x).toBeCloseTo(tapped.x, 2);
    expect(kept.y).toBeCloseTo(tapped.y, 2);
    await expect(page.getByTestId('viewer-zoom-level')).toHaveText('Zoom 250%');
    expect(await controls(page)).toEqual(before);

    // Set As while zoomed: the same dialog, and the browser's same answer; the zoom stays.
    await page.getByRole('button', { name: 'Set as wallpaper' }).click();
    await page.getByRole('button', { name: 'Home screen' }).click();
    await expect(page.getByText('Error Setting Wallpaper')).toBeVisible();
    expect(await scaleOf(page)).toBeCloseTo(2.5, 5);

    // Back closes the viewer at any zoom, to the home page as it was.
    await page.goBack();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('drawer')).toHaveCount(0);
  });

  test('a fling while zoomed coasts on after the finger lifts and stops at the edge', async ({
    page,
  }) => {
    await openHome(page);
    await openViewer(page);
    const cdp = await page.context().newCDPSession(page);
    const { page: box } = await boxes(page);
    await doubleTap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await settled(page);
    // A quick short flick leftwards: 60 px in 24 ms, stamped so however slowly the events
    // arrive, the page sees the flick's own pace.
    const start = (await boxes(page)).picture.x;
    const from = { x: box.x + 300, y: box.y + 400 };
    const at = Date.now() / 1000;
    const send = (type: TouchType, touchPoints: TouchPoint[], timestamp: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
    await send('touchStart', [{ ...from, id: 0 }], at);
    for (let i = 1; i <= 3; i++) {
      await send('touchMove', [{ x: from.x - 20 * i, y: from.y, id: 0 }], at + 0.008 * i);
    }
    await send('touchEnd', [], at + 0.025);
    await settled(page);
    const { picture } = await boxes(page);
    // It went on past the 60 px the finger moved, as far as the picture's right edge.
    expect(picture.x).toBeLessThan(start - 65);
    expect(picture.x + picture.width).toBeCloseTo(box.x + box.width, 0);
  });

  for (const look of ['Light Mode', 'Dark Mode'] as const) {
    test(`the viewer at 2.5× in the ${look === 'Light Mode' ? 'light' : 'dark'} look`, async ({
      page,
    }) => {
      await openHome(page);
      await openDrawer(page);
      await switchTheme(page, look);
      await openViewer(page);
      const cdp = await page.context().newCDPSession(page);
      const { page: box } = await boxes(page);
      await doubleTap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 3 });
      await settled(page);
      expect(await scaleOf(page)).toBeCloseTo(2.5, 5);
      await page.screenshot({
        path: `test-results/screens/zoom-phone-${look === 'Light Mode' ? 'light' : 'dark'}.png`,
      });
    });
  }
});

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('double click, Ctrl+wheel about the pointer, a mouse drag and the keys; Escape closes while zoomed', async ({
    page,
  }) => {
    await openHome(page);
    await openViewer(page);
    const { page: box } = await boxes(page);
    const before = await controls(page);

    // A double click zooms in at the pointer and out again.
    const at = { x: box.x + 100, y: box.y + 300 };
    const clicked = await pictureFractionAt(page, at);
    await page.mouse.dblclick(at.x, at.y);
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(2.5, 5);
    const kept = await pictureFractionAt(page, at);
    expect(kept.x).toBeCloseTo(clicked.x, 2);
    expect(kept.y).toBeCloseTo(clicked.y, 2);
    await page.mouse.dblclick(at.x, at.y);
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(1, 5);

    // Ctrl+wheel (a trackpad pinch) zooms about the pointer; the page itself does not zoom.
    const pointer = { x: box.x + 300, y: box.y + 200 };
    const under = await pictureFractionAt(page, pointer);
    await page.mouse.move(pointer.x, pointer.y);
    await page.keyboard.down('Control');
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -25);
    await page.keyboard.up('Control');
    // Wheel events reach the page after the call returns, in the window's own pixels.
    await settled(page);
    const wheeled = await scaleOf(page);
    expect(wheeled).toBeGreaterThan(1.3);
    const stillUnder = await pictureFractionAt(page, pointer);
    expect(stillUnder.x).toBeCloseTo(under.x, 2);
    expect(stillUnder.y).toBeCloseTo(under.y, 2);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await expect(page.getByTestId('viewer-zoom-level')).toHaveText(
      `Zoom ${Math.round(wheeled * 100)}%`,
    );

    // A mouse drag pans; far past the top left, it stops at the picture's top left corner.
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 400, box.y + 800, { steps: 8 });
    await page.mouse.up();
    await settled(page);
    let { picture } = await boxes(page);
    expect(picture.x).toBeCloseTo(box.x, 0);
    expect(picture.y).toBeCloseTo(box.y, 0);

    // A plain wheel (a trackpad's scroll) pans while zoomed: down shows more of the bottom.
    await page.mouse.move(box.x + 200, box.y + 400);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await boxes(page)).picture.y).toBeLessThan(box.y - 10);
    await page.mouse.wheel(0, -5000);
    await expect.poll(async () => (await boxes(page)).picture.y).toBeCloseTo(box.y, 0);

    // The arrows pan while zoomed: Right shows more of the right side.
    await page.keyboard.press('ArrowRight');
    await settled(page);
    ({ picture } = await boxes(page));
    expect(picture.x).toBeCloseTo(box.x - box.width * 0.1, 0);

    // `0` back to 1×; `+` about the centre twice, `-` once.
    await page.keyboard.press('0');
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(1, 5);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await page.keyboard.press('-');
    await settled(page);
    expect(await scaleOf(page)).toBeCloseTo(1.25, 5);
    const middle = await pictureFractionAt(page, centre);
    expect(middle.x).toBeCloseTo(0.5, 3);
    expect(middle.y).toBeCloseTo(0.5, 3);
    await expect(page.getByTestId('viewer-zoom-level')).toHaveText('Zoom 125%');
    expect(await controls(page)).toEqual(before);

    // Keys pressed in the Set As dialog are the dialog's: the zoom stays as it was.
    await page.getByRole('button', { name: 'Set as wallpaper' }).click();
    await expect(page.getByText('Set As:')).toBeVisible();
    await page.keyboard.press('0');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Set As:')).toHaveCount(0);
    expect(await scaleOf(page)).toBeCloseTo(1.25, 5);

    // Escape closes the viewer, zoomed or not.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  for (const look of ['Light Mode', 'Dark Mode'] as const) {
    test(`the viewer at 2.5× in the ${look === 'Light Mode' ? 'light' : 'dark'} look`, async ({
      page,
    }) => {
      await openHome(page);
      await openDrawer(page);
      await switchTheme(page, look);
      await openViewer(page);
      const { page: box } = await boxes(page);
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
      await settled(page);
      expect(await scaleOf(page)).toBeCloseTo(2.5, 5);
      await page.screenshot({
        path: `test-results/screens/zoom-desktop-${look === 'Light Mode' ? 'light' : 'dark'}.png`,
      });
    });
  }
});

test.describe('with reduced motion', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('a zoom step is drawn at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    await openViewer(page);
    const { page: box } = await boxes(page);
    await page.mouse.click(box.x + 200, box.y + 400);
    await page.keyboard.press('+');
    // Read in the same task as the key: no transition, the step is already there.
    const scale = await page.getByTestId('viewer-image').evaluate((el) => {
      const { transitionDuration } = getComputedStyle(el);
      return { transitionDuration, width: el.getBoundingClientRect().width };
    });
    expect(scale.transitionDuration).toBe('0s');
    expect(scale.width / box.width).toBeCloseTo(1.25, 5);
  });
});
