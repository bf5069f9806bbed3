import { freshUi } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the splash page's preload waits for the state load, which turns the catalogs' links into image addresses", async () => {
  const ui = freshUi();
  const { rtl, React, main, prefs, imageCache } = ui;
  const cache = imageCache.fakeImageCache;
  // A slow disk: the state load is still reading when the splash picture's wait is over.
  const release = prefs.fakePreferences.holdReads();
  await rtl.render(React.createElement(main.App));
  await rtl.act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  expect(cache.preloaded).toEqual([]);

  await rtl.act(async () => release());
  await rtl.act(async () => {
    jest.advanceTimersByTime(0);
  });
  expect(cache.preloaded.length).toBeGreaterThan(0);
  // Images of view links, never share links (which no image view can show).
  for (const source of cache.preloaded) expect(source).toMatch(/\/uc\?export=view&id=\w+(&|$)/);
});
