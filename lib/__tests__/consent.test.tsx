import { freshUi, openPage, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

describe('ad consent at start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function startBeforeConsent(): Promise<Ui> {
    const ui = freshUi();
    ui.ads.fakeAds.awaitConsent();
    await ui.main.main();
    await ui.rtl.render(ui.React.createElement(ui.main.App));
    return ui;
  }

  test.each([
    ['given', 'allow' as const, ['consent', 'initialize', 'banner load', 'interstitial load'], []],
    ['refused', 'refuse' as const, ['consent'], []],
    [
      'not gathered',
      new Error('Consent form unavailable'),
      ['consent'],
      ['Ad consent was not gathered: Error: Consent form unavailable'],
    ],
  ])(
    'consent %s: the splash loads wait for it, and the app goes on to the home page',
    async (_, answer, events, consentLines) => {
      const ui = await startBeforeConsent();
      // The splash page asked for its ads at once; nothing is requested before consent.
      expect(ui.ads.fakeAds.banners[0]?.loadCalls).toBe(1);
      expect(ui.ads.fakeAds.events).toEqual(['consent']);
      expect(ui.ads.fakeAds.pendingInterstitials).toHaveLength(0);

      await ui.rtl.act(async () => ui.ads.fakeAds.answerConsent(answer));
      expect(ui.ads.fakeAds.events).toEqual(events);
      expect(ui.log.fakeLog.lines.filter((line) => line.startsWith('Ad consent'))).toEqual(
        consentLines,
      );

      await ui.rtl.act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      expect(ui.rtl.screen.getByTestId('home-page')).toBeTruthy();
      expect(ui.rtl.screen.queryAllByTestId('banner-ad')).toHaveLength(answer === 'allow' ? 1 : 0);
    },
  );
});

describe('the drawer row "Privacy choices"', () => {
  async function drawerButtons(ui: Ui): Promise<string[]> {
    await openPage(ui, 'home');
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Menu'));
    const drawer = ui.rtl.within(ui.rtl.screen.getByTestId('drawer'));
    return drawer.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  }

  test('comes right after "Privacy" where the consent service requires it, and opens its form', async () => {
    const ui = freshUi();
    ui.ads.fakeAds.privacyOptionsRequired = true;
    const labels = await drawerButtons(ui);
    expect(labels).toContain('Privacy');
    expect(labels.indexOf('Privacy choices')).toBe(labels.indexOf('Privacy') + 1);

    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Privacy choices' }));
    expect(ui.ads.fakeAds.privacyFormsShown).toBe(1);
  });

  test('is absent elsewhere', async () => {
    const ui = freshUi();
    const labels = await drawerButtons(ui);
    expect(labels).toEqual(['Home', 'My Favorite', 'Theme', 'Share', 'Rate app', 'Privacy']);
  });
});
