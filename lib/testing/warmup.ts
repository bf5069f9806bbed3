/**
 * Long enough to transform React Native and the app with a cold cache on a busy machine: every
 * jest worker transforms what it first loads, side by side with the others, so under a heavy load
 * this takes minutes. The work cannot be made smaller, only kept out of the tests' own limit.
 */
export const WARM_UP_MS = 300_000;

/**
 * Runs `draw` once before a file's tests, outside their time limit, so that the first test to
 * draw does not pay for loading (and, on a cold cache, transforming) what drawing needs.
 */
export function warmUp(draw: () => Promise<void>) {
  beforeAll(draw, WARM_UP_MS);
}
