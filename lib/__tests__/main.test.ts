import { freshUi, settle } from '@/lib/testing/fresh';

describe('main()', () => {
  test('starts the ads service without waiting for it and makes the status bar transparent', async () => {
    const ui = freshUi();
    // An ads service that never finishes starting: main() must not wait for it.
    const initialize = jest.spyOn(ui.ads.ads, 'initialize').mockReturnValue(new Promise(() => {}));

    const finished = jest.fn();
    void ui.main.main().then(finished);
    await settle(ui);

    expect(finished).toHaveBeenCalled();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(ui.statusBar.fakeStatusBar.lastStyle).toEqual({
      statusBarColor: '#00000000',
      statusBarBrightness: 'light',
    });
  });

  test('an ads service that fails to start is logged', async () => {
    const ui = freshUi();
    jest.spyOn(ui.ads.ads, 'initialize').mockRejectedValue(new Error('no play services'));
    await ui.main.main();
    await settle(ui);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('no play services');
  });
});
