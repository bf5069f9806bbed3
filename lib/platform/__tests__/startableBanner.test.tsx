/*
 * Checks how a view follows a StartableBanner: the hook gives nothing until the banner's start has
 * been called, then gives the banner itself. A banner that is not an instance of the expected
 * class makes the render fail.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StartableBanner, useStartedBanner } from '@/lib/platform/ads/startableBanner';
import type { BannerAd } from '@/lib/platform/ads/types';

/**
 * Starts as soon as it is loaded, with no waiting for consent, so the test decides the exact
 * moment.
 */
class TestBanner extends StartableBanner {
  load(): void {
    this.start();
  }
}

const listener = { onLoaded: () => {}, onFailedToLoad: () => {} };

function View({ ad }: { ad: BannerAd }) {
  const banner = useStartedBanner(ad, TestBanner);
  return <Text>{banner ? `started ${banner.unitId}` : 'waiting'}</Text>;
}

describe("a platform's banner in its view", () => {
  test('nothing until its loading starts, then the banner itself', async () => {
    const banner = new TestBanner('unit', { width: 320, height: 50 }, listener);
    await render(<View ad={banner} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Starting the banner makes the mounted view render again; act applies that update before the
    // text is checked.
    await act(async () => banner.load());
    expect(screen.getByText('started unit')).toBeTruthy();
  });

  test('a banner this platform did not make is refused', async () => {
    // It has the full shape of a BannerAd, so the type checker accepts it and only the check at
    // run time can refuse it.
    const foreign: BannerAd = { unitId: 'unit', size: { width: 320, height: 50 }, load() {} };
    // React reports the error it rethrows.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<View ad={foreign} />)).rejects.toThrow(
      'BannerView shows only banners made by ads.createBanner',
    );
    quiet.mockRestore();
  });
});
