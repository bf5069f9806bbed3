/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ImageMemory from '@/lib/imageMemory';
import type * as ShownFirst from '@/lib/shownFirst';
import { freshUi, openPage, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

type Instance = ReturnType<Ui['rtl']['screen']['getByTestId']>;

/** What a tile image draws (its recycling key is its address). */
const sourceOf = (image: Instance) => image.props.recyclingKey as string;

/** The home page's grids, in tab order. */
function grids(ui: Ui): Instance[] {
  return ui.rtl.screen.getAllByTestId('wallpaper-grid', { includeHiddenElements: true });
}

function tileImagesIn(ui: Ui, grid: Instance): Instance[] {
  return ui.rtl.within(grid).queryAllByTestId('tile-image', { includeHiddenElements: true });
}

function spinnersIn(ui: Ui, grid: Instance): number {
  return ui.rtl.within(grid).queryAllByTestId('tile-loading', { includeHiddenElements: true })
    .length;
}

describe('while the splash page shows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first screens are fetched nearest first, as the tiles will ask, and the home page draws them at once', async () => {
    const ui = freshUi();
    const { rtl, React, main, imageCache } = ui;
    const cache = imageCache.fakeImageCache;
    await rtl.render(React.createElement(main.App));
    // After the splash picture (or a short wait) and the state load, which converts the catalogs.
    await rtl.act(async () => {
      jest.advanceTimersByTime(1500);
    });

    // First the tiles on screen of the tab the home page opens on, and nothing else.
    const onScreen = [...cache.preloaded];
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.every((source) => /id=newset\d_+&w=\d+$/.test(source))).toBe(true);
    // The rest only once those are in: Newest's first ask, then Trending's first tiles. The
    // image views here do not tell the sizes they fetched, so no other tab's images come ahead.
    const phases: string[][] = [onScreen];
    while (cache.preloads.length > 0) {
      await rtl.act(async () => cache.finishPreloads());
      phases.push(cache.preloaded.slice(phases.flat().length));
    }
    const listOf = (source: string) => /id=([a-z]+)\d/.exec(source)![1];
    const order = phases.flat().map(listOf);
    expect([...new Set(order)]).toEqual(['newset', 'trending']);
    // Each address once.
    expect(new Set(cache.preloaded).size).toBe(cache.preloaded.length);

    await rtl.act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(rtl.screen.getByTestId('home-page')).toBeTruthy();
    // Every image the grids draw at first is one fetched ahead, at the same address, shown at
    // once without a spinner or a fade.
    const [newest, trending] = grids(ui);
    for (const grid of [newest!, trending!]) {
      const images = tileImagesIn(ui, grid);
      expect(images.length).toBeGreaterThan(0);
      for (const image of images) {
        expect(cache.preloaded).toContain(sourceOf(image));
        expect(image.props.transition).toBeNull();
      }
      expect(spinnersIn(ui, grid)).toBe(0);
    }
  });
});

describe('the page beside the one on screen', () => {
  test.each([
    ['once the person has picked a tab', true],
    ['never before the person has swiped or picked a tab', false],
  ])('starts its images once those on screen have arrived, %s', async (_, picked) => {
    const ui = freshUi();
    const { rtl } = ui;
    await openPage(ui, 'home');
    const { tabPicked } = require('@/lib/shownFirst') as typeof ShownFirst;
    if (picked) await rtl.act(async () => tabPicked());
    const [newest, trending] = grids(ui);
    const shown = tileImagesIn(ui, newest!);
    expect(shown.length).toBeGreaterThan(0);
    expect(tileImagesIn(ui, trending!)).toHaveLength(0);

    // All but one arrived (one of them as a failure): still waiting.
    const event = () => ({
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1 } },
    });
    await rtl.fireEvent(shown[0]!, 'error', { nativeEvent: { error: 'offline' } });
    for (const image of shown.slice(1, -1)) await rtl.fireEvent(image, 'load', event());
    await rtl.act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(tileImagesIn(ui, trending!)).toHaveLength(0);

    await rtl.fireEvent(shown[shown.length - 1]!, 'load', event());
    await rtl.act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    if (picked) expect(tileImagesIn(ui, trending!).length).toBeGreaterThan(0);
    else expect(tileImagesIn(ui, trending!)).toHaveLength(0);
  });

  test('starts them at once when a swipe starts', async () => {
    const ui = freshUi();
    const { rtl } = ui;
    await openPage(ui, 'home');
    const { swipeStarted } = require('@/lib/shownFirst') as typeof ShownFirst;
    const [, trending] = grids(ui);
    expect(tileImagesIn(ui, trending!)).toHaveLength(0);
    await rtl.act(async () => swipeStarted());
    expect(tileImagesIn(ui, trending!).length).toBeGreaterThan(0);
  });
});

