/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
// The Android ads service against a mock of the ads library: consent before the SDK starts and
// before any request, and the release of interstitials.

/** Everything the mocked library was asked to do, in order. */
const mockCalls: string[] = [];

jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  type MockListener = (mockPayload?: unknown) => void;
  class MockInterstitial {
    readonly listeners = new Map<string, MockListener>();
    readonly load = jest.fn();
    readonly show = jest.fn(async () => {});
    readonly destroy = jest.fn();
    addAdEventListener(type: string, listener: MockListener) {
      this.listeners.set(type, listener);
      return () => this.listeners.delete(type);
    }
    emit(type: string, payload?: unknown) {
      this.listeners.get(type)?.(payload);
    }
  }
  const interstitials: MockInterstitial[] = [];
  return {
    __esModule: true,
    default: () => ({
      initialize: jest.fn(async () => {
        mockCalls.push('initialize');
        return [];
      }),
    }),
    AdsConsent: {
      gatherConsent: jest.fn(),
      getConsentInfo: jest.fn(),
      showPrivacyOptionsForm: jest.fn(),
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAd: (props: { unitId: string; size: string }) => {
      mockCalls.push('banner view');
      return createElement(View, { testID: 'sdk-banner', accessibilityLabel: props.size });
    },
    InterstitialAd: {
      createForAdRequest: jest.fn(() => {
        mockCalls.push('interstitial load');
        const ad = new MockInterstitial();
        interstitials.push(ad);
        return ad;
      }),
    },
    interstitials,
  };
});

type Sdk = typeof import('react-native-google-mobile-ads');
type MockAd = {
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
};

/** A fresh run: the service's consent state lives for the whole process. */
function freshService() {
  let run!: {
    service: typeof import('@/lib/platform/ads/index.native');
    sdk: Sdk & { interstitials: MockAd[] };
    log: typeof import('@/lib/platform/log/fake');
    rtl: typeof import('@testing-library/react-native/pure');
    React: typeof import('react');
    appState: { addEventListener: jest.Mock };
    network: typeof import('@/lib/platform/connectivity/fake');
  };
  jest.isolateModules(() => {
    run = {
      appState: require('react-native').AppState,
      network: require('@/lib/platform/connectivity'),
      service: jest.requireActual('@/lib/platform/ads/index.native'),
      sdk: require('react-native-google-mobile-ads'),
      log: require('@/lib/platform/log'),
      rtl: require('@testing-library/react-native/pure'),
      React: require('react'),
    };
  });
  const { AdsConsent, InterstitialAd } = run.sdk;
  return {
    ...run,
    interstitials: run.sdk.interstitials,
    gather: jest.mocked(AdsConsent.gatherConsent),
    stored: jest.mocked(AdsConsent.getConsentInfo),
    form: jest.mocked(AdsConsent.showPrivacyOptionsForm),
    create: jest.mocked(InterstitialAd.createForAdRequest),
  };
}

const consent = (canRequestAds: boolean, privacyOptions = 'NOT_REQUIRED') => ({
  canRequestAds,
  privacyOptionsRequirementStatus: privacyOptions,
  status: 'OBTAINED',
  isConsentFormAvailable: true,
});

