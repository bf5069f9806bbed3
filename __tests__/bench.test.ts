/** @jest-environment node */
import { parseBenchArgs } from '../scripts/bench/args.mjs';
import { pictureCoverage } from '../scripts/bench/coverage.mjs';
import { alternation, baselineOf, quantile, stats, tableRows } from '../scripts/bench/stats.mjs';

describe('the benchmark command line', () => {
  test('defaults: three rounds of this tree alone, built first', () => {
    // The argument list starts after the script's name, so an empty array stands for a bare
    // command. toEqual compares the Set by its contents.
    expect(parseBenchArgs([])).toEqual({
      against: null,
      runs: 3,
      build: true,
      clear: false,
      skip: new Set(),
      saveBaseline: false,
    });
  });

  test('every flag together', () => {
    const args = parseBenchArgs([
      '--against',
      '9b0d317',
      '--runs',
      '1',
      '--no-build',
      '--skip',
      'lighthouse,android',
      '--save-baseline',
    ]);
    expect(args).toMatchObject({ against: '9b0d317', runs: 1, build: false, saveBaseline: true });
    // The Set is spread to compare its members in the order they were given. The toMatchObject
    // above checks only the fields it names, so `clear` is not looked at here.
    expect([...args.skip]).toEqual(['lighthouse', 'android']);
  });

  // The second case shows that a following flag is not swallowed as the missing value, and the
  // third that text with shell characters is refused as a commit name. In the `--skip` case one
  // good name does not rescue the list: the unknown part is named in the error.
  test.each([
    [['--against'], /--against needs a value/],
    [['--against', '--runs', '2'], /--against needs a value/],
    [['--against', 'main;rm -rf ~'], /not a commit name/],
    [['--runs', '0'], /whole number/],
    [['--runs', '2.5'], /whole number/],
    [['--runs', 'three'], /whole number/],
    [['--skip', 'lighthouse,everything'], /unknown part "everything"/],
    [['--no-build', '--clear'], /cannot go with --no-build/],
    [['--agianst', 'main'], /unknown argument "--agianst"/],
  ])('%j is refused: %s', (argv, message) => {
    // The call is wrapped in a function so that expect can catch what it throws; called directly,
    // it would fail the test before the message was compared.
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});

describe('the statistics of alternated sessions', () => {
  test('each round runs both builds, the first of a round alternating', () => {
    // Round 1 runs in reverse, so neither build always has the first place. With an odd number of
    // rounds the lead is still uneven: of these three, `before` opens rounds 0 and 2 and `after`
    // only round 1.
    expect(alternation(3, ['before', 'after'])).toEqual([
      { round: 0, build: 'before' },
      { round: 0, build: 'after' },
      { round: 1, build: 'after' },
      { round: 1, build: 'before' },
      { round: 2, build: 'before' },
      { round: 2, build: 'after' },
    ]);
  });

  test('nearest-rank quantiles, and failed sessions left out of the range', () => {
    const frames = [16.7, 16.6, 33.4, 16.7, 50, 16.7, 16.6, 16.7, 16.8, 16.7];
    // Sorted, the ten frames end in 16.8, 33.4, 50. The rank is rounded up, so 0.95 × 10 = 9.5
    // gives the tenth value, 50, and 0.5 gives the fifth, 16.7. No value is interpolated, and an
    // empty list gives 0.
    expect(quantile(frames, 0.95)).toBe(50);
    expect(quantile(frames, 0.5)).toBe(16.7);
    expect(quantile([], 0.95)).toBe(0);
    // undefined, null and NaN are dropped before counting, which leaves 10, 20, 30, 40. The median
    // is the second of the four, 20, and not the mean of the middle two, 25.
    expect(stats([30, undefined, 10, null, 20, NaN, 40])).toEqual({
      n: 4,
      min: 10,
      median: 20,
      max: 40,
    });
  });

  interface Results {
    sessions: { p95?: number; error?: string }[];
    js: number;
  }
  // A bare string becomes a heading row. An object is one figure, whose `values` returns one entry
  // per session, undefined for a session that failed; `load: false` marks a figure that the
  // machine's load does not change.
  const figures = [
    'web app',
    { name: 'frame p95 (ms)', digits: 1, values: (r: Results) => r.sessions.map((s) => s.p95) },
    { name: 'first-load JS (KiB)', load: false, values: (r: Results) => [r.js], goal: '<= 200' },
  ];
  // The stalled session has no p95, so `before` keeps 50 and 33.4. The nearest-rank median of two
  // values is the lower one, hence 33.4 with the range 33.4–50.0 in the table below.
  const before: Results = { sessions: [{ p95: 50 }, { error: 'stalled' }, { p95: 33.4 }], js: 383 };
  const after: Results = { sessions: [{ p95: 16.7 }, { p95: 16.7 }, { p95: 16.7 }], js: 190 };

  test('each row sets the two builds side by side, medians with their range', () => {
    // The three `after` sessions agree, so their range is left out and the cell is just 16.7. The
    // JS row names no digits and is printed without decimals.
    expect(tableRows(figures, { before, after })).toEqual([
      { heading: 'web app' },
      expect.objectContaining({
        name: 'frame p95 (ms)',
        before: '33.4 (33.4–50.0)',
        after: '16.7',
      }),
      expect.objectContaining({ name: 'first-load JS (KiB)', before: '383', after: '190' }),
    ]);
  });

  test('alone, only load-independent rows take the stored baseline, which keeps only those', () => {
    const baseline = baselineOf(figures, before);
    expect(baseline).toEqual({ 'first-load JS (KiB)': 383 });
    // The p95 entry is added by hand, as baselineOf has left it out. It shows that tableRows also
    // ignores a stored value for a figure that depends on load: that row's `before` stays empty
    // despite the 99.
    const rows = tableRows(figures, {
      before: null,
      after,
      baseline: { ...baseline, 'frame p95 (ms)': 99 },
    });
    expect(rows[1]).toMatchObject({ before: '', after: '16.7' });
    // Index 0 is the heading, so the figures start at 1. The star sets a stored baseline apart
    // from a value measured in this run.
    expect(rows[2]).toMatchObject({ before: '383*', after: '190' });
  });
});

describe('picture coverage', () => {
  const page = { left: 0, top: 0, right: 400, bottom: 800 };
  // Layers combine by what they let through: two at 0.5 leave 0.5 × 0.5 = 0.25 of the page
  // showing, so they cover 0.75. Parts outside the page do not count: the fifth case's picture is
  // clipped to 400 × 400 of the page's 400 × 800, which is 0.5.
  test.each([
    ['one opaque picture over the page', [{ ...page, alpha: 1 }], 1],
    ['nothing drawn yet', [], 0],
    [
      'a crossfade at its midpoint',
      [
        { ...page, alpha: 0.5 },
        { ...page, alpha: 0.5 },
      ],
      0.75,
    ],
    [
      'the copy held opaque beneath a fading image',
      [
        { ...page, alpha: 1 },
        { ...page, alpha: 0.3 },
      ],
      1,
    ],
    [
      'an opaque picture over the top half, off the page and beyond',
      [{ left: -100, top: -100, right: 500, bottom: 400, alpha: 1 }],
      0.5,
    ],
    [
      'two halves overlapping in a quarter, at one half each',
      [
        { left: 0, top: 0, right: 400, bottom: 600, alpha: 0.5 },
        { left: 0, top: 200, right: 400, bottom: 800, alpha: 0.5 },
      ],
      // 200 px bands: 0.5, 0.75, 0.75, 0.5
      0.625,
    ],
  ])('%s', (_, layers, expected) => {
    // Compared to six decimals, since products and sums of alphas need not come out exact in
    // floating point.
    expect(pictureCoverage(page, layers)).toBeCloseTo(expected, 6);
  });
});
