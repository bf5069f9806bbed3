// @ts-check
/**
 * A setting's value as an error message quotes it: in JSON quotes (so spaces and control
 * characters show), and cut when long, since a message is one line and a value can be anything.
 * Plain JavaScript: the file host, the scripts and the Expo config (which cannot compile
 * TypeScript it imports) all quote values through it.
 */

/** The characters of a value a message shows before it cuts. */
export const SHOWN_LENGTH = 80;

/**
 * @param {string} value
 * @returns {string}
 */
export function shownValue(value) {
  if (value.length <= SHOWN_LENGTH) return JSON.stringify(value);
  return `${JSON.stringify(value.slice(0, SHOWN_LENGTH))}… (${value.length} characters)`;
}