const callbacks = () => ({ onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
const SIZE = { width: 320, height: 50 };

beforeEach(() => {
  mockCalls.length = 0;
});

describe('consent', () => {
  test('consent, then the SDK starts, then the loads asked for meanwhile', async () => {
    const { service, gather, create, rtl, React } = freshService();
    gather.mockImplementation(async () => {
      mockCalls.push('consent');
      return consent(true) as never;
    });
    const banner = service.ads.createBanner('banner-unit', SIZE, callbacks());
    banner.load();
    service.ads.loadInterstitial('interstitial-unit', callbacks());
    const view = await rtl.render(React.createElement(service.BannerView, { ad: banner }));
    expect(mockCalls).toEqual([]);

    await rtl.act(() => service.ads.initialize());

    expect(mockCalls.slice(0, 2)).toEqual(['consent', 'initialize']);
    expect(mockCalls.slice(2).sort()).toEqual(['banner view', 'interstitial load']);
    expect(create).toHaveBeenCalledWith('interstitial-unit', {});
    expect(view.getByTestId('sdk-banner').props.accessibilityLabel).toBe('BANNER');
    await view.unmount();
  });

  test.each<[string, () => Promise<unknown>, () => Promise<unknown>, string[], string[]]>([
    ['refused', async () => consent(false), async () => consent(false), [], []],
    [
      'not gathered, with an earlier answer that allows ads',
      async () => Promise.reject(new Error('Network error')),
      async () => consent(true),
      ['initialize', 'interstitial load'],
      ['Ad consent was not gathered: Error: Network error'],
    ],
    [
      'not gathered and not known',
      async () => Promise.reject(new Error('Network error')),
      async () => Promise.reject(new Error('No consent information')),
      [],
      ['Ad consent was not gathered: Error: Network error'],
    ],
  ])(
    'consent %s: the service goes on, requesting only what it may',
    async (_, gatherAnswer, storedAnswer, calls, lines) => {
      const { service, gather, stored, log } = freshService();
      gather.mockImplementation(gatherAnswer as never);
      stored.mockImplementation(storedAnswer as never);

      await expect(service.ads.initialize()).resolves.toBeUndefined();
      service.ads.loadInterstitial('interstitial-unit', callbacks());
      await Promise.resolve();

      expect(mockCalls).toEqual(calls);
      expect(log.fakeLog.lines).toEqual(lines);
    },
  );

  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('privacy options %s: the entry is required: %s', async (status, required) => {
    const { service, gather } = freshService();
    expect(service.ads.privacyOptionsRequired()).toBe(false);
    gather.mockResolvedValue(consent(true, status) as never);
    await service.ads.initialize();
    expect(service.ads.privacyOptionsRequired()).toBe(required);
  });

  test('consent given in the privacy options form starts the SDK for later loads', async () => {
    const { service, gather, form } = freshService();
    gather.mockResolvedValue(consent(false, 'REQUIRED') as never);
    await service.ads.initialize();
    form.mockResolvedValue(consent(true, 'REQUIRED') as never);

    await service.ads.showPrivacyOptions();
    service.ads.loadInterstitial('interstitial-unit', callbacks());
    await Promise.resolve();

    expect(mockCalls).toEqual(['initialize', 'interstitial load']);
  });
  test('not gathered: the answer an earlier run stored still says whether the privacy options entry is needed', async () => {
    const { service, gather, stored } = freshService();
    stored.mockResolvedValue(consent(false, 'REQUIRED') as never);
    gather.mockRejectedValue(new Error('Network error'));
    await service.ads.initialize();
    expect(service.ads.privacyOptionsRequired()).toBe(true);
    expect(mockCalls).toEqual([]);
  });

  test('consent given in the privacy options form while the first gathering is still open: nothing goes before that start settles, then each load once', async () => {
    const { service, gather, form } = freshService();
    let answer!: (info: unknown) => void;
    gather.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    form.mockResolvedValue(consent(true, 'REQUIRED') as never);
    const older = callbacks();
    service.ads.loadInterstitial('interstitial-unit', older);
    const started = service.ads.initialize();
    const closed = jest.fn();
    void service.ads.showPrivacyOptions().then(closed);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The form settles as it closes; the SDK has started for its answer, and the load waits for
    // the first start.
    expect(closed).toHaveBeenCalled();
    expect(mockCalls).toEqual(['initialize']);

    answer(consent(true, 'REQUIRED'));
    await started;
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(mockCalls).toEqual(['initialize', 'interstitial load']);
  });
});

describe('consent stored by an earlier run', () => {
  test('that allows ads starts the SDK and the loads at once; the update is gathered meanwhile', async () => {
    const { service, gather, stored, form } = freshService();
    stored.mockResolvedValue(consent(true) as never);
    let answer!: (info: unknown) => void;
    gather.mockImplementation(() => {
      mockCalls.push('consent');
      return new Promise((resolve) => (answer = resolve)) as never;
    });
    service.ads.loadInterstitial('interstitial-unit', callbacks());
    const started = service.ads.initialize();
    for (let i = 0; i < 5; i++) await Promise.resolve();

    // Still gathering: the SDK has started and the load has gone.
    expect([...mockCalls].sort()).toEqual(['consent', 'initialize', 'interstitial load']);

    // The update now asks for the privacy options entry.
    answer(consent(true, 'REQUIRED'));
    await started;
    expect(service.ads.privacyOptionsRequired()).toBe(true);
    expect(mockCalls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(form).not.toHaveBeenCalled();
  });

  test('that refused ads waits for the gathered answer', async () => {
    const { service, gather, stored } = freshService();
    stored.mockResolvedValue(consent(false) as never);
    let answer!: (info: unknown) => void;
    gather.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const started = service.ads.initialize();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(mockCalls).toEqual([]);

    answer(consent(true));
    await started;
    expect(mockCalls).toEqual(['initialize']);
  });
});

describe('a failed gathering of consent', () => {
  async function failedStart() {
    const run = freshService();
    run.stored.mockRejectedValue(new Error('No consent information'));
    run.gather.mockRejectedValue(new Error('null-activity'));
    // React Native's AppState mock outlives the fresh module registry: only this run's calls.
    const from = run.appState.addEventListener.mock.calls.length;
    await run.service.ads.initialize();
    expect(run.service.ads.privacyOptionsRequired()).toBe(false);
    const subscriptions = () =>
      run.appState.addEventListener.mock.calls.flatMap(([type, listener], at) =>
        at >= from && type === 'change'
          ? [{ listener, subscription: run.appState.addEventListener.mock.results[at]!.value }]
          : [],
      );
    const appStateListener = (state: string) =>
      subscriptions().forEach(({ listener }) => listener(state));
    return { ...run, appStateListener, subscriptions };
  }

  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  test.each<[string, (run: Awaited<ReturnType<typeof failedStart>>) => void]>([
    ['the app comes back to the foreground', (run) => run.appStateListener('active')],
    ['the network returns', (run) => run.network.fakeConnectivity.backOnline()],
  ])('is tried again when %s, and then not any more', async (_, comeBack) => {
    const run = await failedStart();
    expect(run.gather).toHaveBeenCalledTimes(1);
    run.gather.mockResolvedValue(consent(true, 'REQUIRED') as never);

    comeBack(run);
    await settle();

    expect(run.gather).toHaveBeenCalledTimes(2);
    expect(run.service.ads.privacyOptionsRequired()).toBe(true);
    run.service.ads.loadInterstitial('interstitial-unit', callbacks());
    await settle();
    expect(mockCalls).toEqual(['initialize', 'interstitial load']);
    expect(run.log.fakeLog.lines).toEqual(['Ad consent was not gathered: Error: null-activity']);

    // Gathered: nothing listens any more.
    expect(run.network.fakeConnectivity.listenerCount).toBe(0);
    const [only, ...more] = run.subscriptions();
    expect(more).toHaveLength(0);
    expect(only!.subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('a retry that fails waits for the next return, however long: it never starts itself again', async () => {
    jest.useFakeTimers();
    try {
      const run = await failedStart();
      run.gather.mockRejectedValue(new Error('Network error'));
      run.appStateListener('active');
      await settle();
      expect(run.gather).toHaveBeenCalledTimes(2);

      // An hour with no return: timers and promises both get their turns.
      for (let minute = 0; minute < 60; minute++) {
        jest.advanceTimersByTime(60_000);
        await settle();
      }
      expect(run.gather).toHaveBeenCalledTimes(2);

      run.gather.mockResolvedValue(consent(true) as never);
      run.network.fakeConnectivity.backOnline();
      await settle();
      for (let minute = 0; minute < 10; minute++) {
        jest.advanceTimersByTime(60_000);
        await settle();
      }
      expect(run.gather).toHaveBeenCalledTimes(3);
      expect(mockCalls).toEqual(['initialize']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('what was asked for meanwhile loads once a retry allows ads: the banner and one interstitial', async () => {
    const run = freshService();
    const { rtl, React } = run;
    run.stored.mockRejectedValue(new Error('No consent information'));
    run.gather.mockRejectedValueOnce(new Error('Network error'));
    // The splash page's banner and interstitial, and the home page's interstitial, all asked for
    // before consent is known.
    const banner = run.service.ads.createBanner('banner-unit', SIZE, callbacks());
    banner.load();
    const older = callbacks();
    const newer = callbacks();
    run.service.ads.loadInterstitial('interstitial-unit', older);
    const started = run.service.ads.initialize();
    run.service.ads.loadInterstitial('interstitial-unit', newer);
    const view = await rtl.render(React.createElement(run.service.BannerView, { ad: banner }));
    await rtl.act(() => started);
    await rtl.act(settle);
    expect(mockCalls).toEqual([]);
    expect(view.queryByTestId('sdk-banner')).toBeNull();

    run.gather.mockResolvedValue(consent(true) as never);
    await rtl.act(async () => {
      run.network.fakeConnectivity.backOnline();
      await settle();
    });

    expect(mockCalls[0]).toBe('initialize');
    expect(mockCalls.slice(1).sort()).toEqual(['banner view', 'interstitial load']);
    expect(view.getByTestId('sdk-banner')).toBeTruthy();
    run.interstitials[0]!.emit('loaded');
    expect(newer.onLoaded).toHaveBeenCalledTimes(1);
    expect(older.onLoaded).not.toHaveBeenCalled();

    // Nothing held is sent twice: later loads go on their own.
    banner.load();
    await rtl.act(settle);
    expect(mockCalls.filter((call) => call === 'interstitial load')).toHaveLength(1);
    run.service.ads.loadInterstitial('interstitial-unit', callbacks());
    await rtl.act(settle);
    expect(mockCalls.filter((call) => call === 'interstitial load')).toHaveLength(2);
    expect(mockCalls.filter((call) => call === 'banner view')).toHaveLength(1);
    await view.unmount();
  });

  test('a retry that fails too keeps waiting; going to the background is no return', async () => {
    const run = await failedStart();
    run.appStateListener('background');
    await settle();
    expect(run.gather).toHaveBeenCalledTimes(1);

    run.gather.mockRejectedValue(new Error('Network error'));
    run.network.fakeConnectivity.backOnline();
    await settle();
    expect(run.gather).toHaveBeenCalledTimes(2);
    expect(run.network.fakeConnectivity.listenerCount).toBe(1);

    run.gather.mockResolvedValue(consent(false) as never);
    run.appStateListener('active');
    await settle();
    expect(run.gather).toHaveBeenCalledTimes(3);
    expect(run.network.fakeConnectivity.listenerCount).toBe(0);
    expect(mockCalls).toEqual([]);
  });
});

describe('interstitials', () => {
  async function allowedService() {
    const run = freshService();
    run.gather.mockResolvedValue(consent(true) as never);
    await run.service.ads.initialize();
    return run;
  }

  async function load(run: Awaited<ReturnType<typeof allowedService>>) {
    const handlers = callbacks();
    run.service.ads.loadInterstitial('interstitial-unit', handlers);
    await Promise.resolve();
    const ad = run.interstitials.at(-1)!;
    expect(ad.load).toHaveBeenCalledTimes(1);
    return { ad, handlers };
  }

  test('one replaced by a newer load before it was shown is destroyed; a shown one is not', async () => {
    const run = await allowedService();
    const first = await load(run);
    const second = await load(run);
    const third = await load(run);

    first.ad.emit('loaded');
    expect(first.handlers.onLoaded).toHaveBeenCalledTimes(1);
    second.ad.emit('loaded');
    expect(first.ad.destroy).toHaveBeenCalledTimes(1);

    await second.handlers.onLoaded.mock.calls[0][0].show();
    third.ad.emit('loaded');
    expect(second.ad.show).toHaveBeenCalledTimes(1);
    expect(second.ad.destroy).not.toHaveBeenCalled();
    // A shown ad goes when it closes.
    second.ad.emit('closed');
    expect(second.ad.destroy).toHaveBeenCalledTimes(1);
    expect(third.ad.destroy).not.toHaveBeenCalled();
  });

  test('a failed load is reported and destroyed; a refused show is passed on and destroys the ad', async () => {
    const run = await allowedService();
    const failed = await load(run);
    const error = new Error('No fill');
    failed.ad.emit('error', error);
    expect(failed.handlers.onFailedToLoad).toHaveBeenCalledWith(error);
    expect(failed.ad.destroy).toHaveBeenCalledTimes(1);

    const loaded = await load(run);
    loaded.ad.emit('loaded');
    loaded.ad.show.mockRejectedValueOnce(new Error('The ad has already been shown'));
    await expect(loaded.handlers.onLoaded.mock.calls[0][0].show()).rejects.toThrow(
      'already been shown',
    );
    expect(loaded.ad.destroy).toHaveBeenCalledTimes(1);
  });

  test('an ad the SDK will not create is reported as a failed load, after returning', async () => {
    const run = await allowedService();
    run.create.mockImplementationOnce(() => {
      throw new Error("'adUnitId' expected a string value");
    });
    const handlers = callbacks();
    run.service.ads.loadInterstitial('', handlers);
    await Promise.resolve();
    expect(handlers.onFailedToLoad).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(handlers.onFailedToLoad).toHaveBeenCalledWith(
      new Error("'adUnitId' expected a string value"),
    );
  });
});
