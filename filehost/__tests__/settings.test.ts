/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

  test.each([
    ['serve.mjs', { PORT: '0' }, 'PORT'],
    ['serve.mjs', { PORT: 'abc' }, 'PORT'],
    ['serve.mjs', { EXPO_PUBLIC_FILE_HOST: 'http://[::1]:8412' }, 'EXPO_PUBLIC_FILE_HOST'],
    ['serve.mjs', { EXPO_PUBLIC_PRIVACY_URL: 'http://u:p@x.example/p' }, 'EXPO_PUBLIC_PRIVACY_URL'],
    ['serve.mjs', { EXPO_PUBLIC_STORE_ID: 'x' }, 'EXPO_PUBLIC_STORE_ID'],
    ['dev.mjs', { PORT: '70000' }, 'PORT'],
    ['e2e.mjs', { E2E_PORT: '0' }, 'E2E_PORT'],
    ['e2e.mjs', { EXPO_PUBLIC_BANNER_UNIT_ID: 'x' }, 'EXPO_PUBLIC_BANNER_UNIT_ID'],
  ])('%s with %p exits non-zero, one line naming %s', (script, env, variable) => {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', script)], {
      cwd,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...env,
      } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Configuration: ${variable} `)),
    ]);
    expect(marker()).toBe('the last good build');
  });
});
