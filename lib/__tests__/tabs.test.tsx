import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import catalog from '@/lib/catalog.json';
import { SIZED_WIDTHS } from '@/lib/fileLinks.mjs';
import { freshUi, openPage } from '@/lib/testing/fresh';

/** The address of the image that a tile draws. */
function imageOf(tile: TestInstance): string | undefined {
  const [image] = tile.queryAll((node) => Array.isArray(node.props.source));
  return (image?.props.source as { uri: string }[] | undefined)?.[0]?.uri;
}

const VIEWPORT = { width: 412, height: 700 };

const TABS = [
  ['Newest', catalog.newset],
  ['Trending', catalog.trending],
  ['Popular', catalog.popular],
  ['Random', catalog.random],
] as const;

test('the supplied catalogs hold every entry, none cut short', () => {
  expect(TABS.reduce((sum, [, entries]) => sum + entries.length, 0)).toBe(592);
});

/**
 * Each tab's test draws its grid some eighty times (under a second on a quiet machine, all
 * of it CPU): a machine loaded several times over its cores, with jest's other workers beside it,
 * took it past jest's 20 s. The limit here is for a hang only.
 */
const CATALOG_SCROLL_LIMIT_MS = 120_000;

// Over the supplied catalogs, not a small stand-in: what matters is that none is cut short. One
// tab a test: each scrolls a few hundred screens of its own, on an app of its own.
test.each(TABS)(
  'scrolling the %s grid from top to end reaches its whole catalog, in order',
  async (tab, entries) => {
    const ui = freshUi();
    const { rtl, data } = ui;
    await openPage(ui, 'home');
    // Under jest the pager, which has no width, draws only the selected tab's page.
    await rtl.fireEvent.press(rtl.screen.getByRole('tab', { name: tab }));
    const grid = rtl.screen.getByTestId('wallpaper-grid');
    await rtl.fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    const content = rtl.within(grid).getByTestId('grid-content');
    const height = () => (StyleSheet.flatten(content.props.style) as { height: number }).height;

    const drawn = new Map<number, string | undefined>();
    const mountedMax = { n: 0 };
    const collect = () => {
      const tiles = rtl.within(grid).getAllByLabelText(/^Wallpaper \d+$/);
      mountedMax.n = Math.max(mountedMax.n, tiles.length);
      for (const tile of tiles) {
        const position = Number(/\d+/.exec(tile.props.accessibilityLabel)![0]) - 1;
        const image = imageOf(tile);
        if (image !== undefined) drawn.set(position, image);
      }
    };
    for (let y = 0; y <= height(); y += VIEWPORT.height / 2) {
      await rtl.fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: VIEWPORT.width, height: height() },
          layoutMeasurement: VIEWPORT,
        },
      });
      collect();
    }
    const inOrder = [...drawn.entries()].sort(([a], [b]) => a - b).map(([, link]) => link);
    // Tiles draw the file host's copy at their size (the local file host serves them).
    for (const link of inOrder) expect(link).toMatch(new RegExp(`&w=(${SIZED_WIDTHS.join('|')})$`));
    expect({ tab, drawn: inOrder.map((link) => link?.replace(/&w=\d+$/, '')) }).toEqual({
      tab,
      drawn: entries.map((entry) => data.toViewLink(entry)),
    });
    // Windowed: a screenful and what is kept around it, never the whole catalog.
    expect(mountedMax.n).toBeLessThan(30);
    expect(drawn.size).toBe(entries.length);
  },
  CATALOG_SCROLL_LIMIT_MS,
);
