import type { ComponentProps } from 'react';
import type { Drawer } from 'react-native-drawer-layout';

import { freshUi, openPage, stackOf } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

type DrawerProps = ComponentProps<typeof Drawer>;

/** The props the home page last gave its drawer: its edge swipe calls `onOpen`. */
const mockDrawer: { props?: DrawerProps } = {};
jest.mock('react-native-drawer-layout', () => {
  const actual = jest.requireActual('react-native-drawer-layout');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  return {
    ...actual,
    Drawer: (props: DrawerProps) => {
      mockDrawer.props = props;
      return createElement(actual.Drawer, props);
    },
  };
});

describe('the wallpaper grid', () => {
  test('with an ad loaded, tile 0 shows it and tile 1 does not; both open the viewer and load', async () => {
    const ui = freshUi();
    const { rtl, ads, data } = ui;
    await openPage(ui, 'home');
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
    await openPage(ui, 'home');
    await rtl.fireEvent.press(rtl.screen.getAllByLabelText('Wallpaper 1')[0]!);
    expect(ads.fakeAds.shown).toHaveLength(0);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
  });

  test.each([
    ['two links and the end element', 'B,A,null', ['B', 'A']],
    ['the end element alone', 'null', []],
  ])('the favorites grid over %s shows only the links', async (_name, stored, shown) => {
    const ui = freshUi();
    const { rtl, navigation } = ui;
    await openPage(ui, 'favorites', stored);
    expect(rtl.screen.queryAllByLabelText(/^Wallpaper \d+$/)).toHaveLength(shown.length);
    for (const [i, link] of shown.entries()) {
      await rtl.fireEvent.press(rtl.screen.getByLabelText(`Wallpaper ${i + 1}`));
      expect(navigation.navigationRef.getCurrentRoute()?.params).toEqual({ link });
      await rtl.act(async () => navigation.navigationRef.goBack());
    }
  });
});

describe('the home page', () => {
  test('shows the four tabs, starting on Newest', async () => {
    const ui = freshUi();
    const { rtl } = ui;
    await openPage(ui, 'home');
    for (const label of ['Newest', 'Trending', 'Popular', 'Random']) {
      expect(rtl.screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(rtl.screen.getByRole('tab', { name: 'Newest' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('the menu button shows a loaded ad, opens the drawer, then loads another', async () => {
    const ui = freshUi();
    const { rtl, ads } = ui;
    await openPage(ui, 'home');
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
    await openPage(ui, 'home');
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

  test('an edge swipe opens the drawer with no ad and no load', async () => {
    const ui = freshUi();
    const { rtl, ads } = ui;
    await openPage(ui, 'home');
    ads.fakeAds.pendingInterstitials[0]!.resolve();
    const loads = ads.fakeAds.pendingInterstitials.length;
    expect(mockDrawer.props?.swipeEnabled).toBe(true);

    await rtl.act(async () => mockDrawer.props!.onOpen());

    expect(rtl.screen.getByTestId('drawer')).toBeTruthy();
    expect(ads.fakeAds.shown).toHaveLength(0);
    expect(ads.fakeAds.pendingInterstitials).toHaveLength(loads);
  });

  test('a new home page starts an interstitial load and shows the banner of the moment', async () => {
    const ui = freshUi();
    const { rtl, ads, splash } = ui;
    splash._initBannerAd();
    await openPage(ui, 'home');
    // One load from the splash page that the home page replaced, one from the home page.
    expect(ads.fakeAds.pendingInterstitials).toHaveLength(2);
    // The splash page made a newer banner than the test's: the page shows that one.
    const latest = ads.fakeAds.banners.at(-1)!;
    expect(latest.index).toBeGreaterThan(0);
    expect(splash.bannerAd).toBe(latest);
    expect(rtl.screen.getAllByTestId('banner-ad')).toHaveLength(1);
    expect(rtl.screen.getByLabelText(`Banner ${latest.index}`)).toBeTruthy();

    // A banner made after the page was drawn is the one the next home page shows.
    splash._initBannerAd();
    await rtl.act(async () => {
      ui.navigation.navigationRef.dispatch(ui.native.StackActions.push('BottomNavBar'));
    });
    const banners = rtl.screen.getAllByTestId('banner-ad').map((b) => b.props.accessibilityLabel);
    expect(banners.at(-1)).toBe(`Banner ${latest.index + 1}`);
  });
});
