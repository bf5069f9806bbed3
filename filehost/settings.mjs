// @ts-check
/**
 * The settings of a build and of the file host, read from environment variables and checked
 * before anything is built or started, so a bad value stops the run in one line that names it.
 * A blank value (empty or only spaces) means the variable is not set, here and in the bundle.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';

import { shownValue } from '../lib/shownValue.mjs';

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
 * @param {string | undefined} value
 * @returns {string | undefined} the trimmed value, or undefined when blank
 */
export function unlessBlank(value) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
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

/**
 * Checks that a server can listen on `port` at `host` now, by listening there for a moment, so a
 * port already taken stops a run before its build rather than after it.
 * @param {number} port
 * @param {string} variable the setting that chose the port
 * @param {string} [host]
 * @returns {Promise<void>}
 */
export function checkPortFree(port, variable, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      const why =
        error.code === 'EADDRINUSE'
          ? 'is already in use: stop what listens there, or choose another port'
          : error.code === 'EACCES'
            ? 'needs privileges this user lacks: choose a port above 1023'
            : `cannot be listened on (${error.code ?? error.message})`;
      reject(new SettingError(variable, `${port} ${why}`));
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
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

/**
 * The file host's command line (`--port N`, `--host ADDR`, `--web DIR`, `--cache DIR`, each also
 * as `--name=value`), by option name. A missing or blank value is refused: it would mean every
 * interface, port 8080 or the current folder, none of which was asked for.
 * @param {string[]} argv
 * @returns {{ port?: string, host?: string, web?: string, cache?: string }}
 */
export function commandLineValues(argv) {
  /** @type {Record<string, string>} */
  const values = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const match = /^--(port|host|web|cache)(?:=(.*))?$/s.exec(arg);
    if (!match)
      throw new SettingError('The command line', `has an unknown argument: ${shownValue(arg)}`);
    const name = /** @type {string} */ (match[1]);
    const value = match[2] ?? argv[++i];
    // The next option is no value.
    if (value === undefined || (match[2] === undefined && value.startsWith('--'))) {
      throw new SettingError(`--${name}`, 'needs a value');
    }
    if (value.trim() === '') throw new SettingError(`--${name}`, 'must not be blank');
    values[name] = value;
  }
  return values;
}

/** @returns {{ fileHost: string, bannerUnitId: string, interstitialUnitId: string, storeId: string }} */
function readDefaults() {
  return JSON.parse(readFileSync(new URL('../lib/config.defaults.json', import.meta.url), 'utf8'));
}

const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const STORE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} variable
 * @param {RegExp} pattern
 * @param {string} what
 */
function matching(env, variable, pattern, what) {
  const value = unlessBlank(env[variable]);
  if (value !== undefined && !pattern.test(value)) {
    throw new SettingError(variable, `must be ${what}, not ${shownValue(value)}`);
  }
  return value;
}

/**
 * @typedef {object} Settings
 * @property {number} port where `npm start` / `npm run dev` serve (PORT)
 * @property {string} fileHost origin-and-path of the file host the bundle names, no trailing slash
 * @property {string} privacyPage address of the privacy page the bundle frames
 * @property {string[] | undefined} appOrigins origins of app pages that frame this file host's
 *   privacy page (APP_ORIGINS), or undefined for the origins it serves itself
 */

/**
 * Every setting of a build served by the local file host, checked. `defaultFileHost` is what an
 * unset EXPO_PUBLIC_FILE_HOST means for this run (the local file host on its port).
 * @param {Record<string, string | undefined>} env
 * @param {{ portVariable?: string, defaultPort?: number, defaultFileHost?: (port: number) => string }} [options]
 * @returns {Settings}
 */
export function readSettings(
  env,
  { portVariable = 'PORT', defaultPort = 8080, defaultFileHost } = {},
) {
  const defaults = readDefaults();
  const port = portSetting(env[portVariable], portVariable, defaultPort);
  const fileHostValue =
    unlessBlank(env.EXPO_PUBLIC_FILE_HOST) ?? defaultFileHost?.(port) ?? defaults.fileHost;
  checkedOrigin(fileHostValue, 'EXPO_PUBLIC_FILE_HOST');
  const fileHost = fileHostValue.replace(/\/+$/, '');
  const privacyPage = unlessBlank(env.EXPO_PUBLIC_PRIVACY_URL) ?? `${fileHost}/privacy`;
  checkedOrigin(privacyPage, 'EXPO_PUBLIC_PRIVACY_URL');
  matching(env, 'EXPO_PUBLIC_BANNER_UNIT_ID', AD_UNIT, 'an ad unit id (ca-app-pub-…/…)');
  matching(env, 'EXPO_PUBLIC_INTERSTITIAL_UNIT_ID', AD_UNIT, 'an ad unit id (ca-app-pub-…/…)');
  matching(env, 'ADMOB_ANDROID_APP_ID', APP_ID, 'an AdMob app id (ca-app-pub-…~…)');
  matching(env, 'EXPO_PUBLIC_STORE_ID', STORE_ID, 'an application id such as com.example.app');
  matching(env, 'EXPO_PUBLIC_SIZED_IMAGES', /^(0|1|auto)$/, '0, 1 or auto');
  const origins = unlessBlank(env.APP_ORIGINS);
  const appOrigins = origins === undefined ? undefined : checkedOriginList(origins, 'APP_ORIGINS');
  if (appOrigins?.length === 0) throw new SettingError('APP_ORIGINS', 'lists no origin');
  return { port, fileHost, privacyPage, appOrigins };
}

/**
 * For scripts: what `check` answers (or resolves to), or, for a bad setting, one line on stderr
 * and exit code 2.
 * @template T
 * @param {() => T} check
 * @returns {T}
 */
export function orExit(check) {
  /** @param {unknown} error @returns {never} */
  const exit = (error) => {
    if (!(error instanceof SettingError)) throw error;
    console.error(`Configuration: ${error.message}`);
    process.exit(2);
  };
  try {
    const result = check();
    if (result instanceof Promise) return /** @type {T} */ (result.catch(exit));
    return result;
  } catch (error) {
    return exit(error);
  }
}

/**
 * For scripts: the settings, or one line on stderr and exit code 2.
 * @param {Parameters<typeof readSettings>} args
 */
export function settingsOrExit(...args) {
  return orExit(() => readSettings(...args));
}
