// @ts-check
/**
 * Switches that make the file host misbehave for one file id, the ways a real file-hosting
 * service does: missing files, server errors, an HTML interstitial instead of the image, a
 * connection cut mid-transfer, a slow link. Only tests create these; the command line never does.
 */

/**
 * @typedef {'404' | '500' | 'html' | 'truncated' | { kind: 'slow', ms: number }} FaultKind
 */

/**
 * @typedef {object} FaultSwitches
 * @property {(id: string, kind: FaultKind) => void} set make requests for this id fail this way
 * @property {(id: string) => void} clear back to normal for this id
 * @property {() => void} clearAll back to normal for every id
 * @property {(id: string) => FaultKind | undefined} get the fault in force for this id, if any
 */

const SIMPLE = new Set(['404', '500', 'html', 'truncated']);

/**
 * @param {unknown} kind
 * @returns {kind is FaultKind}
 */
function isFaultKind(kind) {
  if (typeof kind === 'string') return SIMPLE.has(kind);
  if (kind === null || typeof kind !== 'object') return false;
  const { kind: name, ms } = /** @type {{ kind?: unknown, ms?: unknown }} */ (kind);
  return name === 'slow' && typeof ms === 'number' && Number.isFinite(ms) && ms >= 0;
}

/** @returns {FaultSwitches} */
export function createFaultSwitches() {
  /** @type {Map<string, FaultKind>} */
  const byId = new Map();
  return {
    set(id, kind) {
      // A typo in a test would otherwise silently serve the normal image.
      if (!isFaultKind(kind)) throw new TypeError(`unknown fault kind: ${JSON.stringify(kind)}`);
      byId.set(id, typeof kind === 'string' ? kind : { kind: 'slow', ms: kind.ms });
    },
    clear(id) {
      byId.delete(id);
    },
    clearAll() {
      byId.clear();
    },
    get(id) {
      return byId.get(id);
    },
  };
}
