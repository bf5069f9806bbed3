// `npm test`: every check and test, each run whatever the ones before it gave, then one summary.
// A failed step never hides the steps after it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {{ name: string, command: string, args: string[] }} Step */

/** @type {Step[]} */
export const STEPS = [
  // The build's settings first: a wrong port or address is said at once, not after the minutes of
  // the others.
  { name: 'settings', command: 'node', args: ['scripts/e2e.mjs', '--settings-only'] },
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'jest', command: 'npm', args: ['run', 'test:unit'] },
  { name: 'android check', command: 'npm', args: ['run', 'check:android'] },
  { name: 'browser tests', command: 'npm', args: ['run', 'test:e2e'] },
];

/** @type {import('node:child_process').ChildProcess | undefined} */
let running;
let stopping = false;

/** Runs one step with the terminal as its own; answers its exit code (1 when it could not start). */
function runStep(
  /** @type {Step} */ step,
  /** @type {string} */ cwd,
  /** @type {(line: string) => void} */ write,
) {
  return new Promise((resolve) => {
    // A process group of its own, so that an interrupt stops all of it (npm, jest and its
    // workers), not only its first process.
    const child = spawn(step.command, step.args, { cwd, stdio: 'inherit', detached: true });
    running = child;
    child.on('error', (error) => {
      running = undefined;
      write(`${step.name} did not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      running = undefined;
      resolve(code ?? (signal ? 128 + 15 : 1));
    });
  });
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs `steps` one after another, each whatever the others gave, and prints which passed and
 * which failed. Answers the number that failed.
 */
export async function runSteps(
  /** @type {Step[]} */ steps,
  { cwd = process.cwd(), write = (/** @type {string} */ line) => console.log(line) } = {},
) {
  /** @type {{ name: string, code: number, ms: number }[]} */
  const results = [];
  for (const step of steps) {
    if (stopping) break;
    write(`\n=== ${step.name}`);
    const started = Date.now();
    const code = await runStep(step, cwd, write);
    results.push({ name: step.name, code, ms: Date.now() - started });
  }
  const failed = results.filter((result) => result.code !== 0);
  write('\n=== summary');
  for (const { name, code, ms } of results) {
    write(`${code === 0 ? 'passed' : `FAILED (exit ${code})`}  ${name}  ${seconds(ms)}`);
  }
  for (const step of steps.slice(results.length)) write(`not run  ${step.name}`);
  write(`${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length + (steps.length - results.length);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // Interrupted: the step that runs is stopped with it, and the summary says what ran.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      stopping = true;
      if (running?.pid) process.kill(-running.pid, signal);
    });
  }
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  void runSteps(STEPS, { cwd: root }).then((failed) =>
    process.exit(stopping ? 130 : failed > 0 ? 1 : 0),
  );
}
