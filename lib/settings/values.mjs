// @ts-check
/**
 * What each setting of a build is: its variable, or its default when the variable is unset. Pure
 * and small, since the app bundles it (lib/config.ts); the checks of the same settings are in
 * checks.mjs, which the bundle leaves out.
 */

/**
 * The defaults a build takes for the settings left unset (lib/config.defaults.json).
 * @typedef {{ fileHost: string, bannerUnitId: string, interstitialUnitId: string,
 *   admobAppId: string, storeId: string, sizedImages: string }} SettingDefaults
 * @typedef {Record<string, string | undefined>} Environment
 */

/**
 * A blank value (empty or only spaces) means the variable is not set, everywhere.
 * @param {string | undefined} value
 * @returns {string | undefined} the trimmed value, or undefined when blank
 */
export function unlessBlank(value) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The app puts its paths after the file host's address, so the address ends without a slash.
 * @param {string} address
 */
function withoutTrailingSlash(address) {
  return address.replace(/\/+$/, '');
}

/**
 * The settings a build uses, from its environment over the defaults. The privacy page is the file
 * host's unless set.
 * @param {Environment} env
 * @param {SettingDefaults} defaults
 */
export function settingValues(env, defaults) {
  /** @param {string} name @param {string} fallback */
  const read = (name, fallback) => unlessBlank(env[name]) ?? fallback;
  const fileHost = withoutTrailingSlash(read('EXPO_PUBLIC_FILE_HOST', defaults.fileHost));
  return {
    fileHost,
    privacyUrl: read('EXPO_PUBLIC_PRIVACY_URL', `${fileHost}/privacy`),
    bannerUnitId: read('EXPO_PUBLIC_BANNER_UNIT_ID', defaults.bannerUnitId),
    interstitialUnitId: read('EXPO_PUBLIC_INTERSTITIAL_UNIT_ID', defaults.interstitialUnitId),
    admobAppId: read('ADMOB_ANDROID_APP_ID', defaults.admobAppId),
    storeId: read('EXPO_PUBLIC_STORE_ID', defaults.storeId),
    sizedImages: read('EXPO_PUBLIC_SIZED_IMAGES', defaults.sizedImages),
  };
}
