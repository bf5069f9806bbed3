/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
import { freshUi, openPage, settle, stackOf, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

async function openDrawer(ui: Ui) {
  await openPage(ui, 'home');
  await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Menu'));
}

describe('the drawer', () => {
  test('one Menu press mounts the panel once: the theme dialog redraws drawer 1', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Theme' }));
    const dialog = ui.navigation.navigationRef.getCurrentRoute();
    expect(dialog).toMatchObject({ name: 'ThemeDialog', params: { drawerId: 1 } });
  });

  test('home pages that have left the stack are not remembered as started', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    const navbar = require('@/lib/navbar') as typeof import('@/lib/navbar');
    const loads = () => ui.ads.fakeAds.events.filter((e) => e === 'interstitial load').length;
    const before = loads();
    for (let round = 0; round < 3; round++) {
      await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home' }));
      expect(stackOf(ui)).toEqual(['BottomNavBar', 'BottomNavBar']);
      await ui.rtl.act(async () => ui.navigation.navigationRef.goBack());
    }
    expect(navbar.startedHomePageCount()).toBeLessThanOrEqual(2);
    // Each new page still asked for its interstitial once.
    expect(loads() - before).toBe(3);
  });

  test('"Home" loads a banner and pushes a new home page, leaving the drawer open beneath', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    const banners = ui.ads.fakeAds.banners.length;
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home' }));
    expect(ui.ads.fakeAds.banners.length).toBe(banners + 1);
    expect(ui.splash.bannerAd).toBe(ui.ads.fakeAds.banners.at(-1));
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'BottomNavBar']);
  });

  test.each([
    ['My Favorite', 'Faviru'],
    ['Privacy', 'WebViewExample'],
  ])('"%s" pushes %s without an ad', async (label, route) => {
    const ui = freshUi();
    await openDrawer(ui);
    ui.ads.fakeAds.pendingInterstitials[0]!.resolve();
    const shown = ui.ads.fakeAds.shown.length;
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
    expect(stackOf(ui)).toEqual(['BottomNavBar', route]);
    expect(ui.ads.fakeAds.shown.length).toBe(shown);
  });

  test('"Share" shares exactly the store page address; "Rate app" opens the store', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Share' }));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Rate app' }));
    await settle(ui);
    expect(ui.share.fakeShare.shared).toEqual([
      'https://play.google.com/store/apps/details?id=com.korvala.wallpapers',
    ]);
    expect(ui.review.fakeReview.opened).toEqual(['com.korvala.wallpapers']);
  });

  test.each([
    ['a share sheet took it', 'shared', []],
    ['there was no sheet and it was copied', 'copied', ['Link copied']],
  ] as const)('"Share" when %s (%s) posts %j', async (_, outcome, messages) => {
    const ui = freshUi();
    ui.share.fakeShare.answerWith(outcome);
    await openDrawer(ui);
    const posted = jest.spyOn(ui.snackbar.snackQueue, 'post');
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Share' }));
    await settle(ui);
    expect(posted.mock.calls.map(([text]) => text)).toEqual(messages);
  });

  test('a share sheet that fails is logged', async () => {
    const ui = freshUi();
    ui.share.fakeShare.failWith(new Error('no sheet'));
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Share' }));
    await settle(ui);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('no sheet');
  });
});

