// @ts-check
// The benchmark's command line. Pure, so jest can check it.

/** Parts of the benchmark that `--skip` can leave out, for a quicker look at the rest. */
export const PARTS = ['filehost', 'sessions', 'lighthouse', 'fast3g', 'android', 'window', 'pinch'];

export const USAGE = `usage: npm run bench -- [--against <commit>] [--runs N] [--no-build] [--clear]
                            [--skip ${PARTS.join(',')}] [--save-baseline]`;

/**
 * @typedef {{
 *   against: string | null,
 *   runs: number,
 *   build: boolean,
 *   clear: boolean,
 *   skip: Set<string>,
 *   saveBaseline: boolean,
 * }} BenchArgs
 */

/**
 * @param {string[]} argv the arguments after the script's name
 * @returns {BenchArgs}
 */
export function parseBenchArgs(argv) {
  /** @type {BenchArgs} */
  const args = {
    against: null,
    runs: 3,
    build: true,
    clear: false,
    skip: new Set(),
    saveBaseline: false,
  };
  /** @param {number} i @param {string} flag */
  const valueAt = (i, flag) => {
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
    return value;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = /** @type {string} */ (argv[i]);
    switch (flag) {
      case '--against': {
        const commit = valueAt(i++, flag);
        // A revision name for git, not an option or a path outside it.
        if (!/^[\w./~^@{}-]+$/.test(commit) || commit.startsWith('-'))
          throw new Error(`--against: "${commit}" is not a commit name`);
        args.against = commit;
        break;
      }
      case '--runs': {
        const text = valueAt(i++, flag);
        const runs = Number(text);
        if (!Number.isInteger(runs) || runs < 1 || runs > 20)
          throw new Error(`--runs: "${text}" is not a whole number from 1 to 20`);
        args.runs = runs;
        break;
      }
      case '--skip':
        for (const part of valueAt(i++, flag).split(',')) {
          if (!PARTS.includes(part))
            throw new Error(`--skip: unknown part "${part}" (one of ${PARTS.join(', ')})`);
          args.skip.add(part);
        }
        break;
      case '--no-build':
        args.build = false;
        break;
      case '--clear':
        args.clear = true;
        break;
      case '--save-baseline':
        args.saveBaseline = true;
        break;
      default:
        throw new Error(`unknown argument "${flag}"`);
    }
  }
  if (!args.build && args.clear) throw new Error('--clear rebuilds; it cannot go with --no-build');
  return args;
}
