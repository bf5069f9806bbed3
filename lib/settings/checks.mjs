// @ts-check
/**
 * The checks every setting passes before anything is built or started, so a bad value stops the
 * run in one line that names it. Pure JavaScript without Node's modules: the scripts, the file
 * host and the Expo config (which cannot compile TypeScript it imports) all check through it.
 */
import { shownValue } from './shownValue.mjs';
import { settingValues, unlessBlank } from './values.mjs';

/** @typedef {import('./values.mjs').Environment} Environment */
/** @typedef {import('./values.mjs').SettingDefaults} SettingDefaults */

export class SettingError extends Error {
  /**
   * @param {string} variable
   * @param {string} problem
   */
  constructor(variable, problem) {
    super(`${variable} ${problem}`);
    this.name = 'SettingError';
    this.variable = variable;
  }
}

/**
 * A TCP port a server can be reached at: 0 would make the server pick one the bundle cannot know.
 * @param {string | undefined} value
 * @param {string} variable
 * @param {number} fallback
 */
export function portSetting(value, variable, fallback) {
  const text = unlessBlank(value);
  if (text === undefined) return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingError(variable, `must be a port from 1 to 65535, not ${shownValue(text)}`);
  }
  return port;
}

/** The longest host name there is (RFC 1035); a longer one is no name any resolver answers. */
const HOST_NAME_MAX = 253;

/**
 * A host name or address to listen at or to name: no backslash (which the URL parser turns into
 * a slash, so the name meant is not the one used) and no longer than a name can be.
 * @param {string} name
 * @param {string} variable
 * @param {string} [shown] how the message shows the value the name came from
 */
export function checkedHostName(name, variable, shown = shownValue(name)) {
  if (name.includes('\\')) throw new SettingError(variable, `must not hold a backslash: ${shown}`);
  if (name.length > HOST_NAME_MAX) {
    throw new SettingError(
      variable,
      `names a host longer than ${HOST_NAME_MAX} characters, which no name can be: ${shown}`,
    );
  }
  return name;
}

/**
 * An http(s) address that a Content-Security-Policy source can name: no credentials, no
 * wildcards, no IPv6 literal (the policy grammar has no form for one, so a browser would drop the
 * source and block everything from it). Answers its origin.
 * @param {string} address
 * @param {string} variable
 */
export function checkedOrigin(address, variable) {
  const shown = shownValue(address);
  // A query or fragment would end up inside the addresses the app builds from this one, and a
  // comma or space would split the page's Content-Security-Policy (the URL parser drops tabs and
  // newlines silently, so they are looked for here).
  if (/[\s?#,]/.test(address)) {
    throw new SettingError(
      variable,
      `must be a plain address, without spaces, "?", "#" or ",": ${shown}`,
    );
  }
  // Checked as written: the parser reads a backslash as a slash.
  if (address.includes('\\')) {
    throw new SettingError(variable, `must not hold a backslash: ${shown}`);
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new SettingError(variable, `is not an address: ${shown}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(variable, `must be an http or https address: ${shown}`);
  }
  if (url.username || url.password || /^[a-z]+:\/\/[^/?#]*@/i.test(address)) {
    throw new SettingError(variable, `must not carry a user name or password: ${shown}`);
  }
  if (url.hostname.startsWith('[')) {
    throw new SettingError(
      variable,
      `must not be an IPv6 address (browsers' policies cannot name one); use a host name such as localhost: ${shown}`,
    );
  }
  if (/[*%]/.test(url.hostname) || address.includes('*')) {
    throw new SettingError(variable, `must name one host, without wildcards: ${shown}`);
  }
  checkedHostName(url.hostname, variable, shown);
  // Port 0 is where a server is told to pick one; nothing can be reached there.
  if (url.port === '0') throw new SettingError(variable, `must not name port 0: ${shown}`);
  return url.origin;
}

/**
 * Origins separated by spaces or commas.
 * @param {string} list
 * @param {string} variable
 */
export function checkedOriginList(list, variable) {
  return list
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      const origin = checkedOrigin(item, variable);
      // A path here would be silently ignored by the browser; say so instead.
      if (new URL(item).pathname !== '/' || /[?#]/.test(item)) {
        throw new SettingError(
          variable,
          `lists origins only (scheme, host, port): ${shownValue(item)}`,
        );
      }
      return origin;
    });
}

/** An AdMob ad unit id; the publisher is its first group. */
export const AD_UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;
/** An AdMob app id; the publisher is its first group. */
export const ADMOB_APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const STORE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The settings with a form of their own, each as the variable, its form and what a message calls it. */
const FORMS = /** @type {const} */ ([
  ['EXPO_PUBLIC_BANNER_UNIT_ID', AD_UNIT_ID, 'an ad unit id (ca-app-pub-…/…)'],
  ['EXPO_PUBLIC_INTERSTITIAL_UNIT_ID', AD_UNIT_ID, 'an ad unit id (ca-app-pub-…/…)'],
  ['ADMOB_ANDROID_APP_ID', ADMOB_APP_ID, 'an AdMob app id (ca-app-pub-…~…)'],
  ['EXPO_PUBLIC_STORE_ID', STORE_ID, 'an application id such as com.example.app'],
  ['EXPO_PUBLIC_SIZED_IMAGES', /^(0|1|auto)$/, '0, 1 or auto'],
]);

/**
 * The settings a build uses (as `settingValues` answers them), each set one checked: the two
 * addresses, and the ids and switches of their own form. The defaults are the project's own.
 * @param {Environment} env
 * @param {SettingDefaults} defaults
 * @throws {SettingError} for the first bad value
 */
export function checkedSettingValues(env, defaults) {
  // Checked as written: the message quotes the address the way it was set.
  checkedOrigin(
    unlessBlank(env.EXPO_PUBLIC_FILE_HOST) ?? defaults.fileHost,
    'EXPO_PUBLIC_FILE_HOST',
  );
  const values = settingValues(env, defaults);
  checkedOrigin(values.privacyUrl, 'EXPO_PUBLIC_PRIVACY_URL');
  for (const [variable, form, what] of FORMS) {
    const value = unlessBlank(env[variable]);
    if (value !== undefined && !form.test(value)) {
      throw new SettingError(variable, `must be ${what}, not ${shownValue(value)}`);
    }
  }
  return values;
}
