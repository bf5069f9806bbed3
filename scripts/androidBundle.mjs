// @ts-check
/**
 * Builds the JavaScript the phone runs (`expo export --platform android`: Hermes bytecode, with a
 * source map) and judges it: what Expo printed, the bytecode, and the modules it carries.
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Browser-only code, by the path the source map names: the web's keyboard layers (focus-trap and
 * tabbable beneath them), the service-worker code and the rest of lib/web. Each has a `.native`
 * stand-in.
 */
export const BROWSER_ONLY = [
  { what: 'focus-trap', pattern: /\/node_modules\/focus-trap\// },
  { what: 'tabbable', pattern: /\/node_modules\/tabbable\// },
  { what: 'the web keyboard layers', pattern: /\/lib\/focus\/focusLayer\.ts$/ },
  { what: 'the service-worker code', pattern: /\/lib\/web\/serviceWorker\.ts$|\/workbox-/ },
  {
    what: 'the browser-only glue',
    pattern: /\/lib\/web\/(?!serviceWorker\.ts$)[^/]+(?<!\.native\.ts)$/,
  },
];

/** @param {string[]} sources the module paths of a source map */
export function browserOnlyIn(sources) {
  return BROWSER_ONLY.flatMap(({ what, pattern }) => {
    const found = sources.filter((source) => pattern.test(source));
    return found.length ? [`${what} (${found.join(', ')})`] : [];
  });
}

/**
 * Lines of Expo's, Metro's or Hermes' output that warn or report an error.
 * @param {string} output
 */
export function problemLines(output) {
  return output
    .split('\n')
    .filter((line) => /\b(warn(ing)?|error|deprecated)\b/i.test(line) || /^\s*»/.test(line))
    .map((line) => line.trim());
}

/** Hermes bytecode files start with this magic number (little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** @param {Buffer} bytes */
export const isHermesBytecode = (bytes) => bytes.subarray(0, 8).equals(HERMES_MAGIC);

/**
 * Exports the Android bundle of the project at `root` into `outputDir`; other checks can run
 * meanwhile.
 * @param {string} root
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ status: number | null, output: string, seconds: number, bundle?: string, sources: string[] }>}
 */
export async function exportAndroid(root, outputDir, env) {
  // Into a file, not a pipe: the caller may be busy in synchronous work while this runs.
  const logFile = join(outputDir, 'export.log');
  const log = openSync(logFile, 'w');
  const started = Date.now();
  const child = spawn(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      join(outputDir, 'out'),
      '--source-maps',
    ],
    { cwd: root, env, stdio: ['ignore', log, log] },
  );
  /** @type {number | null} */
  const status = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => closeSync(log));
  const seconds = (Date.now() - started) / 1000;
  const output = readFileSync(logFile, 'utf8');
  const dir = join(outputDir, 'out/_expo/static/js/android');
  let files = [];
  try {
    files = readdirSync(dir);
  } catch {
    return { status, output, seconds, sources: [] };
  }
  const bundle = files.find((file) => file.endsWith('.hbc'));
  const map = files.find((file) => file.endsWith('.map'));
  const sources = map
    ? /** @type {{ sources: string[] }} */ (JSON.parse(readFileSync(join(dir, map), 'utf8')))
        .sources
    : [];
  return { status, output, seconds, bundle: bundle && join(dir, bundle), sources };
}
