import { freshUi, stackOf, type Ui } from '@/lib/testing/fresh';

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

/** The app with the viewer of `link` open over a home page. */
async function openViewer(ui: Ui, link = LINK, stored?: string) {
  const { rtl, React, main, navigation, native, splash, affich } = ui;
  posted.set(ui, jest.spyOn(ui.snackbar.snackQueue, 'post'));
  await splash.loadBuyedItems();
  if (stored !== undefined) await affich._addtofa2(stored);
  await rtl.render(React.createElement(main.App));
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.replace('BottomNavBar'));
    navigation.navigationRef.dispatch(native.StackActions.push('PhotoA', { link }));
  });
}

async function settle(ui: Ui) {
  await ui.rtl.act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const posted = new WeakMap<Ui, jest.SpyInstance>();

/** Every snack bar message posted so far, shown or still waiting. */
function snackTexts(ui: Ui): string[] {
  return posted.get(ui)!.mock.calls.map(([text]) => text as string);
}

function dismissDirections(ui: Ui): string[] {
  return posted.get(ui)!.mock.calls.map(([, direction]) => direction as string);
}

describe('the favorite toggle', () => {
  test('adds to an empty store, then removes, storing "null"', async () => {
    const ui = freshUi();
    const { rtl, splash, log, permission } = ui;
    await openViewer(ui);
    expect(rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();

    await rtl.fireEvent.press(rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(splash.s).toBe(`${LINK},null`);
    expect(rtl.screen.getByLabelText('Remove from favorites')).toBeTruthy();

    await rtl.fireEvent.press(rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(splash.s).toBe('null');
    expect(rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();

    expect(snackTexts(ui)).toEqual(['Add to favorite', 'Remove from favorite']);
    expect(dismissDirections(ui)).toEqual(['down', 'up']);
    expect(permission.fakePermissions.requests).toBe(2);
    expect(log.fakeLog.lines.filter((line) => line.startsWith('PermissionStatus.'))).toHaveLength(
      2,
    );
  });

  test('a stored link that merely contains the shown one does not count as it', async () => {
    const ui = freshUi();
    await openViewer(ui, LINK, `${LINK}XYZ,null`);
    expect(ui.rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`${LINK},${LINK}XYZ,null`);
  });

  test('a link stored twice loses only its first occurrence and stays a favorite', async () => {
    const ui = freshUi();
    await openViewer(ui, LINK, `${LINK},B,${LINK},null`);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`B,${LINK},null`);
    expect(ui.rtl.screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  test('a permission request that fails is logged and the toggle still works', async () => {
    const ui = freshUi();
    ui.permission.fakePermissions.answer(new Error('no service'));
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`${LINK},null`);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('no service');
  });
});

describe('download', () => {
  test.each([
    [
      'an image',
      { status: 200, contentType: 'image/jpeg', bytes: JPEG },
      true,
      ['Loading', 'Download is done'],
    ],
    [
      'a 404',
      { status: 404, contentType: 'text/plain', bytes: new Uint8Array([1]) },
      false,
      ['Loading'],
    ],
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', bytes: new TextEncoder().encode('<html></html>') },
      false,
      ['Loading'],
    ],
  ])('of %s', async (_name, response, saved, messages) => {
    const ui = freshUi();
    ui.http.fakeHttp.route(LINK, response);
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(messages);
    expect(ui.gallery.fakeGallery.saves).toHaveLength(saved ? 1 : 0);
    if (saved) {
      expect(ui.gallery.fakeGallery.saves[0]!.options).toEqual({ quality: 80, name: 'hello' });
      expect(Array.from(ui.gallery.fakeGallery.saves[0]!.bytes)).toEqual(Array.from(JPEG));
    } else {
      expect(ui.log.fakeLog.lines.some((line) => line.startsWith('Download failed'))).toBe(true);
    }
  });

  test('a saver that did not save gives no "Download is done" and logs why', async () => {
    const ui = freshUi();
    ui.http.fakeHttp.route(LINK, { status: 200, contentType: 'image/jpeg', bytes: JPEG });
    ui.gallery.fakeGallery.answer({ saved: false, reason: 'Permission denied' });
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Loading']);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('Permission denied');
  });

  test('shows a loaded interstitial and never starts a load', async () => {
    const ui = freshUi();
    ui.http.fakeHttp.route(LINK, { status: 200, contentType: 'image/jpeg', bytes: JPEG });
    await openViewer(ui);
    ui.ads.fakeAds.pendingInterstitials[0]!.resolve();
    const loads = ui.ads.fakeAds.pendingInterstitials.length;
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    expect(ui.ads.fakeAds.shown).toHaveLength(1);
    expect(ui.ads.fakeAds.pendingInterstitials.length).toBe(loads);
  });

  test('a message posted after the viewer closed is not shown, but the work is done', async () => {
    const ui = freshUi();
    let answer!: (body: Awaited<ReturnType<typeof ui.http.http.getBytes>>) => void;
    jest
      .spyOn(ui.http.http, 'getBytes')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await ui.rtl.act(async () => ui.navigation.navigationRef.goBack());
    answer({ contentType: 'image/jpeg', bytes: JPEG });
    await settle(ui);
    expect(ui.gallery.fakeGallery.saves).toHaveLength(1);
    expect(snackTexts(ui)).toEqual(['Loading']);
    expect(ui.log.fakeLog.lines.some((line) => line.includes('Download is done'))).toBe(true);
  });
});

describe('Set As', () => {
  test.each([
    ['Both screens', 3],
    ['Home screen', 1],
    ['Lock screen', 2],
  ])('"%s" closes the dialog and sets location %i', async (label, location) => {
    const ui = freshUi();
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    expect(ui.rtl.screen.getByText('Set As:\n')).toBeTruthy();

    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
    await settle(ui);

    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
    expect(ui.wallpaper.fakeWallpaper.calls).toEqual([
      { fileUri: 'file:///cache/a.jpg', location },
    ]);
    expect(snackTexts(ui)).toEqual(['Wallpaper updated']);
  });

  test('a double tap outside closes the dialog once and leaves the viewer', async () => {
    const ui = freshUi();
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    // The second tap lands on the dialog while it fades out.
    const outside = ui.rtl.screen.getByLabelText('Close dialog');
    await ui.rtl.fireEvent.press(outside);
    await ui.rtl.fireEvent.press(outside);
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
  });

  test.each(['Cancel', 'Close dialog'])('"%s" only closes the dialog', async (label) => {
    const ui = freshUi();
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
    expect(ui.wallpaper.fakeWallpaper.calls).toHaveLength(0);
    expect(snackTexts(ui)).toEqual([]);
  });

  test('a failing wallpaper service gives its message and one log line', async () => {
    const ui = freshUi();
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
    ui.wallpaper.fakeWallpaper.failWith(new Error('Setting the wallpaper\nfailed'));
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home screen' }));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Error Setting Wallpaper']);
    expect(ui.log.fakeLog.lines).toContain('Error: Setting the wallpaper failed');
  });

  test('an image that cannot be had gives no message at all', async () => {
    const ui = freshUi();
    await openViewer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Lock screen' }));
    await settle(ui);
    expect(snackTexts(ui)).toEqual([]);
    expect(ui.wallpaper.fakeWallpaper.calls).toHaveLength(0);
  });
});

test('the back button returns to the grid', async () => {
  const ui = freshUi();
  await openViewer(ui);
  await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Back'));
  await settle(ui);
  expect(stackOf(ui)).toEqual(['BottomNavBar']);
});
