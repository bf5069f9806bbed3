/*
 * Mounts the app, takes its root down and mounts it again, then checks what survived. The first
 * test leaves a wallpaper call pending across the remount, and the splash test splits one
 * ten-second wait over two mounts. Both reuse one `ui`, so the second root meets whatever state
 * the first one left.
 */
import { freshUi, openPage, stackOf, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

function routeKeys(ui: Ui): string[] {
  // With no root state this is an empty list, and two empty lists compare equal, so the stack
  // names are checked alongside the keys.
  return ui.navigation.navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
}

/** What Android does when the wallpaper changes: the root goes away and mounts again. */
async function recreateRoot(ui: Ui, view: { unmount(): void | Promise<void> }) {
  await ui.rtl.act(async () => {
    await view.unmount();
  });
  return ui.rtl.render(ui.React.createElement(ui.main.App));
}

test('a root mounted again while the wallpaper is set keeps the stack and shows the message', async () => {
  const ui = freshUi();
  const { rtl, ads, log, wallpaper, imageCache, navigation, native } = ui;
  imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
  // Set As checks the file's bytes before it sets them.
  ui.fileBytes.fakeFileBytes.setFile(
    'file:///cache/a.jpg',
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x08, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
  );
  // Must come before the press, so that the call is still pending when the root goes away.
  wallpaper.fakeWallpaper.holdCalls();
  const view = await openPage(ui, 'home');
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.push('PhotoA', { link: LINK }));
  });
  await rtl.fireEvent.press(rtl.screen.getByLabelText('Set as wallpaper'));
  await rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Home screen' }));
  expect(wallpaper.fakeWallpaper.calls).toHaveLength(1);
  const keys = routeKeys(ui);
  // A function, because the counts are read twice: once before the remount and once after.
  const started = () => ({
    banners: ads.fakeAds.banners.length,
    interstitials: ads.fakeAds.pendingInterstitials.length,
    logLines: log.fakeLog.lines.length,
  });
  const before = started();

  await recreateRoot(ui, view);
  await rtl.act(async () => {
    wallpaper.fakeWallpaper.releaseHeld();
  });

  expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
  // Equal keys mean the same route entries, not new ones under the same names.
  expect(routeKeys(ui)).toEqual(keys);
  expect(rtl.screen.queryByText('Welcome')).toBeNull();
  expect(await rtl.screen.findByText('Wallpaper updated')).toBeTruthy();
  expect(started()).toEqual(before);
});

describe('the splash page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a cold start shows it; mounted again it keeps to the same ten seconds', async () => {
    const ui = freshUi();
    const { rtl, React, main, ads, log } = ui;
    const view = await rtl.render(React.createElement(main.App));
    expect(rtl.screen.getByText('Welcome')).toBeTruthy();
    await rtl.act(async () => {
      jest.advanceTimersByTime(6_000);
    });

    // Six of the ten seconds are gone. A wait begun anew here would still have six left after the
    // next four, and the home page would not show.
    await recreateRoot(ui, view);
    expect(rtl.screen.getByText('Welcome')).toBeTruthy();
    await rtl.act(async () => {
      jest.advanceTimersByTime(4_000);
    });

    expect(rtl.screen.getByTestId('home-page')).toBeTruthy();
    expect(stackOf(ui)).toEqual(['BottomNavBar']);
    expect(log.fakeLog.lines.filter((line) => line.startsWith('jjj'))).toHaveLength(1);
    expect(ads.fakeAds.banners).toHaveLength(1);
  });
});
