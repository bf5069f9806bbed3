// @ts-check
/**
 * Build variants and the settings a production build refuses: every check a build makes, and
 * then its own. Read by app.config.ts when the Expo config resolves and by the Android project
 * check, in Node, never in the app bundle: plain JavaScript, since the config loader does not
 * compile the files a TypeScript config imports.
 */
import { ADMOB_APP_ID, AD_UNIT_ID, checkedOrigin, SettingError } from './checks.mjs';
import { shownValue } from './shownValue.mjs';
import { settingValues, unlessBlank } from './values.mjs';

/** @typedef {'development' | 'preview' | 'production'} AppVariant */

/** @type {readonly AppVariant[]} */
export const APP_VARIANTS = ['development', 'preview', 'production'];

/**
 * `APP_VARIANT`, as the build profiles in eas.json set it; unset or blank is a development build.
 * @param {string | undefined} value
 * @returns {AppVariant}
 */
export function appVariant(value) {
  const name = unlessBlank(value) ?? 'development';
  const variant = APP_VARIANTS.find((known) => known === name);
  if (!variant) {
    throw new Error(
      `APP_VARIANT must be one of ${APP_VARIANTS.join(', ')}, not ${shownValue(name)}`,
    );
  }
  return variant;
}

/**
 * The settings a build takes from its environment, by the variable that sets each.
 * @typedef {{
 *   EXPO_PUBLIC_FILE_HOST: string,
 *   EXPO_PUBLIC_PRIVACY_URL: string,
 *   ADMOB_ANDROID_APP_ID: string,
 *   EXPO_PUBLIC_BANNER_UNIT_ID: string,
 *   EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: string,
 * }} ReleaseSettings
 */

/**
 * The settings as the build will use them: each variable, or its default when unset.
 * @param {import('./values.mjs').Environment} env
 * @param {import('./values.mjs').SettingDefaults} defaults
 * @returns {ReleaseSettings}
 */
export function releaseSettings(env, defaults) {
  const values = settingValues(env, defaults);
  return {
    EXPO_PUBLIC_FILE_HOST: values.fileHost,
    EXPO_PUBLIC_PRIVACY_URL: values.privacyUrl,
    ADMOB_ANDROID_APP_ID: values.admobAppId,
    EXPO_PUBLIC_BANNER_UNIT_ID: values.bannerUnitId,
    EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: values.interstitialUnitId,
  };
}

/** Google's sample publisher: its app id and every one of its ad units are for testing only. */
const SAMPLE_PUBLISHER = '3940256099942544';

/**
 * What keeps `address` from serving a release, or undefined: it must be https, and then pass the
 * check every build makes.
 * @param {string} address
 * @param {string} variable
 */
function addressProblem(address, variable) {
  let https;
  try {
    https = new URL(address).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!https) return `${variable} must be an https address, not ${shownValue(address)}`;
  try {
    checkedOrigin(address, variable);
  } catch (error) {
    if (error instanceof SettingError) return error.message;
    throw error;
  }
  return undefined;
}

/**
 * What keeps `settings` from shipping, one line per fault, each naming its variable: a release
 * build refuses clear-text traffic, so an http file host or privacy page would show nothing, and
 * test ads earn nothing.
 * @param {ReleaseSettings} settings
 * @returns {string[]}
 */
export function releaseProblems(settings) {
  /** @type {string[]} */
  const problems = [];
  for (const name of /** @type {const} */ (['EXPO_PUBLIC_FILE_HOST', 'EXPO_PUBLIC_PRIVACY_URL'])) {
    const problem = addressProblem(settings[name], name);
    if (problem !== undefined) problems.push(problem);
  }

  const appId = settings.ADMOB_ANDROID_APP_ID;
  const appPublisher = ADMOB_APP_ID.exec(appId)?.[1];
  if (appPublisher === undefined) {
    problems.push(
      `ADMOB_ANDROID_APP_ID must be an AdMob app id (ca-app-pub-<16 digits>~<10 digits>), not ${shownValue(appId)}`,
    );
  } else if (appPublisher === SAMPLE_PUBLISHER) {
    problems.push(`ADMOB_ANDROID_APP_ID is Google's sample app id "${appId}"`);
  }

  for (const name of /** @type {const} */ ([
    'EXPO_PUBLIC_BANNER_UNIT_ID',
    'EXPO_PUBLIC_INTERSTITIAL_UNIT_ID',
  ])) {
    const unitId = settings[name];
    const publisher = AD_UNIT_ID.exec(unitId)?.[1];
    if (publisher === undefined) {
      problems.push(
        `${name} must be an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>), not ${shownValue(unitId)}`,
      );
    } else if (publisher === SAMPLE_PUBLISHER) {
      problems.push(`${name} is one of Google's test ad units, "${unitId}"`);
    } else if (appPublisher !== undefined && publisher !== appPublisher) {
      problems.push(
        `${name} belongs to publisher ${publisher}, but ADMOB_ANDROID_APP_ID to ${appPublisher}`,
      );
    }
  }
  return problems;
}

/**
 * Throws, listing every problem, when a production build's settings cannot ship.
 * @param {AppVariant} variant
 * @param {ReleaseSettings} settings
 */
export function assertReleasable(variant, settings) {
  if (variant !== 'production') return;
  const problems = releaseProblems(settings);
  if (problems.length > 0) {
    throw new Error(
      `The production build refuses its settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}
