/*
 * Pins the two judgements an Android check rests on: whether an engine version has the memory fix,
 * and which lines of expo-doctor's output count as passed, failed or skipped. Both work on plain
 * strings, so no engine is installed and no doctor is run. The offline sample is shared, and one
 * test edits a copy of it to add a failure.
 */
import {
  FIRST_FIXED_ENGINE,
  compareVersions,
  doctorResults,
  engineIsFixed,
} from '../scripts/androidEngine.mjs';

describe("the Android build's engine: only one with the memory fix passes", () => {
  // The literal rows hold the imported constant above .15 and no later than .17. A missing or
  // unreadable version gives false and does not throw.
  test.each([
    ['250829098.0.10', false],
    ['250829098.0.15', false],
    [FIRST_FIXED_ENGINE, true],
    ['250829098.0.17', true],
    ['250829099.0.0', true],
    ['250829098.0.9', false],
    [undefined, false],
    ['not-a-version', false],
  ])('%s: %s', (version, fixed) => {
    expect(engineIsFixed(version)).toBe(fixed);
  });

  test('versions compare as numbers, not as text', () => {
    // As text, "9" sorts after "16"; as numbers 9 is less than 16, hence -1. Below, the absent
    // third part of 1.2 counts as 0.
    expect(compareVersions('250829098.0.9', '250829098.0.16')).toBe(-1);
    expect(compareVersions('1.2', '1.2.0')).toBe(0);
  });
});

describe("expo-doctor's lines: a check that needs Expo's servers is skipped offline, never passed", () => {
  // Both network checks appear twice, in the list and again with their details, yet each is
  // expected once in the result.
  const offline = [
    'Running 21 checks on your project...',
    '✔ Check package.json for common issues',
    '✖ Check Expo config (app.json/ app.config.js) schema',
    'Error: getaddrinfo ENOTFOUND exp.host',
    '✔ Check that packages match versions required by installed Expo SDK',
    '✖ Validate packages against React Native Directory package metadata',
    '',
    '✖ Check Expo config (app.json/ app.config.js) schema',
    '✖ Validate packages against React Native Directory package metadata',
    'Directory check failed with unexpected server response',
  ].join('\n');

  test('offline, the two network checks are skipped and the rest passed', () => {
    expect(doctorResults(offline)).toEqual({
      passed: [
        'Check package.json for common issues',
        'Check that packages match versions required by installed Expo SDK',
      ],
      failed: [],
      skipped: [
        'Check Expo config (app.json/ app.config.js) schema',
        'Validate packages against React Native Directory package metadata',
      ],
    });
  });

  test('a failed offline check, or a network check failing online, counts as failed', () => {
    // The getaddrinfo line stays in, so this run is still offline: only the two network checks may
    // be excused by that.
    const engine = offline.replace(
      '✔ Check package.json',
      '✖ Check for Expo SDK versions affected by Hermes V1 regressions\n✔ Check package.json',
    );
    expect(doctorResults(engine).failed).toEqual([
      'Check for Expo SDK versions affected by Hermes V1 regressions',
    ]);
    const online = '✔ Check package.json\n✖ Check Expo config (app.json/ app.config.js) schema\n';
    expect(doctorResults(online)).toMatchObject({
      failed: ['Check Expo config (app.json/ app.config.js) schema'],
      skipped: [],
    });
  });
});
