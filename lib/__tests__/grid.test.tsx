/* eslint-disable @typescript-eslint/no-require-imports */
import { StyleSheet } from 'react-native';

import type * as Pages from '@/lib/pages';
import type * as FakeConnectivity from '@/lib/platform/connectivity/fake';
import { freshUi, openPage, type Ui } from '@/lib/testing/fresh';

type ReactTestInstance = ReturnType<Ui['rtl']['screen']['getByTestId']>;

function ratioOf(card: ReactTestInstance): number {
  return 1 / (StyleSheet.flatten(card.props.style) as { aspectRatio: number }).aspectRatio;
}

const TEN = Array.from({ length: 10 }, (_, i) => i);

describe('tile heights', () => {
  test('a cell recycled for other positions and back gets its position’s height again', async () => {
    const ui = freshUi();
    const { rtl, React } = ui;
    const { usePositionRatios, cards } = require('@/lib/pages') as typeof Pages;
    // The grid's cells, each bound to a position; rebinding a cell is what recycling does.
    const links: string[] = [];
    function Cells({ positions }: { positions: number[] }) {
      const ratioAt = usePositionRatios(links);
      return React.createElement(
        React.Fragment,
        null,
        positions.map((position, cell) =>
          React.createElement(cards, { key: cell, ratio: ratioAt(position) }),
        ),
      );
    }
    const ratios = () => rtl.screen.getAllByTestId('card').map(ratioOf);

    const view = await rtl.render(React.createElement(Cells, { positions: TEN }));
    const first = ratios();
    await view.rerender(React.createElement(Cells, { positions: TEN.map((i) => i + 50) }));
    const elsewhere = ratios();
    await view.rerender(React.createElement(Cells, { positions: TEN }));
    expect(ratios()).toEqual(first);
    expect(elsewhere).not.toEqual(first);
    for (const ratio of first) {
      expect(ratio).toBeGreaterThanOrEqual(1.2);
      expect(ratio).toBeLessThanOrEqual(2.49);
    }
  });

  test('a new home page draws new heights for its tiles', async () => {
    const ui = freshUi();
    const { rtl, navigation, native } = ui;
    await openPage(ui, 'home');
    await rtl.act(async () => {
      navigation.navigationRef.dispatch(native.StackActions.push('BottomNavBar'));
    });
    const [older, newer] = rtl.screen.getAllByTestId('home-page', { includeHiddenElements: true });
    // The tiles of the first screenful, which both pages have mounted.
    const heights = (page: ReactTestInstance) =>
      TEN.slice(0, 4).map((i) =>
        ratioOf(
          rtl
            .within(
              rtl.within(page).getAllByTestId(`tile-${i}`, { includeHiddenElements: true })[0]!,
            )
            .getByTestId('card', { includeHiddenElements: true }),
        ),
      );
    expect(heights(newer!)).not.toEqual(heights(older!));
  });
});

describe('a tile whose image failed', () => {
  test('fetches again with a fresh image view when the network comes back', async () => {
    const ui = freshUi();
    const { rtl } = ui;
    const { fakeConnectivity } = require('@/lib/platform/connectivity') as typeof FakeConnectivity;
    await openPage(ui, 'home');
    const tileAt = (n: number) => rtl.screen.getAllByTestId(`tile-${n}`)[0]!;
    const imageOf = (n: number) => rtl.within(tileAt(n)).getByTestId('tile-image');

    const failing = imageOf(0);
    const loaded = imageOf(1);
    await rtl.fireEvent(failing, 'error', { nativeEvent: { error: 'offline' } });
    await rtl.fireEvent(loaded, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'x', width: 540, height: 1170 } },
    });
    expect(rtl.within(tileAt(0)).getByTestId('tile-error')).toBeTruthy();
    expect(fakeConnectivity.listenerCount).toBe(1);

    await rtl.act(async () => fakeConnectivity.backOnline());

    expect(rtl.within(tileAt(0)).queryByTestId('tile-error')).toBeNull();
    expect(rtl.within(tileAt(0)).getByTestId('tile-loading')).toBeTruthy();
    expect(imageOf(0)).not.toBe(failing);
    expect(imageOf(1)).toBe(loaded);
    expect(fakeConnectivity.listenerCount).toBe(0);
  });
});
