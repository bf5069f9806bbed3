/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'e2e.mjs');

let dir: string;
let port: number;

// Port 0 lets the system pick a free port. The server is closed again because only its number is
// needed.
beforeAll(async () => {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
});

// A new folder for each case keeps one case's build record from reaching the next.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-script-'));
  mkdirSync(path.join(dir, 'dist-e2e'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** `node scripts/e2e.mjs --no-build` over the build in `dir`, with E2E_PORT `port`. */
function runWithoutBuild() {
  // A copy, so the deletions leave this process's own environment alone; values set in the calling
  // shell must not reach the script.
  const env: NodeJS.ProcessEnv = { ...process.env, E2E_PORT: String(port) };
  delete env.EXPO_PUBLIC_FILE_HOST;
  delete env.EXPO_PUBLIC_PRIVACY_URL;
  return spawnSync(process.execPath, [SCRIPT, '--no-build'], { cwd: dir, env, encoding: 'utf8' });
}

// The expected line is a function because the table is built before beforeAll has chosen the port.
test.each([
  [
    'made for another port',
    { port: '18080' },
    (own: number) =>
      `dist-e2e was built for E2E_PORT=18080, not ${own}: use that port or build again (leave out --no-build).`,
  ],
  [
    'that does not say its port',
    undefined,
    () => 'dist-e2e has no record of its E2E_PORT: build it again (leave out --no-build).',
  ],
])('a build %s is refused in one line, before any test runs', (_, record, line) => {
  // With no record, dist-e2e exists but stays empty, which gives the second message.
  if (record) writeFileSync(path.join(dir, 'dist-e2e', 'e2e-build.json'), JSON.stringify(record));
  const result = runWithoutBuild();
  // Exact equality makes a stack trace or second line on stderr fail too.
  expect(result.stderr.trim()).toBe(line(port));
  expect(result.stdout).toBe('');
  expect(result.status).toBe(2);
});
