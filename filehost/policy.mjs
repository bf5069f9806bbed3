// @ts-check
/**
 * The Content-Security-Policy of the web build, made from the addresses the bundle was built
 * with: its images and downloads come from the file host, and the privacy page is framed from its
 * own address, either of which may be another origin than the page's.
 */
import { createHash } from 'node:crypto';

import { checkedOrigin, readDefaults } from './settings.mjs';
import { settingValues } from '../lib/settings/values.mjs';

/**
 * @typedef {object} AppOrigins
 * @property {string} [fileHost] address of the file host the bundle loads images from
 * @property {string} [privacyPage] address of the privacy page the bundle frames
 */

/**
 * What an Expo web export needs: its own scripts, inline styles from react-native-web, images
 * from blobs, data URLs and the file host, fetches from the file host, and the privacy page. Nothing
 * it shows submits a form.
 * @param {AppOrigins} [origins]
 * @param {string[]} [scriptHashes] sources of the page's own inline scripts ('sha256-…')
 */
export function contentSecurityPolicy({ fileHost, privacyPage } = {}, scriptHashes = []) {
  const files = fileHost ? ` ${checkedOrigin(fileHost, 'The file host')}` : '';
  const privacy = privacyPage ? ` ${checkedOrigin(privacyPage, 'The privacy page')}` : '';
  const inline = scriptHashes.map((hash) => ` ${hash}`).join('');
  return (
    `default-src 'self'; script-src 'self'${inline}; style-src 'self' 'unsafe-inline'; ` +
    `img-src 'self' data: blob:${files}; font-src 'self' data:; connect-src 'self'${files}; ` +
    `frame-src 'self'${privacy}; media-src 'self' blob:; object-src 'none'; base-uri 'self'; ` +
    "form-action 'none'; frame-ancestors 'self'"
  );
}

/**
 * The policy sources of the inline scripts in a page: only these run, byte for byte.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/**
 * The addresses a bundle built in `env` uses, with the bundle's own defaults.
 * @param {Record<string, string | undefined>} env
 * @returns {Required<AppOrigins>}
 */
export function originsFromEnv(env) {
  const { fileHost, privacyUrl } = settingValues(env, readDefaults());
  return { fileHost, privacyPage: privacyUrl };
}