describe('the image memory', () => {
  test('a tile whose image has left the views’ memory shows its loading state again', async () => {
    const ui = freshUi();
    const { rtl, native, navigation, imageCache } = ui;
    await openPage(ui, 'home');
    const [newest] = grids(ui);
    const images = tileImagesIn(ui, newest!);
    expect(images.length).toBeGreaterThanOrEqual(3);
    // Room for two of these images and no more, as a phone's image library keeps a few screens'
    // worth of pixels, however many images that is.
    // Decoded larger than any tile's box, so each counts at this size.
    const size = { width: 2000, height: 4000 };
    imageCache.fakeImageCache.limits = {
      bytes: 2 * size.width * size.height * 4,
      images: 200,
      bySize: false,
    };
    const event = () => ({ nativeEvent: { cacheType: 'none', source: { url: '', ...size } } });
    // The first two tiles, on top of every grid: the second is drawn first, the first last.
    const order = [images[1]!, ...images.slice(2), images[0]!];
    for (const image of order) await rtl.fireEvent(image, 'load', event());
    const [oldest, newest0] = [sourceOf(images[1]!), sourceOf(images[0]!)];

    // A new home page draws the same addresses in new tiles.
    await rtl.act(async () => {
      navigation.navigationRef.dispatch(native.StackActions.push('BottomNavBar'));
    });
    const newer = grids(ui)[4]!;
    const stateOf = (source: string) => {
      const tile = tileImagesIn(ui, newer).find((image) => sourceOf(image) === source);
      return tile?.props.transition === null ? 'instant' : 'loading';
    };
    expect(stateOf(oldest)).toBe('loading');
    expect(stateOf(newest0)).toBe('instant');
    expect(spinnersIn(ui, newer)).toBeGreaterThanOrEqual(1);
  });
});

describe('the viewer', () => {
  afterEach(() => jest.useRealTimers());

  test('keeps the tile’s copy beneath the full image until that one’s fade has run', async () => {
    const ui = freshUi();
    const { rtl } = ui;
    const LINK = 'http://localhost:8080/uc?export=view&id=newset0__________________________';
    const COPY = `${LINK}&w=540`;
    const memory = require('@/lib/imageMemory') as typeof ImageMemory;
    memory.rememberDrawn(COPY, 540 * 1170);
    memory.rememberTileCopy(LINK, COPY);
    await openPage(ui, { viewer: LINK });
    const copy = () => rtl.screen.queryByTestId('viewer-copy');
    expect(copy()!.props.source).toEqual([expect.objectContaining({ uri: COPY })]);
    expect(copy()!.props.transition).toBeNull();

    jest.useFakeTimers();
    const full = rtl.screen.getByTestId('viewer-full');
    expect(full.props.transition).toMatchObject({ duration: 500 });
    await rtl.fireEvent(full, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: LINK, width: 1080, height: 2340 } },
    });
    // Over the whole fade, and a slow frame or two after it, the copy is still there.
    await rtl.act(async () => {
      jest.advanceTimersByTime(900);
    });
    expect(copy()).not.toBeNull();
    await rtl.act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(copy()).toBeNull();
  });
});
