/*
 * Renders the whole app on a fresh set of modules and follows it from the splash page to the home
 * page. The first draw must already have logged its line, created the banner and asked for one
 * interstitial. Fake timers then cross the ten-second mark in two steps, 9,999 ms and 1 ms.
 */
import { freshUi, stackOf } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash page starts the loads, logs once and gives way to the home page after 10 s', async () => {
  const ui = freshUi();
  const { rtl, React, main, ads, log, splash } = ui;
  await rtl.render(React.createElement(main.App));

  expect(rtl.screen.getByText('Welcome')).toBeTruthy();
  expect(log.fakeLog.lines).toEqual(['jjjjjjjjjjjjjjjjj\n']);
  expect(ads.fakeAds.banners).toHaveLength(1);
  expect(splash.bannerAd).toBe(ads.fakeAds.banners[0]);
  expect(ads.fakeAds.pendingInterstitials).toHaveLength(1);

  await rtl.act(async () => {
    jest.advanceTimersByTime(9_999);
  });
  expect(rtl.screen.queryByTestId('home-page')).toBeNull();

  await rtl.act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(rtl.screen.getByTestId('home-page')).toBeTruthy();
  // Replaced, not pushed: going back from here leaves the app.
  expect(stackOf(ui)).toEqual(['BottomNavBar']);
  // The change of page must not log the line a second time.
  expect(log.fakeLog.lines.filter((line) => line.startsWith('jjj'))).toHaveLength(1);
});
