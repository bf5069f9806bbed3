/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
import { freshUi, openPage, stackOf, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** The system back action, as Android delivers it, and whether it fell through to leaving the app. */
function systemBack(ui: Ui) {
  // The registry was reset by freshUi: this is the React Native the app runs on.
  const { BackHandler, DeviceEventEmitter } =
    require('react-native') as typeof import('react-native');
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    press: () =>
      ui.rtl.act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      }),
    exitApp,
  };
}

/** Whether the drawer panel is open: a closed one is out of the accessibility tree. */
const drawerOpen = (ui: Ui) => ui.rtl.screen.queryByTestId('drawer') !== null;

async function openDrawer(ui: Ui) {
  await openPage(ui, 'home');
  await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Menu'));
  expect(drawerOpen(ui)).toBe(true);
}

describe('the system back action', () => {
  test('closes the open drawer and nothing else; with the drawer closed it leaves the app', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    const back = systemBack(ui);

    await back.press();
    expect(drawerOpen(ui)).toBe(false);
    expect(stackOf(ui)).toEqual(['BottomNavBar']);
    expect(back.exitApp).not.toHaveBeenCalled();

    await back.press();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the theme dialog', 'Theme', 'ThemeDialog'],
    ['a page pushed from it', 'My Favorite', 'Faviru'],
  ])('with %s over the open drawer: closes that first, then the drawer', async (_, row, route) => {
    const ui = freshUi();
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: row }));
    expect(stackOf(ui)).toEqual(['BottomNavBar', route]);
    const back = systemBack(ui);

    await back.press();
    expect(stackOf(ui)).toEqual(['BottomNavBar']);
    expect(drawerOpen(ui)).toBe(true);

    await back.press();
    expect(stackOf(ui)).toEqual(['BottomNavBar']);
    expect(drawerOpen(ui)).toBe(false);
    expect(back.exitApp).not.toHaveBeenCalled();
  });

  test('closes the Set As dialog and leaves the viewer beneath it', async () => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Set as wallpaper' }));
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA', 'SetAs']);
    const back = systemBack(ui);

    await back.press();
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
    expect(ui.wallpaper.fakeWallpaper.calls).toEqual([]);
    expect(back.exitApp).not.toHaveBeenCalled();
  });
});
