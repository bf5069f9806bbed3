// @ts-check
// The benchmark's arithmetic: quantiles, the order in which two builds take turns, and the
// table that sets their figures side by side. Pure, so jest can check it.

/**
 * The q-quantile by the nearest-rank rule: the smallest sample with at least q of them at or
 * below it. 0 for no samples.
 * @param {number[]} values
 * @param {number} q
 */
export function quantile(values, q) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return /** @type {number} */ (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
  );
}

/**
 * Minimum, median (the lower one of an even count) and maximum of the numbers among `values`;
 * anything else (a session that failed, a figure a build lacks) is left out.
 * @param {unknown[]} values
 * @returns {{ n: number, min?: number, median?: number, max?: number }}
 */
export function stats(values) {
  const sorted = /** @type {number[]} */ (
    values.filter((v) => typeof v === 'number' && Number.isFinite(v))
  ).sort((a, b) => a - b);
  if (sorted.length === 0) return { n: 0 };
  return {
    n: sorted.length,
    min: sorted[0],
    median: sorted[Math.floor((sorted.length - 1) / 2)],
    max: sorted.at(-1),
  };
}

/**
 * The order of the browser sessions: round by round, each build once, the first build of a round
 * alternating (A B, B A, A B …), so neither always runs on the machine as the other left it.
 * @template T
 * @param {number} rounds
 * @param {T[]} builds
 * @returns {{ round: number, build: T }[]}
 */
export function alternation(rounds, builds) {
  const order = [];
  for (let round = 0; round < rounds; round++) {
    const turn = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of turn) order.push({ round, build });
  }
  return order;
}

/**
 * @typedef {{
 *   name: string,
 *   goal?: string,
 *   digits?: number,
 *   load?: boolean,
 *   values: (results: any) => unknown[],
 * }} Figure
 * A row of the table. `values` picks the figure's samples from one build's results (one per
 * session, or one for a figure of the build itself); `load: false` marks a figure that does not
 * depend on the machine's load (bytes, counts), the only kind kept in the stored baseline.
 */

/**
 * One cell: the median alone for one sample or equal samples, else "median (min–max)".
 * @param {{ n: number, min?: number, median?: number, max?: number }} s
 * @param {number} digits
 */
export function cell(s, digits) {
  if (s.n === 0 || s.median === undefined) return 'n/a';
  const f = (/** @type {number | undefined} */ v) => (v ?? 0).toFixed(digits);
  if (s.n === 1 || f(s.min) === f(s.max)) return f(s.median);
  return `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
}

/**
 * The table's rows: each figure's statistics for the build before (results of the other commit,
 * or null) and after (this tree), the stored baseline's median standing in for "before" on
 * load-independent rows when no other build was measured.
 * @param {(Figure | string)[]} figures a string is a section heading
 * @param {{ before: any, after: any, baseline?: Record<string, number> | null }} builds
 * @returns {({ heading: string } | { name: string, before: string, after: string, goal: string, beforeStats: any, afterStats: any })[]}
 */
export function tableRows(figures, { before, after, baseline = null }) {
  return figures.map((figure) => {
    if (typeof figure === 'string') return { heading: figure };
    const digits = figure.digits ?? 0;
    const afterStats = stats(figure.values(after));
    let beforeStats = before ? stats(figure.values(before)) : { n: 0 };
    let beforeCell = cell(beforeStats, digits);
    if (!before) {
      const stored = figure.load === false ? baseline?.[figure.name] : undefined;
      beforeStats =
        typeof stored === 'number' ? { n: 1, min: stored, median: stored, max: stored } : { n: 0 };
      beforeCell = beforeStats.n ? `${cell(beforeStats, digits)}*` : '';
    }
    return {
      name: figure.name,
      before: beforeCell,
      after: cell(afterStats, digits),
      goal: figure.goal ?? '',
      beforeStats,
      afterStats,
    };
  });
}

/**
 * The medians of the load-independent figures, as the stored baseline keeps them.
 * @param {(Figure | string)[]} figures
 * @param {any} results
 * @returns {Record<string, number>}
 */
export function baselineOf(figures, results) {
  /** @type {Record<string, number>} */
  const out = {};
  for (const figure of figures) {
    if (typeof figure === 'string' || figure.load !== false) continue;
    const { median } = stats(figure.values(results));
    if (median !== undefined) out[figure.name] = median;
  }
  return out;
}

/**
 * The rows as aligned text: name left, the rest right-aligned, headings on their own line.
 * @param {ReturnType<typeof tableRows>} rows
 * @param {string[]} header
 */
export function formatTable(rows, header = ['figure', 'before', 'after', 'goal']) {
  const cells = rows.map((r) => ('heading' in r ? null : [r.name, r.before, r.after, r.goal]));
  const widths = header.map((h, i) =>
    Math.max(h.length, ...cells.map((c) => (c ? (c[i] ?? '').length : 0))),
  );
  const line = (/** @type {string[]} */ c) =>
    c
      .map((text, i) => (i === 0 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  const out = [line(header)];
  rows.forEach((r, i) => {
    const c = cells[i];
    if ('heading' in r) out.push('', r.heading);
    else if (c) out.push(line(c));
  });
  return out.join('\n');
}
