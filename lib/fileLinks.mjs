// @ts-check
/**
 * The form of the file host's links, known here and nowhere else. A share link
 * `<host>/file/d/<id>/view?usp=sharing` names a file (the catalogs hold these), its view link
 * `<host>/uc?export=view&id=<id>` answers the image, and a sized link `<view link>&w=<width>` a
 * narrower copy of it. Plain JavaScript, so the file host and the scripts, which Node runs without
 * compiling, load the very module the app bundles.
 */

/** The characters a file id is made of: letters, digits, `-` and `_`. */
export const FILE_ID_CHARACTERS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The length of every file id. */
export const FILE_ID_LENGTH = 33;

/** A file id: `[A-Za-z0-9_-]{33}`. */
export const FILE_ID_PATTERN = new RegExp(
  `^[${FILE_ID_CHARACTERS.replace('-', '\\-')}]{${FILE_ID_LENGTH}}$`,
);

/** The path of a share link; its one group is the file id, still to be checked. */
export const SHARE_PATH_PATTERN = /^\/file\/d\/([^/]*)\/view$/;

/** The path the file host answers images at. */
export const VIEW_PATH = '/uc';

/**
 * The widths of the copies the file host makes of a wallpaper, narrowest first; a sized link
 * names one of them. Each is at most 15% above the one before, so the narrowest copy at least as
 * wide as a tile's device pixels is never more than 15% wider than them anywhere from 140 pixels
 * (a 320-wide phone at density 1) to 752 (past the widest tile of a 2560-wide desktop at density 2,
 * 625). Multiples of 8, which the encoders cut into blocks evenly.
 * @type {readonly [160, 184, 208, 232, 264, 296, 336, 384, 440, 504, 576, 656, 752]}
 */
export const SIZED_WIDTHS = Object.freeze([
  160, 184, 208, 232, 264, 296, 336, 384, 440, 504, 576, 656, 752,
]);

/**
 * @param {string} host origin with no trailing slash
 * @param {string} id
 */
export function shareLinkOf(host, id) {
  return `${host}/file/d/${id}/view?usp=sharing`;
}

/**
 * The file id piece of a share link, unchecked; undefined for a link without one (a view link).
 * @param {string} shareLink
 * @returns {string | undefined}
 */
export function fileIdOfShareLink(shareLink) {
  return shareLink.split('/')[5];
}

/**
 * Every well-formed file id the catalogs' share links name, once each, in catalog order.
 * @param {Record<string, readonly string[]>} catalogs
 * @returns {string[]}
 */
export function catalogFileIds(catalogs) {
  const ids = new Set(Object.values(catalogs).flat().map(fileIdOfShareLink));
  return [...ids].flatMap((id) => (id !== undefined && FILE_ID_PATTERN.test(id) ? [id] : []));
}

/**
 * The view link of a file; with `host` empty, the path and query alone.
 * @param {string} host origin with no trailing slash, or ''
 * @param {string} id
 */
export function viewLinkOf(host, id) {
  return `${host}${VIEW_PATH}?export=view&id=${id}`;
}

/**
 * The file id a view link of `host` names, or undefined when it is no such link (a sized link
 * is not: its query runs on past the id).
 * @param {string} host
 * @param {string} link
 * @returns {string | undefined}
 */
export function fileIdOfViewLink(host, link) {
  const prefix = viewLinkOf(host, '');
  const rest = link.startsWith(prefix) ? link.slice(prefix.length) : '';
  return FILE_ID_PATTERN.test(rest) ? rest : undefined;
}

/**
 * The link to the copy of `link` `width` pixels wide when `link` is a plain view link of `host`;
 * any other link as it is.
 * @param {string} host
 * @param {string} link
 * @param {number} width one of SIZED_WIDTHS
 */
export function sizedLinkOf(host, link, width) {
  const prefix = viewLinkOf(host, '');
  if (!link.startsWith(prefix)) return link;
  // The id is the rest of the query: one more parameter cannot be confused with it.
  if (link.includes('&', prefix.length)) return link;
  return `${link}&w=${width}`;
}

/**
 * The well-formed file id a request's query asks to view, or undefined for any other query.
 * @param {URLSearchParams} query
 * @returns {string | undefined}
 */
export function fileIdOfViewQuery(query) {
  const id = query.get('id') ?? '';
  return query.get('export') === 'view' && FILE_ID_PATTERN.test(id) ? id : undefined;
}

/**
 * The width a view request's query asks for: null for the full image, one of SIZED_WIDTHS for a
 * sized copy, or undefined when it names another width (or several).
 * @param {URLSearchParams} query
 * @returns {number | null | undefined}
 */
export function sizedWidthOfViewQuery(query) {
  const values = query.getAll('w');
  if (values.length === 0) return null;
  if (values.length > 1) return undefined;
  // Compared as text, so "0240", "240.0" and " 240" are refused as well.
  return SIZED_WIDTHS.find((w) => String(w) === values[0]);
}

/**
 * Whether `url` asks for a file host's image (its id not yet checked).
 * @param {URL} url
 */
export function isViewRequest(url) {
  return url.pathname === VIEW_PATH && url.searchParams.get('export') === 'view';
}

/**
 * Whether a path is one of the file host's own (an image or a share link), not a page of the app.
 * @param {string} pathname
 */
export function isFileHostPath(pathname) {
  return pathname === VIEW_PATH || pathname.startsWith('/file/');
}
