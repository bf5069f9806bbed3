import { freshUi, renderHome, stackOf, type Ui } from '@/lib/testing/fresh';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

async function openDrawer(ui: Ui) {
  await renderHome(ui);
  await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Menu'));
}

async function settle(ui: Ui) {
  await ui.rtl.act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the drawer', () => {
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
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Share' }));
    await settle(ui);
    expect(ui.snackbar.snackQueue.pending().map((m) => m.text)).toEqual(messages);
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
  async function openFavorites(ui: Ui, stored?: string) {
    const { rtl, React, main, navigation, native, affich, splash } = ui;
    await splash.loadBuyedItems();
    if (stored !== undefined) await affich._addtofa2(stored);
    await rtl.render(React.createElement(main.App));
    await rtl.act(async () => {
      navigation.navigationRef.dispatch(native.StackActions.replace('Faviru'));
    });
  }

  test('nothing stored: "No Favorites", and fav keeps its value', async () => {
    const ui = freshUi();
    ui.data.setFav(['X', 'null']);
    await openFavorites(ui);
    expect(ui.rtl.screen.getByText('No Favorites')).toBeTruthy();
    expect(ui.data.fav).toEqual(['X', 'null']);
  });

  test('every favorite removed: "No Favorites", and fav is the end element alone', async () => {
    const ui = freshUi();
    await openFavorites(ui, 'null');
    expect(ui.rtl.screen.getByText('No Favorites')).toBeTruthy();
    expect(ui.data.fav).toEqual(['null']);
  });

  test('stays as it was drawn until it is opened again', async () => {
    const ui = freshUi();
    await openFavorites(ui, 'B,A,null');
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