describe('the theme dialog', () => {
  test.each([
    ['Dark Mode', BLACK, WHITE, true],
    ['Light Mode', WHITE, BLACK, false],
  ])(
    '"%s" sets the pair, stores the flag, loads a banner and pushes a home page',
    async (label, bg, fg, flag) => {
      const ui = freshUi();
      await openDrawer(ui);
      await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Theme' }));
      expect(ui.rtl.screen.getByText('Switch to:\n')).toBeTruthy();
      const banners = ui.ads.fakeAds.banners.length;

      await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
      expect([ui.data.dark, ui.data.dark2]).toEqual([bg, fg]);
      await settle(ui);

      expect(ui.prefs.fakePreferences.persisted().dark).toBe(String(flag));
      expect(ui.ads.fakeAds.banners.length).toBe(banners + 1);
      expect(stackOf(ui)).toEqual(['BottomNavBar', 'ThemeDialog', 'BottomNavBar']);

      // The look survives a reload of the stored state.
      await ui.splash.loadBuyedItems();
      expect([ui.data.dark, ui.data.dark2]).toEqual([bg, fg]);
    },
  );

  test.each<['reads' | 'writes']>([['reads'], ['writes']])(
    'with storage whose %s fail, the look still applies and its loss is told once',
    async (failing) => {
      const ui = freshUi();
      const posted = jest.spyOn(ui.snackbar.snackQueue, 'post');
      if (failing === 'reads') ui.prefs.fakePreferences.failReads(true);
      await openDrawer(ui);
      if (failing === 'writes') ui.prefs.fakePreferences.failWrites(true);
      await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Theme' }));

      await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Dark Mode' }));
      await settle(ui);

      expect([ui.data.dark, ui.data.dark2]).toEqual([BLACK, WHITE]);
      expect(stackOf(ui)).toEqual(['BottomNavBar', 'ThemeDialog', 'BottomNavBar']);
      expect(ui.prefs.fakePreferences.persisted().dark).toBeUndefined();
      expect(posted.mock.calls.map(([text]) => text)).toEqual(['The theme could not be saved']);
    },
  );

  test('a double tap on "Dark Mode" opens one home page; back on the dialog, a tap works again', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Theme' }));
    const darkMode = ui.rtl.screen.getByRole('button', { name: 'Dark Mode' });
    await ui.rtl.fireEvent.press(darkMode);
    await ui.rtl.fireEvent.press(darkMode);
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'ThemeDialog', 'BottomNavBar']);

    await ui.rtl.act(async () => ui.navigation.navigationRef.goBack());
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Dark Mode' }));
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'ThemeDialog', 'BottomNavBar']);
  });

  test('a tap outside closes it and changes nothing', async () => {
    const ui = freshUi();
    await openDrawer(ui);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Theme' }));
    const banners = ui.ads.fakeAds.banners.length;
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Close dialog'));
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar']);
    expect([ui.data.dark, ui.data.dark2]).toEqual([WHITE, BLACK]);
    expect(ui.prefs.fakePreferences.persisted().dark).toBeUndefined();
    expect(ui.ads.fakeAds.banners.length).toBe(banners);
  });
});

describe('the favorites page', () => {
  test('nothing stored: "No Favorites", and fav keeps its value', async () => {
    const ui = freshUi();
    ui.data.setFav(['X', 'null']);
    await openPage(ui, 'favorites');
    expect(ui.rtl.screen.getByText('No Favorites')).toBeTruthy();
    expect(ui.data.fav).toEqual(['X', 'null']);
  });

  test('every favorite removed: "No Favorites", and fav is the end element alone', async () => {
    const ui = freshUi();
    await openPage(ui, 'favorites', 'null');
    expect(ui.rtl.screen.getByText('No Favorites')).toBeTruthy();
    expect(ui.data.fav).toEqual(['null']);
  });

  test.each([[''], ['""']])('%p stored: "No Favorites"', async (raw) => {
    const ui = freshUi();
    ui.prefs.fakePreferences.setRaw('alla', raw);
    await openPage(ui, 'favorites');
    expect(ui.rtl.screen.getByText('No Favorites')).toBeTruthy();
  });

  test.each(['42', '{"a":"B,A,null"}', 'null'])(
    '%s stored: the page says it could not read them, and they are kept',
    async (raw) => {
      const ui = freshUi();
      ui.prefs.fakePreferences.setRaw('alla', raw);
      await openPage(ui, 'favorites');
      expect(ui.rtl.screen.getByText('Favorites could not be read')).toBeTruthy();
      expect(ui.rtl.screen.queryByText('No Favorites')).toBeNull();
      expect(ui.prefs.fakePreferences.persisted().alla).toBe(raw);
    },
  );

  test('a JSON array of links stored: their tiles, newest first', async () => {
    const ui = freshUi();
    ui.prefs.fakePreferences.setRaw('alla', '["B","A"]');
    await openPage(ui, 'favorites');
    expect(ui.rtl.screen.getAllByLabelText(/^Wallpaper \d$/)).toHaveLength(2);
    expect(ui.data.fav).toEqual(['B', 'A', 'null']);
  });

  test('stays as it was drawn until it is opened again', async () => {
    const ui = freshUi();
    await openPage(ui, 'favorites', 'B,A,null');
    expect(ui.rtl.screen.getAllByLabelText(/^Wallpaper \d$/)).toHaveLength(2);
    await ui.affich._addtofa2('A,null');
    await ui.rtl.act(async () => {
      ui.navigation.navigationRef.dispatch(ui.native.StackActions.push('PhotoA', { link: 'A' }));
    });
    await ui.rtl.act(async () => ui.navigation.navigationRef.goBack());
    expect(ui.rtl.screen.getAllByLabelText(/^Wallpaper \d$/)).toHaveLength(2);

    await ui.rtl.act(async () => {
      ui.navigation.navigationRef.dispatch(ui.native.StackActions.replace('Faviru'));
    });
    expect(ui.rtl.screen.getAllByLabelText(/^Wallpaper \d$/)).toHaveLength(1);
  });
});
