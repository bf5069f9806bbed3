import catalog from '@/lib/catalog.json';
import { freshUi, openPage } from '@/lib/testing/fresh';

// Over the supplied catalogs, not a small stand-in: what matters is that none is cut short.
test('each tab’s grid is built over its whole catalog, in order', async () => {
  const ui = freshUi();
  const { rtl, data, navigation } = ui;
  await openPage(ui, 'home');
  const tabs = [
    ['Newest', catalog.newset],
    ['Trending', catalog.trending],
    ['Popular', catalog.popular],
    ['Random', catalog.random],
  ] as const;

  for (const [tab, entries] of tabs) {
    // Under jest the pager, which has no width, draws only the selected tab's page.
    await rtl.fireEvent.press(rtl.screen.getByRole('tab', { name: tab }));
    const grid = rtl.within(rtl.screen.getByTestId('wallpaper-grid'));
    // Under jest a grid draws every tile, so its tiles are its entries.
    expect({ tab, tiles: grid.getAllByLabelText(/^Wallpaper \d+$/).length }).toEqual({
      tab,
      tiles: entries.length,
    });
    for (const n of [1, entries.length]) {
      await rtl.fireEvent.press(grid.getByLabelText(`Wallpaper ${n}`));
      expect(navigation.navigationRef.getCurrentRoute()?.params).toEqual({
        link: data.toViewLink(entries[n - 1]!),
      });
      await rtl.act(async () => navigation.navigationRef.goBack());
    }
  }
});
