// The trees the benchmark builds: this one, and another commit checked out beside it so that
// both builds can be measured in one run. Each tree is built and served by its own scripts and
// its own file host, so "before" is that commit as it was.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Marks a node_modules folder made completely, so a run cut short is not taken as one. */
const READY = '.bench-ready';

function run(command, args, { cwd, env = {}, quiet = true }) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'pipe'],
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}) in ${cwd}\n` +
        (result.stderr ?? '').split('\n').slice(-15).join('\n'),
    );
  return result;
}

const git = (root, ...args) => run('git', args, { cwd: root }).stdout.trim();

/**
 * A checkout of `commit` under TMPDIR (kept between runs, and reused while it stays at that
 * commit), with its dependencies: this tree's node_modules, hard-linked, when both lockfiles are
 * the same, else its own `npm ci`.
 * @param {string} root this tree
 * @param {string} commit
 * @param {(line: string) => void} log
 */
export async function prepareTree(root, commit, log) {
  const sha = git(root, 'rev-parse', '--verify', `${commit}^{commit}`);
  const dir = path.join(tmpdir(), `korvala-bench-tree-${sha.slice(0, 12)}`);
  let current = null;
  try {
    current = git(dir, 'rev-parse', 'HEAD');
  } catch {
    // not there yet, or not a checkout
  }
  if (current !== sha) {
    await rm(dir, { recursive: true, force: true });
    git(root, 'worktree', 'prune');
    git(root, 'worktree', 'add', '--detach', dir, sha);
    log(`checked out ${sha.slice(0, 9)} into ${dir}`);
  }
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(path.join(modules, READY))) {
    await rm(modules, { recursive: true, force: true });
    const [ours, theirs] = await Promise.all(
      [root, dir].map((d) => readFile(path.join(d, 'package-lock.json'), 'utf8')),
    );
    if (ours === theirs) {
      // Hard links: the files stay inside the checkout, so the bundler names assets as it
      // would there (a symlink would give them paths through this tree).
      log('same lockfile: linking node_modules');
      run('cp', ['-al', path.join(root, 'node_modules'), modules], { cwd: dir });
    } else {
      log('lockfile differs: npm ci in the checkout');
      run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
    }
    await writeFile(path.join(modules, READY), sha + '\n');
  }
  return { dir, sha };
}

/** Removes the checkout of `commit` and git's record of it. */
export async function removeTree(root, dir) {
  await rm(dir, { recursive: true, force: true });
  git(root, 'worktree', 'prune');
}

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The tree's own web export settings (scripts/webExport.mjs), so each commit builds as it would. */
async function webExportEnvOf(dir) {
  const file = path.join(dir, 'scripts', 'webExport.mjs');
  if (!existsSync(file)) return {};
  return (await import(pathToFileURL(file).href)).WEB_EXPORT_ENV ?? {};
}

/**
 * Exports the tree's web build into `out` with `fileHost` built in as its file host, then
 * finishes it with the tree's own finishing step (scripts/webBuild.mjs) when it has one.
 */
export async function buildWeb(dir, out, { fileHost, clear }) {
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(clear ? ['--clear'] : [])],
    {
      cwd: dir,
      env: { ...EXPO_ENV, ...(await webExportEnvOf(dir)), EXPO_PUBLIC_FILE_HOST: fileHost },
    },
  );
  const finishing = path.join(dir, 'scripts', 'webBuild.mjs');
  if (existsSync(finishing))
    run(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { finishWebBuild } = await import(${JSON.stringify(pathToFileURL(finishing).href)});
         await finishWebBuild(process.argv[1]);`,
        out,
      ],
      { cwd: dir },
    );
}

/**
 * The tree's Android JavaScript, as `expo export --platform android` makes it offline (Hermes
 * bytecode when the project compiles to it): its size raw and gzipped.
 */
export async function buildAndroid(dir, out) {
  await rm(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: dir,
    env: EXPO_ENV,
  });
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = (await readdir(jsDir)).filter((f) => /\.(hbc|js)$/.test(f));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(path.join(jsDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip, hermes: files.length > 0 && files.every((f) => f.endsWith('.hbc')) };
}

/** Starts the tree's own file host, serving `webRoot`, with its own image cache. */
export async function startTreeHost(dir, { port, webRoot }) {
  const { startFileHost } = await import(
    pathToFileURL(path.join(dir, 'filehost', 'server.mjs')).href
  );
  return startFileHost({ port, webRoot, cacheDir: path.join(dir, '.filehost-cache') });
}

/** Where a build of `port` goes: its own folder under TMPDIR, never the tree's dist/. */
export const webOut = (port) => path.join(tmpdir(), `korvala-bench-web-${port}`);
export const androidOut = (port) => path.join(tmpdir(), `korvala-bench-android-${port}`);
