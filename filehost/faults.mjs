// @ts-check
/**
 * Switches that make the file host misbehave for one file id, the ways a real file-hosting
 * service does: missing files, server errors, an HTML interstitial instead of the image, a
 * connection cut mid-transfer, a slow link. Only tests load this module: they start the host
 * through its `startFileHost`, which hands the switches to the host's image answer; the command
 * line starts the plain host.
 */
import { Buffer } from 'node:buffer';

import { sendBytes, sendText } from './replies.mjs';
import { startFileHost as startPlainFileHost } from './server.mjs';

/** @typedef {import('./server.mjs').FileHostOptions} FileHostOptions */
/** @typedef {import('./server.mjs').ImageAnswer} ImageAnswer */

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

/** What the real service sends instead of a file when it wants a click-through first. */
const INTERSTITIAL_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Download warning</title></head>' +
  '<body><p>This file cannot be previewed. Sign in or try again later.</p></body></html>';

/**
 * Waits `ms`, or for ever once the response is closed (by the client or by the host's close()),
 * so that a pending slow answer holds no timer.
 * @param {import('node:http').ServerResponse} res
 * @param {number} ms
 */
const delay = (res, ms) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once('close', () => clearTimeout(timer));
  });

/**
 * The image answer that asks `faults` about each request as it arrives.
 * @param {FaultSwitches} faults
 * @returns {ImageAnswer}
 */
function faultyAnswer(faults) {
  return async (res, id, load, send) => {
    const fault = faults.get(id);
    if (fault === '404') return sendText(res, 404, 'File not found');
    if (fault === '500') return sendText(res, 500, 'Internal server error');
    if (fault === 'html') {
      return sendBytes(
        res,
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        Buffer.from(INTERSTITIAL_HTML),
      );
    }
    if (typeof fault === 'object') await delay(res, fault.ms);
    const image = await load();
    if (fault !== 'truncated') return send(image);
    // As a connection cut short would deliver it: the digest still names the whole picture.
    res.setHeader('Repr-Digest', image.reprDigest);
    const half = image.bytes.subarray(0, Math.floor(image.bytes.length / 2));
    return sendBytes(res, 200, { 'Content-Type': image.type, 'Cache-Control': 'no-store' }, half);
  };
}

/**
 * The file host, misbehaving as `faults` say.
 * @param {FileHostOptions & { faults?: FaultSwitches }} [options]
 */
export function startFileHost({ faults, ...options } = {}) {
  return startPlainFileHost(faults ? { ...options, answerImage: faultyAnswer(faults) } : options);
}
