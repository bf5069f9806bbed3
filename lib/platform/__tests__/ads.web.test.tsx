import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as WebAds from '@/lib/platform/ads/index';
import type { InterstitialAd } from '@/lib/platform/ads/types';

// The browser file, named in full: the React Native preset would pick `index.native.tsx` first.
// Loaded once (a second copy would bring its own React); each test closes what it opens.
const { ads, AdOverlayHost, BannerView } = jest.requireActual<typeof WebAds>('../ads/index.tsx');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web banner', () => {
  test('shows the test-ad placeholder once loading starts, then reports it loaded', async () => {
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const banner = ads.createBanner('unit', { width: 320, height: 50 }, listener);
    await render(<BannerView ad={banner} />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();

    await act(async () => banner.load());
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    expect(screen.getByLabelText('Test ad banner')).toHaveTextContent('Test ad');
    expect(listener.onLoaded).toHaveBeenCalledWith(banner);
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
  });
});

describe('web interstitial', () => {
  function loadInterstitial(): InterstitialAd {
    const onLoaded = jest.fn();
    ads.loadInterstitial('unit', { onLoaded, onFailedToLoad: jest.fn() });
    // Like a network answer it arrives later: not during the call, nor with the work queued for now.
    expect(onLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(onLoaded).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    return onLoaded.mock.calls[0][0] as InterstitialAd;
  }

  test('loads after a delay, covers the app when shown and goes away when closed', async () => {
    await render(<AdOverlayHost />);
    const ad = loadInterstitial();
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();

    await act(() => ad.show());
    expect(screen.getByTestId('interstitial-ad')).toHaveTextContent(/Test ad.*Interstitial/);

    await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();
  });

  test('an ad can be shown once only', async () => {
    await render(<AdOverlayHost />);
    const ad = loadInterstitial();

    await act(() => ad.show());
    await expect(ad.show()).rejects.toThrow('This interstitial has already been shown');
    await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  });

  test('showing without an overlay host is refused, and the ad stays unused', async () => {
    const ad = loadInterstitial();

    await expect(ad.show()).rejects.toThrow('No AdOverlayHost is mounted');
    await render(<AdOverlayHost />);
    await act(() => ad.show());
    expect(screen.getByTestId('interstitial-ad')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  });
});
