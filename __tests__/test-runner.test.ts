/** @jest-environment node */
import manifest from '../package.json';
import { STEPS, runSteps } from '../scripts/test.mjs';

/**
 * Running the current Node binary with an inline exit gives each step a known code without relying
 * on PATH.
 */
const step = (name: string, code: number) => ({
  name,
  command: process.execPath,
  args: ['-e', `process.exit(${code})`],
});

test('every step runs whatever the ones before gave, and the summary counts them', async () => {
  const lines: string[] = [];
  const failed = await runSteps(
    [step('first', 0), step('second', 3), step('third', 0), step('fourth', 1)],
    { write: (line) => lines.push(line) },
  );

  // Steps are counted, not their codes: exits 3 and 1 make 2, not 4.
  expect(failed).toBe(2);
  // The heading is looked up with its leading newline, since both arrive in one write.
  const summary = lines.slice(lines.indexOf('\n=== summary') + 1);
  // Durations vary between runs, so they are cut off; the closing count has none and passes
  // through unchanged.
  expect(summary.map((line) => line.replace(/\s+\d+\.\d s$/, ''))).toEqual([
    'passed  first',
    'FAILED (exit 3)  second',
    'passed  third',
    'FAILED (exit 1)  fourth',
    '2 passed, 2 failed',
  ]);
});

test('a step that cannot start is a failed step, and the rest still run', async () => {
  const lines: string[] = [];
  // Nothing exists at this path, so the process gives no exit code to judge by.
  const missing = { name: 'missing', command: '/nonexistent/command', args: [] };
  const failed = await runSteps([missing, step('after', 0)], {
    write: (line) => lines.push(line),
  });
  expect(failed).toBe(1);
  expect(lines.at(-1)).toBe('1 passed, 1 failed');
});

test('npm test runs the settings check, typecheck, lint, jest, the Android check and the browser tests', () => {
  expect(manifest.scripts.test).toBe('node scripts/test.mjs');
  // Comparing whole arrays fixes the order as well as the names.
  expect(STEPS.map(({ name }) => name)).toEqual([
    'settings',
    'typecheck',
    'lint',
    'jest',
    'android check',
    'browser tests',
  ]);
});
