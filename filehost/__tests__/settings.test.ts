/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { STEPS } from '../../scripts/test.mjs';
import { readSettings, SettingError } from '../settings.mjs';

const ROOT = path.join(__dirname, '..', '..');
const local = { defaultFileHost: (port: number) => `http://localhost:${port}` };

describe('readSettings', () => {
  test.each([
    ['nothing set', {}, 8080, 'http://localhost:8080', 'http://localhost:8080/privacy'],
    [
      'blank values, which mean unset',
      { PORT: ' ', EXPO_PUBLIC_FILE_HOST: '', EXPO_PUBLIC_PRIVACY_URL: '  ', APP_ORIGINS: '' },
      8080,
      'http://localhost:8080',
      'http://localhost:8080/privacy',
    ],
    [
      'a port and no file host: the local one on that port',
      { PORT: '8430', EXPO_PUBLIC_FILE_HOST: ' ' },
      8430,
      'http://localhost:8430',
      'http://localhost:8430/privacy',
    ],
    [
      'an external file host with a trailing slash',
      { PORT: '65535', EXPO_PUBLIC_FILE_HOST: ' https://files.example/ ' },
      65535,
      'https://files.example',
      'https://files.example/privacy',
    ],
  ])('%s', (_name, env, port, fileHost, privacyPage) => {
    expect(readSettings(env, local)).toEqual({
      port,
      fileHost,
      privacyPage,
      appOrigins: undefined,
    });
  });

  test.each([
    ['PORT', '0', /^PORT must be a port from 1 to 65535/],
    ['PORT', '65536', /^PORT must be a port/],
    ['PORT', '-1', /^PORT must be a port/],
    ['PORT', 'abc', /^PORT must be a port.*"abc"/],
    ['PORT', '80.5', /^PORT must be a port/],
    ['PORT', '0x50', /^PORT must be a port/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://[::1]:8412', /^EXPO_PUBLIC_FILE_HOST must not be an IPv6/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://[0:0:0:0:0:0:0:1]', /IPv6/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://*.example', /^EXPO_PUBLIC_FILE_HOST must name one host/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://%2A.example', /without wildcards/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://user:pw@files.example', /user name or password/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://user@files.example', /user name or password/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://@files.example', /user name or password/],
    ['EXPO_PUBLIC_FILE_HOST', 'ftp://files.example', /must be an http or https address/],
    ['EXPO_PUBLIC_FILE_HOST', 'localhost:8080', /must be an http or https address/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://', /is not an address/],
    ['EXPO_PUBLIC_PRIVACY_URL', 'http://[::1]/privacy', /^EXPO_PUBLIC_PRIVACY_URL must not be/],
    ['EXPO_PUBLIC_BANNER_UNIT_ID', 'banner', /^EXPO_PUBLIC_BANNER_UNIT_ID must be an ad unit id/],
    ['EXPO_PUBLIC_INTERSTITIAL_UNIT_ID', 'ca-app-pub-1/2', /^EXPO_PUBLIC_INTERSTITIAL_UNIT_ID/],
    ['ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544/3347511713', /^ADMOB_ANDROID_APP_ID/],
    ['EXPO_PUBLIC_STORE_ID', 'wallpapers', /^EXPO_PUBLIC_STORE_ID must be an application id/],
    ['EXPO_PUBLIC_SIZED_IMAGES', 'yes', /^EXPO_PUBLIC_SIZED_IMAGES must be 0, 1 or auto/],
    ['APP_ORIGINS', 'http://a.example/app', /^APP_ORIGINS lists origins only/],
    ['APP_ORIGINS', 'http://a.example, http://*.b.example', /^APP_ORIGINS must name one host/],
    ['APP_ORIGINS', ' , ', /^APP_ORIGINS lists no origin/],
    [
      'EXPO_PUBLIC_FILE_HOST',
      'http://localhost:8403?x=1',
      /^EXPO_PUBLIC_FILE_HOST must be a plain/,
    ],
    ['EXPO_PUBLIC_FILE_HOST', 'http://localhost:8403/#top', /without spaces, "\?", "#" or ","/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://localhost:8403,http://x.example', /must be a plain/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://files.example/a b', /must be a plain/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://files.ex\tample', /must be a plain.*\\t/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://files.ex\nample', /must be a plain.*\\n/],
    [
      'EXPO_PUBLIC_PRIVACY_URL',
      'https://p.example/privacy?hl=en',
      /^EXPO_PUBLIC_PRIVACY_URL must be/,
    ],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://p.example/privacy#policy', /must be a plain/],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://p.example/a,b', /must be a plain/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://localhost:0', /^EXPO_PUBLIC_FILE_HOST must not name port 0/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://localhost:000', /must not name port 0/],
    ['EXPO_PUBLIC_FILE_HOST', 'http://files.example\\evil.example', /must not hold a backslash/],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://p.example\\privacy', /must not hold a backslash/],
    ['EXPO_PUBLIC_FILE_HOST', `http://${'a'.repeat(250)}.com`, /longer than 253 characters/],
    ['APP_ORIGINS', 'http://localhost:0', /^APP_ORIGINS must not name port 0/],
    ['APP_ORIGINS', 'http://a.example?x=1', /^APP_ORIGINS must be a plain/],
    ['APP_ORIGINS', 'http://a.example#x', /^APP_ORIGINS must be a plain/],
  ])('refuses %s=%p in one line that names it', (variable, value, message) => {
    const read = () => readSettings({ [variable]: value }, local);
    expect(read).toThrow(SettingError);
    expect(read).toThrow(message);
    try {
      read();
    } catch (error) {
      expect((error as SettingError).variable).toBe(variable);
      expect((error as Error).message).not.toContain('\n');
    }
  });

  test.each([
    ['PORT'],
    ['EXPO_PUBLIC_FILE_HOST'],
    ['EXPO_PUBLIC_PRIVACY_URL'],
    ['EXPO_PUBLIC_STORE_ID'],
    ['EXPO_PUBLIC_BANNER_UNIT_ID'],
    ['APP_ORIGINS'],
  ])('a 10 KB bad %s is cut in the message', (variable) => {
    const value = `http://files.example/${'x'.repeat(10_000)}?`;
    const read = () => readSettings({ [variable]: value }, local);
    expect(read).toThrow(new RegExp(`^${variable} .*"… \\(${value.length} characters\\)$`));
    try {
      read();
    } catch (error) {
      expect((error as Error).message.length).toBeLessThan(250);
    }
  });

  test('a port is blamed on the port, not on the file host it would make', () => {
    expect(() => readSettings({ PORT: 'abc' }, local)).toThrow(/^PORT /);
  });

  test.each([
    ['one origin', 'https://app.example', ['https://app.example']],
    [
      'several, by spaces and commas, with ports and trailing slashes',
      ' http://127.0.0.2:8080/, https://App.Example:8443  http://localhost:3000 ',
      ['http://127.0.0.2:8080', 'https://app.example:8443', 'http://localhost:3000'],
    ],
  ])('APP_ORIGINS with %s', (_name, value, origins) => {
    expect(readSettings({ APP_ORIGINS: value }, local).appOrigins).toEqual(origins);
  });

  test('a host name of 253 characters, the longest there is, is taken', () => {
    const name = `${'a.'.repeat(126)}b`;
    expect(readSettings({ EXPO_PUBLIC_FILE_HOST: `http://${name}` }, local).fileHost).toBe(
      `http://${name}`,
    );
  });

  test('accepts the defaults and real-looking ids', () => {
    const env = {
      EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
      EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/0987654321',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      EXPO_PUBLIC_STORE_ID: 'com.example.wall_papers',
      EXPO_PUBLIC_SIZED_IMAGES: '0',
    };
    expect(() => readSettings(env, local)).not.toThrow();
  });
});

describe('the scripts refuse a bad value before building', () => {
  let cwd: string;
  const marker = () => readFileSync(path.join(cwd, 'dist', 'index.html'), 'utf8');

  beforeEach(() => {
    // A stand-in checkout: a build would overwrite dist/ here.
    cwd = mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    mkdirSync(path.join(cwd, 'dist'));
    writeFileSync(path.join(cwd, 'dist', 'index.html'), 'the last good build');
  });
  afterEach(() => rmSync(cwd, { recursive: true, force: true }));

  // A port something listens on, and one nothing does.
  let busy: net.Server;
  let busyPort: number;
  let freePort: number;
  beforeAll(async () => {
    const listen = async () => {
      const server = net.createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return server;
    };
    busy = await listen();
    busyPort = (busy.address() as net.AddressInfo).port;
    const free = await listen();
    freePort = (free.address() as net.AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));
  });
  afterAll(() => new Promise((resolve) => busy.close(resolve)));

  /** Runs node with `args` in the stand-in checkout; `BUSY` in a value is the busy port. */
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, args, {
      cwd,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        TMPDIR: os.tmpdir(),
        ...Object.fromEntries(
          Object.entries(env).map(([name, value]) => [
            name,
            value.replace('BUSY', String(busyPort)),
          ]),
        ),
      } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 30_000,
    });

  test.each([
    ['serve.mjs', { PORT: '0' }, 'PORT'],
    ['serve.mjs', { PORT: 'abc' }, 'PORT'],
    ['serve.mjs', { EXPO_PUBLIC_FILE_HOST: 'http://[::1]:8412' }, 'EXPO_PUBLIC_FILE_HOST'],
    ['serve.mjs', { EXPO_PUBLIC_PRIVACY_URL: 'http://u:p@x.example/p' }, 'EXPO_PUBLIC_PRIVACY_URL'],
    ['serve.mjs', { EXPO_PUBLIC_STORE_ID: 'x' }, 'EXPO_PUBLIC_STORE_ID'],
    ['dev.mjs', { PORT: '70000' }, 'PORT'],
    ['e2e.mjs', { E2E_PORT: '0' }, 'E2E_PORT'],
    ['e2e.mjs', { EXPO_PUBLIC_BANNER_UNIT_ID: 'x' }, 'EXPO_PUBLIC_BANNER_UNIT_ID'],
    ['e2e.mjs', { EXPO_PUBLIC_FILE_HOST: 'http://x.example?a' }, 'EXPO_PUBLIC_FILE_HOST'],
    ['bench.mjs', { BENCH_PORT: 'abc' }, 'BENCH_PORT'],
    ['bench.mjs', { BENCH_PORT: '0' }, 'BENCH_PORT'],
    ['serve.mjs', { PORT: 'BUSY' }, 'PORT'],
    ['e2e.mjs', { E2E_PORT: 'BUSY' }, 'E2E_PORT'],
    ['bench.mjs', { BENCH_PORT: 'BUSY' }, 'BENCH_PORT'],
  ])('%s with %p exits non-zero, one line naming %s', (script, env, variable) => {
    const result = run([path.join(ROOT, 'scripts', script)], env);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Configuration: ${variable} `)),
    ]);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(marker()).toBe('the last good build');
  });

  test('a port in use is named in the line', () => {
    const result = run([path.join(ROOT, 'scripts', 'serve.mjs')], { PORT: 'BUSY' });
    expect(result.stderr.trim()).toBe(
      `Configuration: PORT ${busyPort} is already in use: stop what listens there, or choose another port`,
    );
  });

  test('npm test checks its settings before its first other check', () => {
    // npm test runs these steps in order (scripts/test.mjs).
    const { command, args } = STEPS[0]!;
    expect(command).toBe('node');
    const refused = run(
      args.map((arg) => path.join(ROOT, arg).replace(/.*--/, '--')),
      {
        E2E_PORT: 'abc',
      },
    );
    expect(refused.stderr.trim()).toMatch(/^Configuration: E2E_PORT must be a port.*"abc"$/);
    expect(refused.status).toBe(2);
    // With good settings it only checks, and builds nothing.
    const passed = run(
      args.map((arg) => path.join(ROOT, arg).replace(/.*--/, '--')),
      {
        E2E_PORT: String(freePort),
      },
    );
    expect(passed.stderr).toBe('');
    expect(passed.status).toBe(0);
  });

  test.each([
    [['--port', 'BUSY'], '--port BUSY is already in use'],
    [['--host', 'no-such-host.invalid', '--port', '0'], '--host cannot be resolved'],
    [['--host', 'local\\host'], '--host must not hold a backslash'],
    [['--host', 'a'.repeat(254)], '--host names a host longer than 253 characters'],
    [['--web', 'no-such-folder', '--port', '0'], '--web names no folder'],
    [['--web', 'dist/index.html', '--port', '0'], '--web names no folder'],
  ])('the file host run with %p exits 2, one line: %s', (args, message) => {
    const result = run(
      [
        path.join(ROOT, 'filehost', 'server.mjs'),
        ...args.map((arg) => arg.replace('BUSY', String(busyPort))),
      ],
      {},
    );
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`Configuration: ${message.replace('BUSY', String(busyPort))}`),
    ]);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
  });

  test('the bench refuses its port before it loads the browser driver or Lighthouse', () => {
    // Loading any of them fails the run with another message, and another exit code.
    const hooks = path.join(cwd, 'hooks.mjs');
    writeFileSync(
      hooks,
      `export async function resolve(specifier, context, next) {
        if (/^(@playwright\\/test|lighthouse|chrome-launcher)$/.test(specifier))
          throw new Error('loaded ' + specifier);
        return next(specifier, context);
      }`,
    );
    const register = path.join(cwd, 'register.mjs');
    writeFileSync(
      register,
      `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hooks).href)});`,
    );
    const result = run(['--import', register, path.join(ROOT, 'scripts', 'bench.mjs')], {
      BENCH_PORT: 'abc',
    });
    expect([result.status, result.stderr.trim()]).toEqual([
      2,
      'Configuration: BENCH_PORT must be a port from 1 to 65535, not "abc"',
    ]);
  });

  test.each([
    [['--host', '']],
    [['--port', '']],
    [['--cache', '']],
    [['--web', ' ']],
    [['--cache=']],
    [['--port']],
    [['--host']],
    [['--web', '--port', '8080']],
    [['--port', 'x'.repeat(10_000)]],
    [['--colour', 'blue']],
    [['-'.repeat(10_000)]],
  ])('the file host refuses %p in one line, exit 2', (args) => {
    const result = run([path.join(ROOT, 'filehost', 'server.mjs'), ...args], {});
    const lines = result.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^Configuration: (--\w+|The command line) /)]);
    expect(lines[0]!.length).toBeLessThan(250);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
  });
});
