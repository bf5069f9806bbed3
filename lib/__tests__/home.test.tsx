import { freshUi, renderHome, stackOf } from '@/lib/testing/fresh';

describe('the wallpaper grid', () => {
  test('with an ad loaded, tile 0 shows it and tile 1 does not; both open the viewer and load', async () => {
    const ui = freshUi();
    const { rtl, ads, data } = ui;
    await renderHome(ui);
    ads.fakeAds.pendingInterstitials[0]!.resolve();
    const loadsBefore = ads.fakeAds.pendingInterstitials.length;

    await rtl.fireEvent.press(rtl.screen.getAllByLabelText('Wallpaper 1')[0]!);
    expect(ads.fakeAds.shown).toHaveLength(1);
    expect(ui.navigation.navigationRef.getCurrentRoute()?.params).toEqual({ link: data.newset[0] });

    await rtl.act(async () => ui.navigation.navigationRef.goBack());
    await rtl.fireEvent.press(rtl.screen.getAllByLabelText('Wallpaper 2')[0]!);
    expect(ads.fakeAds.shown).toHaveLength(1);
    expect(ui.navigation.navigationRef.getCurrentRoute()?.params).toEqual({ link: data.newset[1] });
    expect(ads.fakeAds.pendingInterstitials.length).toBe(loadsBefore + 2);
  });

  test('with no ad loaded, no tap shows one', async () => {
    const ui = freshUi();
    const { rtl, ads } = ui;
    await renderHome(ui);
    await rtl.fireEvent.press(rtl.screen.getAllByLabelText('Wallpaper 1')[0]!);
    expect(ads.fakeAds.shown).toHaveLength(0);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
  });

  test.each([
    ['two links and the end element', 'B,A,null', ['B', 'A']],
    ['the end element alone', 'null', []],
  ])('the favorites grid over %s shows only the links', async (_name, stored, shown) => {
    const ui = freshUi();
    const { rtl, React, main, navigation, native, affich } = ui;
    await rtl.render(React.createElement(main.App));
    await affich._addtofa2(stored);
    await rtl.act(async () => {
      navigation.navigationRef.dispatch(native.StackActions.replace('Faviru'));
    });
    expect(rtl.screen.queryAllByLabelText(/^Wallpaper \d+$/)).toHaveLength(shown.length);
    for (const [i, link] of shown.entries()) {
      await rtl.fireEvent.press(rtl.screen.getByLabelText(`Wallpaper ${i + 1}`));
      expect(navigation.navigationRef.getCurrentRoute()?.params).toEqual({ link });
      await rtl.act(async () => navigation.navigationRef.goBack());
    }
  });
});

describe('the home page', () => {
  test('shows the four tabs, starting on Newest, with every entry of the catalog', async () => {
    const ui = freshUi();
    const { rtl, data } = ui;
    await renderHome(ui);
    for (const label of ['Newest', 'Trending', 'Popular', 'Random']) {
      expect(rtl.screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(rtl.screen.getByRole('tab', { name: 'Newest' }).props.accessibilityState).toEqual({
      selected: true,
    });
    // Under jest every tile of every tab is rendered, so the first tab's count is its catalog.
    expect(rtl.screen.getAllByLabelText(`Wallpaper ${data.newset.length}`).length).toBeGreaterThan(
      0,
    );
    expect(rtl.screen.queryAllByLabelText(`Wallpaper ${data.trending.length + 1}`)).toHaveLength(0);
  });

  test('the menu button shows a loaded ad, opens the drawer, then loads another', async () => {
    const ui = freshUi();
    const { rtl, ads } = ui;
    await renderHome(ui);
    ads.fakeAds.pendingInterstitials[0]!.resolve();
    const loads = ads.fakeAds.pendingInterstitials.length;
    expect(rtl.screen.queryByTestId('drawer')).toBeNull();

    await rtl.fireEvent.press(rtl.screen.getByLabelText('Menu'));

    expect(ads.fakeAds.shown).toHaveLength(1);
    expect(rtl.screen.getByTestId('drawer')).toBeTruthy();
    expect(ads.fakeAds.pendingInterstitials.length).toBe(loads + 1);
  });

  test('the favorites button shows a loaded ad, pushes the favorites page, then loads another', async () => {
    const ui = freshUi();
    const { rtl, ads } = ui;
    await renderHome(ui);
    const loads = ads.fakeAds.pendingInterstitials.length;

    await rtl.fireEvent.press(rtl.screen.getByLabelText('Favorites'));
    expect(ads.fakeAds.shown).toHaveLength(0);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'Faviru']);
    expect(ads.fakeAds.pendingInterstitials.length).toBe(loads + 1);

    ads.fakeAds.pendingInterstitials[0]!.resolve();
    await rtl.act(async () => ui.navigation.navigationRef.goBack());
    await rtl.fireEvent.press(rtl.screen.getByLabelText('Favorites'));
    expect(ads.fakeAds.shown).toHaveLength(1);
  });

  test('a new home page starts an interstitial load and shows the banner of the moment', async () => {
    const ui = freshUi();
    const { rtl, ads, splash } = ui;
    splash._initBannerAd();
    await renderHome(ui);
    // One load from the splash page that the home page replaced, one from the home page.
    expect(ads.fakeAds.pendingInterstitials).toHaveLength(2);
    expect(rtl.screen.getAllByTestId('banner-ad')).toHaveLength(1);
  });
});
