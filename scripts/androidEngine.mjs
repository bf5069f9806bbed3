// @ts-check
/**
 * What the Android build's JavaScript engine and Expo's own project checker say. The engine's
 * version is the one React Native's Gradle plugin forces on the build, so it is read from the
 * file the plugin reads; no build setting can swap it.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The first Hermes V1 engine without the memory regression of 250829098.0.10. */
export const FIRST_FIXED_ENGINE = '250829098.0.16';

/** The checks of expo-doctor that ask Expo's servers, so offline they can only be skipped. */
export const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/**
 * @param {string} root the project
 * @returns {string | undefined} the Hermes V1 version the Gradle plugin builds with
 */
export function hermesEngineOf(root) {
  const file = join(root, 'node_modules/react-native/sdks/hermes-engine/version.properties');
  const text = readFileSync(file, 'utf8');
  return /^HERMES_V1_VERSION_NAME=(\S+)\s*$/m.exec(text)?.[1];
}

/**
 * Compares dotted version numbers part by part, as numbers.
 * @param {string} a
 * @param {string} b
 */
export function compareVersions(a, b) {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** @param {string | undefined} version */
export function engineIsFixed(version) {
  return (
    version !== undefined &&
    /^\d+(\.\d+)*$/.test(version) &&
    compareVersions(version, FIRST_FIXED_ENGINE) >= 0
  );
}

/**
 * Reads `expo-doctor --verbose`'s one line a check. A network check that failed for want of
 * Expo's servers is skipped, never passed; one that failed for another reason has failed.
 * @param {string} output
 * @returns {{ passed: string[], failed: string[], skipped: string[] }}
 */
export function doctorResults(output) {
  const offline =
    /fetch failed|ENOTFOUND|EAI_AGAIN|requires a connection|unexpected server response/i.test(
      output,
    );
  /** @type {{ passed: string[], failed: string[], skipped: string[] }} */
  const results = { passed: [], failed: [], skipped: [] };
  const seen = new Set();
  for (const line of output.split('\n')) {
    const match = /^([✔✖])\s+(.+?)\s*$/.exec(line);
    if (!match) continue;
    const mark = match[1];
    const name = match[2] ?? '';
    // The summary lists the failed checks a second time.
    if (seen.has(name)) continue;
    seen.add(name);
    if (mark === '✔') results.passed.push(name);
    else if (offline && NETWORK_CHECKS.includes(name)) results.skipped.push(name);
    else results.failed.push(name);
  }
  return results;
}

/**
 * Runs the project checker offline.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 */
export function runDoctor(root, env) {
  /** @type {NodeJS.ProcessEnv} */
  const doctorEnv = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Its dependency checks read `npm explain`'s "No dependencies found" from stderr, where npm
  // writes nothing when run silently (`npm run --silent`, `npm test -s`).
  delete doctorEnv.npm_config_loglevel;
  const result = spawnSync('npx', ['--no-install', 'expo-doctor', '--verbose'], {
    cwd: root,
    encoding: 'utf8',
    env: doctorEnv,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}
