// Builds the web app against the test file host, then runs the browser tests. The build goes to
// its own folder, so a running `npm start` and its dist/ are left alone.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

import { buildWeb } from './webExport.mjs';
import { checkPortFree, orExit, settingsOrExit } from '../filehost/settings.mjs';

const e2ePort = settingsOrExit(process.env, { portVariable: 'E2E_PORT', defaultPort: 18080 }).port;
const port = String(e2ePort);
const env = {
  ...process.env,
  // localhost, while the tests open the page at 127.0.0.1: images come from another origin, as
  // they do from a real file host.
  EXPO_PUBLIC_FILE_HOST: `http://localhost:${port}`,
  E2E_PORT: port,
};
// The privacy page is the file host's own, as `npm start` serves it.
delete env.EXPO_PUBLIC_PRIVACY_URL;
// The rest of the build's variables, checked before the build.
settingsOrExit(env, { portVariable: 'E2E_PORT' });
// The test server listens there after the build.
await orExit(() => checkPortFree(e2ePort, 'E2E_PORT'));
// `--settings-only`: `npm test` checks these first, before its minutes of other checks.
if (process.argv.includes('--settings-only')) process.exit(0);

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The build names its file host's port in every image address: it runs on that port alone. */
const BUILD_RECORD = 'dist-e2e/e2e-build.json';

function builtForPort() {
  try {
    return String(JSON.parse(readFileSync(BUILD_RECORD, 'utf8')).port);
  } catch {
    return undefined;
  }
}

if (process.argv.includes('--no-build')) {
  const built = builtForPort();
  if (built !== port) {
    console.error(
      built === undefined
        ? `dist-e2e has no record of its E2E_PORT: build it again (leave out --no-build).`
        : `dist-e2e was built for E2E_PORT=${built}, not ${port}: use that port or build again (leave out --no-build).`,
    );
    process.exit(2);
  }
} else {
  // Gone while the build runs: a build that stops halfway is never taken for a whole one.
  rmSync(BUILD_RECORD, { force: true });
  const built = await buildWeb('dist-e2e', { env, clear: true });
  if (built !== 0) process.exit(built);
  writeFileSync(BUILD_RECORD, JSON.stringify({ port }) + '\n');
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
