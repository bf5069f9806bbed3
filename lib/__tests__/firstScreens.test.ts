import { fileHost } from '@/lib/config';
import { FILE_ID_LENGTH, viewLinkOf } from '@/lib/fileLinks.mjs';
import {
  type HomeGeometry,
  OTHER_TABS_BYTES,
  firstScreenSources,
  preloadFirstScreens,
} from '@/lib/firstScreens';
import { fakeImageCache } from '@/lib/platform/imagecache/fake';

const GEOMETRY: HomeGeometry = { width: 412, height: 915, gridHeight: 700, pixelRatio: 2.625 };
const KiB = 1024;

/** Four tabs of distinct files; each file's id starts with its tab's number. */
const catalogs = [0, 1, 2, 3].map((tab) =>
  Array.from({ length: 40 }, (_, i) =>
    viewLinkOf(fileHost, `t${tab}n${i}`.padEnd(FILE_ID_LENGTH, '_')),
  ),
);
const tabOf = (source: string) => Number(/id=t(\d)/.exec(source)![1]);

/** Runs the preload to its end, each image answered as soon as it is asked for. */
async function preloaded(senses: { saving: boolean; bytes: number | undefined }) {
  fakeImageCache.reset();
  const done = preloadFirstScreens(catalogs, GEOMETRY, {
    savesData: async () => senses.saving,
    bytesOf: () => senses.bytes,
  });
  let finished = false;
  void done.then(() => (finished = true));
  while (!finished) {
    fakeImageCache.finishPreloads();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return fakeImageCache.preloaded;
}

// The grids draw new ratios each run: the first screens' tiles are worked out for these.
const screens = () => catalogs.map((links) => firstScreenSources(links, GEOMETRY));

test.each<[string, { saving: boolean; bytes: number | undefined }, (others: number) => boolean]>([
  [
    'a person who saves data gets the first tab alone',
    { saving: true, bytes: 5 * KiB },
    (n) => n === 0,
  ],
  [
    'small copies: every tab’s first screen',
    { saving: false, bytes: 2 * KiB },
    (n) =>
      n ===
      new Set(
        screens()
          .slice(1)
          .flatMap((s) => s.firstAsk),
      ).size,
  ],
  [
    'large copies: the others within their bound',
    { saving: false, bytes: 40 * KiB },
    (n) => n === Math.floor(OTHER_TABS_BYTES / (40 * KiB)),
  ],
  [
    'sizes untold: the nearest tab’s first tiles',
    { saving: false, bytes: undefined },
    (n) => n === screens()[1]!.firstDrawn.length,
  ],
])('%s', async (_, senses, othersAsExpected) => {
  const asked = await preloaded(senses);
  const [first] = screens();
  const firstTab = asked.filter((s) => tabOf(s) === 0);
  // The first tab's whole first screen, its tiles on screen before anything else.
  expect(new Set(firstTab)).toEqual(new Set(first!.firstAsk));
  expect(asked.slice(0, first!.onScreen.length)).toEqual(first!.onScreen);
  const others = asked.filter((s) => tabOf(s) !== 0);
  expect(othersAsExpected(others.length)).toBe(true);
  if (senses.bytes !== undefined)
    expect(others.length * senses.bytes).toBeLessThanOrEqual(OTHER_TABS_BYTES);
  // The others' tiles on screen before those below it, nearest tab first; each address once.
  const rest = screens().slice(1);
  const order = [
    ...new Set([...rest.flatMap((r) => r.firstDrawn), ...rest.flatMap((r) => r.firstAsk)]),
  ];
  expect(others).toEqual(order.slice(0, others.length));
  expect(new Set(asked).size).toBe(asked.length);
});
