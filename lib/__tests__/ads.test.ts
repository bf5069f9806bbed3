import { freshApp } from '@/lib/testing/fresh';

describe('interstitial rules', () => {
  test('before any load, showing does nothing', () => {
    const { splash, ads } = freshApp();
    splash._initInterstitialAd();
    splash.showInterstitialIfLoaded();
    expect(ads.fakeAds.shown).toHaveLength(0);
    expect(splash.isloaded).toBe(false);
  });

  test('a loaded ad is shown, stays loaded after showing, and the last load to finish wins', async () => {
    const { splash, ads } = freshApp();
    splash._initInterstitialAd();
    splash._initInterstitialAd();
    const [first, second] = ads.fakeAds.pendingInterstitials;
    const firstAd = first!.resolve();
    splash.showInterstitialIfLoaded();
    expect(ads.fakeAds.shown).toEqual([firstAd]);
    expect(splash.isloaded).toBe(true);

    const secondAd = second!.resolve();
    expect(splash.interstitalAd).toBe(secondAd);
    splash.showInterstitialIfLoaded();
    expect(ads.fakeAds.shown).toEqual([firstAd, secondAd]);
    expect(splash.isloaded).toBe(true);
  });

  test('a failed load keeps the earlier ad and logs "error"', () => {
    const { splash, ads, log } = freshApp();
    splash._initInterstitialAd();
    splash._initInterstitialAd();
    const [first, second] = ads.fakeAds.pendingInterstitials;
    const ad = first!.resolve();
    second!.fail(new Error('no fill'));
    expect(splash.interstitalAd).toBe(ad);
    expect(splash.isloaded).toBe(true);
    expect(log.fakeLog.lines).toEqual(['error']);
  });

  test('a show the service refuses is logged, not thrown', async () => {
    const { splash, ads, log } = freshApp();
    splash._initInterstitialAd();
    ads.fakeAds.pendingInterstitials[0]!.resolve();
    ads.fakeAds.refuseShows(true);
    expect(() => splash.showInterstitialIfLoaded()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.fakeLog.lines.some((line) => line.startsWith('Interstitial not shown'))).toBe(true);
  });
});

describe('banner', () => {
  test('each load replaces the shared banner at once and starts loading it', () => {
    const { splash, ads } = freshApp();
    splash._initBannerAd();
    const first = splash.bannerAd;
    splash._initBannerAd();
    expect(splash.bannerAd).not.toBe(first);
    expect(ads.fakeAds.banners).toHaveLength(2);
    expect(ads.fakeAds.banners.map((b) => [b.size, b.loadCalls])).toEqual([
      [{ width: 320, height: 50 }, 1],
      [{ width: 320, height: 50 }, 1],
    ]);
    ads.fakeAds.banners[1]!.fail(new Error('no fill'));
    expect(splash.bannerAd).toBe(ads.fakeAds.banners[1]);
  });
});
