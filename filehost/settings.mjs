// @ts-check
/**
 * The settings of a run of the scripts and of the file host, read from environment variables and
 * the command line, and checked before anything is built or started. The rules themselves are in
 * lib/settings/ (shared with the bundle and the Expo config); here is what needs Node.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';

import {
  checkedOriginList,
  checkedSettingValues,
  portSetting,
  SettingError,
} from '../lib/settings/checks.mjs';
import { shownValue } from '../lib/settings/shownValue.mjs';
import { unlessBlank } from '../lib/settings/values.mjs';

// What the file host and the scripts have always taken from here.
export {
  checkedHostName,
  checkedOrigin,
  checkedOriginList,
  portSetting,
  SettingError,
} from '../lib/settings/checks.mjs';
export { unlessBlank } from '../lib/settings/values.mjs';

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
    if (unlessBlank(value) === undefined) throw new SettingError(`--${name}`, 'must not be blank');
    values[name] = value;
  }
  return values;
}

/**
 * The defaults of every build setting (lib/config.defaults.json), which the bundle imports.
 * @returns {import('../lib/settings/values.mjs').SettingDefaults}
 */
export function readDefaults() {
  return JSON.parse(readFileSync(new URL('../lib/config.defaults.json', import.meta.url), 'utf8'));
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
  const { fileHost, privacyUrl } = checkedSettingValues(env, {
    ...defaults,
    fileHost: defaultFileHost?.(port) ?? defaults.fileHost,
  });
  const origins = unlessBlank(env.APP_ORIGINS);
  const appOrigins = origins === undefined ? undefined : checkedOriginList(origins, 'APP_ORIGINS');
  if (appOrigins?.length === 0) throw new SettingError('APP_ORIGINS', 'lists no origin');
  return { port, fileHost, privacyPage: privacyUrl, appOrigins };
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
