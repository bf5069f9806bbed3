import type { TestInstance } from 'test-renderer';

import catalog from '@/lib/catalog.json';
import { freshUi, openPage } from '@/lib/testing/fresh';

/** The address of the image that a tile draws. */
function imageOf(tile: TestInstance): string | undefined {
  const [image] = tile.queryAll((node) => Array.isArray(node.props.source));
  return (image?.props.source as { uri: string }[] | undefined)?.[0]?.uri;
}

// Over the supplied catalogs, not a small stand-in: what matters is that none is cut short.
test('each tab’s grid draws its whole catalog, in order', async () => {
  const ui = freshUi();
  const { rtl, data } = ui;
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
    const tiles = grid.getAllByLabelText(/^Wallpaper \d+$/);
    const position = (tile: TestInstance) => Number(/\d+/.exec(tile.props.accessibilityLabel)![0]);
    const drawn = tiles.sort((a, b) => position(a) - position(b)).map(imageOf);
    expect({ tab, drawn }).toEqual({ tab, drawn: entries.map((entry) => data.toViewLink(entry)) });
  }
});
